// The body shared by the CPU and disk cards: a left text, the usage, and its bar.
import type { ReactNode } from 'react';
import { Progress } from '../../../../common/components';
import { cx } from '../../../../common/components/classNames';
import { isWarning, usageBarColor } from '../usage';
import styles from './cards.module.css';

export function UsageLine({ left, usage }: { left: ReactNode; usage: number | undefined }) {
  const value = usage ?? 0;
  return (
    <div className={styles.usageBody}>
      <div className={styles.usageLine}>
        <span className={styles.usageLeft}>{left}</span>
        <span className={styles.usageRight}>
          使用率：<span className={cx(styles.usageValue, isWarning(value) && styles.warning)} data-testid="usage">{value}</span> %
        </span>
      </div>
      <Progress percent={value} strokeWidth={8} showInfo={false} strokeColor={usageBarColor(value)} />
    </div>
  );
}
