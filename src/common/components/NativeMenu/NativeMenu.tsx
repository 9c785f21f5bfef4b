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

/** A menu's items, or how to build them when the menu opens. */
export type NativeMenuItems = NativeMenuItem[] | (() => NativeMenuItem[]);

interface NativeMenuProps {
  items?: NativeMenuItems;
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

const itemsOf = (items: NativeMenuItems | undefined) => (typeof items === 'function' ? items() : items);

/** Opens the host's menu of `items`; the caller hooks `open` to what the user presses. */
function useMenuOpener(items: NativeMenuItems | undefined, showIfEmpty: boolean | undefined): () => void {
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
      const picked = itemsOf(itemsRef.current)?.find((item) => item.key === key);
      picked?.onClick?.(value);
    });
    listening.current = () => {
      live = false;
      off?.();
    };
  };

  return () => {
    const list = itemsOf(itemsRef.current);
    if (!list || (list.length === 0 && !showIfEmpty)) return;
    const menu = bridge();
    if (!menu) return;
    listen(menu);
    menu.popup({ id: idRef.current!, items: list.map(({ onClick: _drop, ...rest }) => rest) });
  };
}

/** A press with the secondary button opens the menu and goes no further; others go to `own`. */
const contextPress = (open: () => void, own?: (e: MouseEvent) => void) => (e: MouseEvent) => {
  if (e.button === 2) {
    e.stopPropagation();
    open();
    return;
  }
  own?.(e);
};

/**
 * The press handler of an element with a context menu, for an element that takes it itself
 * rather than through a wrapping `NativeMenu`; while disabled, the element's own handler.
 */
export function useContextMenu(items: NativeMenuItems | undefined, { disable, onMouseDown }: { disable?: boolean; onMouseDown?: (e: MouseEvent) => void } = {}) {
  const open = useMenuOpener(items, false);
  return disable ? onMouseDown : contextPress(open, onMouseDown);
}

export function NativeMenu({ items, children, disable, trigger, showIfEmpty }: NativeMenuProps) {
  const open = useMenuOpener(items, showIfEmpty);
  const child = Children.only(children);
  if (disable || !isValidElement(child)) return child;

  if (trigger === 'contextMenu') return cloneElement(child, { onMouseDown: contextPress(open, child.props.onMouseDown) });
  if (trigger === 'click') {
    return cloneElement(child, { onClick: () => open() });
  }
  return child;
}
