/*
 * A tab label that keeps no state: the parent says whether it is active and changes that in
 * onClick.
 */
import type { ReactNode } from 'react';
import { cx } from '../../../../common/components/classNames';
import styles from './PCInfo.module.css';

export function OptionButton({ children, active, onClick }: { children: ReactNode; active: boolean; onClick?: () => void }) {
  return (
    <span role="tab" aria-selected={active} className={cx(styles.OptionButton, active && styles.optionActive)} onClick={onClick}>
      {children}
    </span>
  );
}
