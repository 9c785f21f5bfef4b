/*
 * Draws the side menu and the logo. The menu takes its entries and the active url from its parent,
 * marks a row active where the two urls are equal, and hands the whole clicked record back through
 * the callback. The one piece of state kept here is each row's hover flag; which page is active is
 * the parent's business.
 */
import { useState } from 'react';
import { useCursor } from '../../../../common/packages/window-drag';
import { NavIcon } from '../../../common/components/NavIcon/NavIcon';
import type { MenuItemRecord } from '../menu';
import styles from './Menu.module.css';

interface MenuItemProps extends MenuItemRecord {
  active: boolean;
  onClick: () => void;
}

export function MenuItem({ title, iconName, icon, active, onClick }: MenuItemProps) {
  // The cursor hook works through the element it is given, so its ref has to sit on the row
  // itself.
  const { setRef } = useCursor(undefined, 'pointer');
  // The picture lights up for the whole row under the pointer, not only over the picture.
  const [hover, setHover] = useState(false);
  // An inactive row passes undefined, because React would write a plain false out as
  // aria-current="false". An entry's own icon replaces the named picture and so does not light up
  // here.
  return (
    <div
      ref={setRef}
      className={active ? styles.itemActive : styles.item}
      role="menuitem"
      aria-current={active || undefined}
      onClick={onClick}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
    >
      {icon ?? <NavIcon name={iconName} active={active || hover} className={styles.icon} />}
      <span className={styles.label}>{title}</span>
    </div>
  );
}

/**
 * The url doubles as React key, so urls must be unique in the list. With an undefined activeUrl no
 * row is marked.
 */
export function Menu({ items, activeUrl, onSelect }: { items: MenuItemRecord[]; activeUrl: string | undefined; onSelect: (item: MenuItemRecord) => void }) {
  return (
    <div className={styles.Menu} role="menu">
      {items.map((item) => (
        <MenuItem key={item.url} {...item} active={item.url === activeUrl} onClick={() => onSelect(item)} />
      ))}
    </div>
  );
}

export function Logo({ name }: { name: string }) {
  return (
    <div className={styles.Logo}>
      <NavIcon name="logo" className={styles.logoPicture} />
      <span className={styles.logoName}>{name}</span>
    </div>
  );
}
