/*
 * Draws a strip of tab buttons and, below it, the content of the item whose key equals activeKey.
 * It keeps no state: a click only reports the key and item through onChange, and the caller passes
 * the new activeKey back.
 */
import type { ReactNode } from 'react';
import { cx } from '../../../../common/components/classNames';
import styles from './Tabs.module.css';

export interface TabItem {
  key: string;
  label: ReactNode;
  content: ReactNode;
}

interface TabsProps {
  items: TabItem[];
  activeKey?: string;
  onChange?: (key: string, item: TabItem) => void;
}

export function Tabs({ items, activeKey, onChange }: TabsProps) {
  // Without a match the content area stays empty and no tab is marked as selected.
  const active = items.find((item) => item.key === activeKey);
  return (
    <div className={styles.Tabs}>
      <div className={styles.strip} role="tablist">
        {items.map((item) => (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={item.key === activeKey}
            className={cx(styles.label, item.key === activeKey && styles.active)}
            onClick={() => onChange?.(item.key, item)}
          >
            {item.label}
          </button>
        ))}
      </div>
      <div className={styles.content}>{active?.content}</div>
    </div>
  );
}
