/*
 * The frame shared by the home page's cards: icon and title in a header, the card's own children
 * below, and the caller's class added to the outer element.
 */
import type { ReactNode } from 'react';
import { cx } from '../../../../common/components/classNames';
import styles from './cards.module.css';

interface IconCardProps {
  icon: ReactNode;
  title: string;
  className?: string;
  children?: ReactNode;
}

export function IconCard({ icon, title, className, children }: IconCardProps) {
  return (
    <div className={cx(styles.IconCard, className)}>
      <div className={styles.cardHeader}>
        <span className={styles.cardIcon}>{icon}</span>
        <span className={styles.cardTitle}>{title}</span>
      </div>
      <div className={styles.cardBody}>{children}</div>
    </div>
  );
}
