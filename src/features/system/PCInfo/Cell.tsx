import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import styles from './PCInfo.module.css';

export interface ItemProps {
  label: ReactNode;
  value: ReactNode;
  labelWidth?: number;
}

function Item({ label, value, labelWidth }: ItemProps) {
  return (
    <div className={styles.item}>
      <span className={styles.label} style={labelWidth === undefined ? undefined : { width: labelWidth }}>
        {label}
      </span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/** Rows stacked 16 pixels apart; every row takes the cell's label width. */
function CellFrame({ children, labelWidth = 56 }: { children?: ReactNode; labelWidth?: number }) {
  return (
    <div className={styles.Cell}>
      {Children.toArray(children)
        .filter(isValidElement)
        .map((child) => cloneElement(child as ReactElement<ItemProps>, { labelWidth }))}
    </div>
  );
}

export const Cell = Object.assign(CellFrame, { Item });
