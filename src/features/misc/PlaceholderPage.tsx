/*
 * Makes placeholder window pages that show their title and nothing else. One component is kept per
 * title, so asking twice for a title gives the same component type.
 */
import type { ComponentType } from 'react';
import styles from './PlaceholderPage.module.css';

/** Names the window whose feature is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className={styles.PlaceholderPage} data-window-title={title}>
      <div className={styles.title}>{title}</div>
    </div>
  );
}

/**
 * A fresh component type for a title already on screen would make React unmount the page and mount
 * it anew.
 */
const made = new Map<string, ComponentType>();

export function placeholderFor(title: string): ComponentType {
  let page = made.get(title);
  if (!page) {
    const Page = () => <PlaceholderPage title={title} />;
    Page.displayName = `Placeholder(${title})`;
    made.set(title, (page = Page));
  }
  return page;
}
