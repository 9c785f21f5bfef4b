/*
 * Lays out its children with even gaps and an optional separator between them. `flatten` first
 * turns nested lists and fragments into one flat list, so that each entry gets its own item
 * element. The component then works out gaps and alignment and finds the last present child, which
 * tells it where separators end. It holds no state.
 */
import { Fragment, isValidElement, type CSSProperties, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { cx } from '../classNames';
import styles from './Space.module.css';

type SizeName = 'small' | 'middle' | 'large';
type SpaceSize = SizeName | number;

interface SpaceProps extends HTMLAttributes<HTMLDivElement> {
  size?: SpaceSize | [SpaceSize, SpaceSize];
  direction?: 'horizontal' | 'vertical';
  align?: 'start' | 'end' | 'center' | 'baseline';
  wrap?: boolean;
  split?: ReactNode;
  rootClassName?: string;
  prefixCls?: string;
}

const named: Record<string, number> = { small: 8, middle: 16, large: 24 };

/** Pixels of one gap; an empty value is 0, an unknown name sets no gap. */
function gapOf(size: unknown): number | undefined {
  if (size === undefined || size === null || size === '') return 0;
  if (typeof size === 'number') return size;
  // The own-property check keeps a name such as 'toString' from finding an inherited member of the
  // object.
  return typeof size === 'string' && Object.hasOwn(named, size) ? named[size] : undefined;
}

/**
 * Narrower than what React leaves blank: `false` and '' count as present and get an item.
 */
const isEmpty = (child: ReactNode) => child === undefined || child === null;

/**
 * With `top` set, null and undefined stay in the list as placeholders, so the index keys of later
 * children do not shift when a conditional child comes or goes. Deeper levels drop them.
 */
function flatten(children: ReactNode, top: boolean): ReactNode[] {
  const list = Array.isArray(children) ? children : [children];
  const out: ReactNode[] = [];
  for (const child of list) {
    if (Array.isArray(child)) out.push(...flatten(child, false));
    else if (isValidElement(child) && child.type === Fragment) {
      out.push(...flatten((child as ReactElement<{ children?: ReactNode }>).props.children, false));
    } else if (top || !isEmpty(child)) out.push(child);
  }
  return out;
}

const alignClass: Record<string, string | undefined> = {
  start: styles.alignStart,
  end: styles.alignEnd,
  center: styles.alignCenter,
  baseline: styles.alignBaseline,
};

export function Space({
  size = 'small',
  direction = 'horizontal',
  align,
  wrap = false,
  split,
  className,
  rootClassName,
  prefixCls: _prefixCls,
  style,
  children,
  ...rest
}: SpaceProps) {
  // Only undefined means no children; a single null is kept as a placeholder and leads to an empty
  // container.
  const items = children === undefined ? [] : flatten(children, true);
  if (items.length === 0) return null;

  const [h, v] = Array.isArray(size) ? size : [size, size];
  const gaps: CSSProperties = { columnGap: gapOf(h), rowGap: gapOf(v) };
  const vertical = direction === 'vertical';
  const mergedAlign = align ?? (vertical ? undefined : 'center');
  // Index of the last present child. For [a, null, b] it is 2, so a separator follows a and none
  // follows b.
  let last = -1;
  items.forEach((child, i) => {
    if (!isEmpty(child)) last = i;
  });

  // `rest` is spread first so it cannot replace the class or style built here, and the caller's
  // `style` comes after the gaps so its own gap wins.
  return (
    <div
      {...rest}
      className={cx(
        styles.Space,
        vertical && styles.vertical,
        wrap && styles.wrap,
        mergedAlign && alignClass[mergedAlign],
        className,
        rootClassName,
      )}
      style={{ ...gaps, ...style }}
    >
      {items.map((child, i) => {
        if (isEmpty(child)) return null;
        // A child's own key keeps its identity when the order changes; the index serves for text
        // and unkeyed elements.
        const key = isValidElement(child) && child.key != null ? child.key : i;
        return (
          <Fragment key={key}>
            <div className={styles.item}>{child}</div>
            {split !== undefined && split !== null && i < last && <span className={styles.split}>{split}</span>}
          </Fragment>
        );
      })}
    </div>
  );
}
