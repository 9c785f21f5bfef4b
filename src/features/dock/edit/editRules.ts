// The edit panel's choices that do not depend on React: which tab item is lit, what the
// content column shows, and which sub-tab of the website tab is active.
import { DesktopEditedTabKey } from '../desk/types';

export const CUSTOM_WEBSITE_SUBTAB = 'custom_website';

/** The website item stays lit while its own-website sub-tab is open. */
export function isTabActive(itemKey: DesktopEditedTabKey, activeKey: DesktopEditedTabKey): boolean {
  return itemKey === activeKey || (itemKey === DesktopEditedTabKey.desktopWebsite && activeKey === DesktopEditedTabKey.customWebsite);
}

type TabContent = 'app' | 'website' | 'component' | 'organization';

export function tabContentFor(activeKey: DesktopEditedTabKey): TabContent {
  switch (activeKey) {
    case DesktopEditedTabKey.desktopWebsite:
    case DesktopEditedTabKey.customWebsite:
      return 'website';
    case DesktopEditedTabKey.desktopComponent:
      return 'component';
    case DesktopEditedTabKey.organizationWebsite:
      return 'organization';
    default:
      return 'app';
  }
}

/**
 * The website tab's sub-tab once the subclasses are known: the first subclass, unless one is
 * chosen already or a website is being added or edited (then "自定义" stays).
 */
export function websiteSubTabOnSubclasses(current: string | undefined, firstSubclass: string | undefined, editing: boolean): string | undefined {
  if (current !== undefined || editing || firstSubclass === undefined) return current;
  return firstSubclass;
}

/** The sub-tab shown: none chosen shows the first one, "自定义". */
export const shownWebsiteSubTab = (current: string | undefined) => current ?? CUSTOM_WEBSITE_SUBTAB;

/** "D:" is shown as "D盘". */
export const driveLabel = (name: string) => `${name.replace(':', '')}盘`;

/** The organisation tab's view: a failed list first, then adding, then an empty list. */
type OrganizationView = 'noNetwork' | 'add' | 'empty' | 'list';

export function organizationView(failed: boolean, adding: boolean, list: unknown[] | undefined): OrganizationView {
  if (failed) return 'noNetwork';
  if (adding) return 'add';
  if (list && list.length === 0) return 'empty';
  return 'list';
}
