// The side menu's entries and which one is active.
import type { ReactNode } from 'react';
import { BoardCapability } from '../../core/constants';
import type { FeatureFlagMap } from '../../core/global';

export interface MenuItemRecord {
  title: string;
  url: string;
  iconName: string;
  /**
   * Drawn instead of the picture named by iconName when given; the entries built below leave it
   * out.
   */
  icon?: ReactNode;
  quenbyKey?: string;
}

const DRIVE_FLAG_KEY = 'driveKey';

interface MenuConditions {
  isLinux: boolean;
  featureFlagMap: FeatureFlagMap | undefined;
  boardProduct: string | null | undefined;
}

/**
 * The order of the pushes is the order on screen. Home is added without a condition and comes
 * first, which makes it the fallback for activeMenuUrl.
 */
export function buildMenuItems({ isLinux, featureFlagMap, boardProduct }: MenuConditions): MenuItemRecord[] {
  const items: MenuItemRecord[] = [{ title: '我的首页', url: '/home', iconName: 'home', quenbyKey: 'pc_click_front_page_tab' }];
  if (!isLinux) items.push({ title: '安全防护', url: '/security', iconName: 'security', quenbyKey: 'pc_click_security_tab' });
  const drive = featureFlagMap?.[DRIVE_FLAG_KEY];
  // The flag both switches the entry on and names it, so its title can change without a change
  // here. An undefined flag map means no entry.
  if (drive) items.push({ title: drive.name, url: '/driver', iconName: 'driver', quenbyKey: 'pc_equipment_drive_manage_tab_clicked' });
  if (BoardCapability.canOpenHardwareSetting(boardProduct)) {
    items.push({ title: '硬件调试', url: '/hardware', iconName: 'setting', quenbyKey: 'pc_click_personal_hardware_tab' });
  }
  return items;
}

/** The first entry whose url occurs in the path, else the first entry's. */
export function activeMenuUrl(items: readonly MenuItemRecord[], path: string): string | undefined {
  // List order decides when several urls occur in the path, so a new page's path should not
  // contain another entry's url by chance. '/driver/detail' gives '/driver', '/pc_info' gives the
  // first entry's url, and an empty list gives undefined.
  return (items.find((item) => path.includes(item.url)) ?? items[0])?.url;
}
