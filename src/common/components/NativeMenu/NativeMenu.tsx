// Menus drawn by the host: the page hands over the items and hears which one was picked.
import { Children, cloneElement, isValidElement, useEffect, useRef, type MouseEvent, type ReactElement } from 'react';

export interface NativeMenuItem {
  key: string;
  label: string;
  onClick?: (value: unknown) => void;
  [extra: string]: unknown;
}

export interface NativeMenuBridge {
  popup(menu: { id: string; items: Omit<NativeMenuItem, 'onClick'>[] }): void;
  onClickMenuItem(id: string, callback: (key: string, value: unknown) => void): () => void;
}

interface NativeMenuProps {
  items?: NativeMenuItem[];
  children: ReactElement<{ onMouseDown?: (e: MouseEvent) => void; onClick?: (e: MouseEvent) => void }>;
  disable?: boolean;
  trigger?: 'contextMenu' | 'click';
  showIfEmpty?: boolean;
}

let counter = 0;
const nextMenuId = () => `menu-item-${++counter}`;

function bridge(): NativeMenuBridge | undefined {
  return (globalThis as { PC_NATIVE_MENU?: NativeMenuBridge }).PC_NATIVE_MENU;
}

export function NativeMenu({ items, children, disable, trigger, showIfEmpty }: NativeMenuProps) {
  const idRef = useRef<string>(null);
  if (idRef.current === null) idRef.current = nextMenuId();
  const itemsRef = useRef(items);
  itemsRef.current = items;

  // The host is asked to report picks of this menu only once it has been opened: a desk of many
  // cards would otherwise send one subscription per card while its first picture is drawn.
  const listening = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      listening.current?.();
      listening.current = null;
    };
  }, []);
  const listen = (menu: NativeMenuBridge) => {
    if (listening.current || !mounted.current) return;
    let live = true;
    const off = menu.onClickMenuItem(idRef.current!, (key, value) => {
      if (!live) return;
      const picked = itemsRef.current?.find((item) => item.key === key);
      picked?.onClick?.(value);
    });
    listening.current = () => {
      live = false;
      off?.();
    };
  };

  const child = Children.only(children);
  if (disable || !isValidElement(child)) return child;

  const open = () => {
    const list = itemsRef.current;
    if (!list || (list.length === 0 && !showIfEmpty)) return;
    const menu = bridge();
    if (!menu) return;
    listen(menu);
    menu.popup({ id: idRef.current!, items: list.map(({ onClick: _drop, ...rest }) => rest) });
  };

  if (trigger === 'contextMenu') {
    return cloneElement(child, {
      onMouseDown: (e: MouseEvent) => {
        if (e.button === 2) {
          e.stopPropagation();
          open();
          return;
        }
        child.props.onMouseDown?.(e);
      },
    });
  }
  if (trigger === 'click') {
    return cloneElement(child, { onClick: () => open() });
  }
  return child;
}
