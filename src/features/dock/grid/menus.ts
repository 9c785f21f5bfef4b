// The cards' context menus.
import type { NativeMenuItem } from '../../../common/components/NativeMenu/NativeMenu';
import type { DesktopPaneState } from '../desk/desktopPaneStore';
import { CategoryType, ComponentType, type DesktopItem } from '../desk/types';

/**
 * The menus hold the getter rather than a state, so each click acts on the desk as it is then, not
 * as it was when the menu was built.
 */
type Desk = { get(): DesktopPaneState };

/** A website the user may edit: a website card that is not a school's. */
const isEditableWebsite = (card: DesktopItem) => card.componentType === ComponentType.website && !card.categoryTypes?.includes(CategoryType.orgWebsite);

/**
 * The school test comes first: a website card listed under orgWebsite reads "移除校内应用", though its
 * type alone would give "移除网站". Categories without a case fall through to the component type.
 */
function removalLabel(card: DesktopItem): string {
  if (card.categoryTypes?.includes(CategoryType.orgWebsite)) return '移除校内应用';
  switch (card.categoryType) {
    case CategoryType.website:
      return '移除网站';
    case CategoryType.custom:
      return '移除组件';
    case CategoryType.vantry:
      return '移除应用';
  }
  return card.componentType === ComponentType.website ? '移除网站' : '移除';
}

export function desktopItemMenu(card: DesktopItem, desk: Desk): NativeMenuItem[] {
  const items: NativeMenuItem[] = [];
  // A website card without `categoryTypes` counts as editable too. Such cards get three entries,
  // the others two.
  if (isEditableWebsite(card)) items.push({ key: 'edit', label: '编辑网站', onClick: () => desk.get().editWebsiteById(card.id!) });
  items.push({ key: 'editWebsite', label: '编辑助手栏', onClick: () => desk.get().showAndSetDefaultEditedDesktop() });
  items.push({ key: 'delete', label: removalLabel(card), onClick: () => desk.get().removeDesktopItem(card.id!) });
  return items;
}

/**
 * Hands over the card itself, where desktopItemMenu passes its id. Other cards get an empty menu.
 */
export function editedDesktopItemMenu(card: DesktopItem, desk: Desk): NativeMenuItem[] {
  return isEditableWebsite(card) ? [{ key: 'edited', label: '编辑网站', onClick: () => desk.get().editWebsite(card) }] : [];
}

export function deskMenu(desk: Desk): NativeMenuItem[] {
  return [
    { key: 'edit', label: '编辑助手栏', onClick: () => desk.get().showAndSetDefaultEditedDesktop() },
    { key: 'add', label: '添加网站', onClick: () => desk.get().addWebsite() },
  ];
}

