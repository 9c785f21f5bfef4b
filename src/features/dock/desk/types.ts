// One card of the dock's desk, as the store, the layout, the grid and the gateway see it.
import type { DeskItemClientApp } from '../../../core/bus/clientApp';

export const CategoryType = {
  vantry: 'vantry_app',
  website: 'recommended_website',
  custom: 'panel',
  customApp: 'custom_app',
  orgWebsite: 'organization',
} as const;
export type CategoryType = (typeof CategoryType)[keyof typeof CategoryType];

export const ComponentType = {
  normal: 'normal',
  calendar: 'calendar',
  weather: 'weather',
  website: 'website',
  luCourseware: 'luCourseware',
  clientApp: 'clientApp',
  toolBox: 'toolBox',
} as const;
export type ComponentType = (typeof ComponentType)[keyof typeof ComponentType];

/** A card; a client app's install data under the same names as its configuration. */
export interface DesktopItem extends DeskItemClientApp {
  id?: string;
  name?: string;
  icon?: string;
  url?: string;
  appKey?: string;
  key?: string;
  description?: string;
  categoryType?: CategoryType | string;
  categoryTypes?: Array<CategoryType | string>;
  componentType?: ComponentType | string;
  actionType?: 'uploadToCloudResource' | 'uploadToIIP' | string;
  previewImage?: string;
  colSpan?: number;
  rowSpan?: number;
  col?: number;
  row?: number;
  order?: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  osTypes?: string[];
  needVersion?: string;
}

export const DesktopEditedTabKey = {
  desktopApp: 0,
  desktopWebsite: 1,
  desktopComponent: 2,
  customWebsite: 3,
  organizationWebsite: 4,
} as const;
export type DesktopEditedTabKey = (typeof DesktopEditedTabKey)[keyof typeof DesktopEditedTabKey];

export interface EditedTab {
  key: DesktopEditedTabKey;
  name: string;
}

export const defaultEditedTabList: readonly EditedTab[] = [
  { key: DesktopEditedTabKey.desktopApp, name: '应用' },
  { key: DesktopEditedTabKey.desktopWebsite, name: '网站' },
  { key: DesktopEditedTabKey.desktopComponent, name: '组件' },
];

export const SINGLE_ZONE = 'singleCardList';
export const MULTI_ZONE = 'multiCardList';
export type ZoneKey = typeof SINGLE_ZONE | typeof MULTI_ZONE;

/** A school website: its own category, or "organization" among its categories. */
export function isOrganizationItem(card: DesktopItem): boolean {
  return card.categoryType === CategoryType.orgWebsite || !!card.categoryTypes?.includes(CategoryType.orgWebsite);
}
