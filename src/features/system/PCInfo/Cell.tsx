import { Children, cloneElement, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import styles from './PCInfo.module.css';

interface ItemProps {
  label: ReactNode;
  value: ReactNode;
  labelWidth?: number;
}

function Item({ label, value }: ItemProps) {
  return (
    <div className={styles.item}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/**
 * Rows stacked 16 pixels apart. The labels share one column, at least `labelWidth` wide and as
 * wide as the widest label (a label never wraps: "MAC地址：" is a little wider than 73 px).
 */
function CellFrame({ children, labelWidth = 56 }: { children?: ReactNode; labelWidth?: number }) {
  return (
    <div className={styles.Cell} style={{ '--cell-label-width': `${labelWidth}px` } as CSSProperties}>
      {Children.toArray(children)
        .filter(isValidElement)
        .map((child) => cloneElement(child as ReactElement<ItemProps>, { labelWidth }))}
    </div>
  );
}

export const Cell = Object.assign(CellFrame, { Item });
