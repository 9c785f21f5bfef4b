// Adding an item of the edit panel to the desk: local only, the desk goes to the cloud when
// edit mode ends.
import { useCallback } from 'react';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import { DesktopPaneCrossStore } from '../desk/DesktopPaneCrossStore';
import type { DesktopItem } from '../desk/types';

export function addDesktopItem(item: DesktopItem, desk = DesktopPaneCrossStore.get(), notify = (msg: string) => mainWindowToast({ msg })): void {
  const refused = desk.addTempDesktopItem(item);
  if (refused) notify(refused);
}

export function useAddDesktopItem(): (item: DesktopItem) => void {
  return useCallback((item: DesktopItem) => addDesktopItem(item), []);
}
