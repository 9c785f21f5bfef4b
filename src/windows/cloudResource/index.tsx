/*
 * Declares the cloud-resource window and ties its end to sign-out: notices and downloads go at
 * once, the close follows on a timer. Each sign-out event runs the whole sequence, so every step
 * has to bear being repeated.
 */
import { browserFrameClient } from '../../core/bus';
import { WindowKey } from '../../core/constants';
import { CloudResourceModalCrossStore, NoticeId } from '../../features/file';
import { defineWindow } from '../descriptor';
import { TOOLBAR } from '../nativeOptions';
import { cloudResourceRoute } from '../routes';
import { useSignOutListener } from '../useSignOutListener';
import { windowManager } from '../windowServices';

export const CLOUD_RESOURCE_CLOSE_DELAY_MS = 100;

/** Signs-out empty the notices, stop the in-app browser's downloads and close the window. */
export function closeCloudResourceOnSignOut(): void {
  const store = CloudResourceModalCrossStore.get();
  store.removeNotice(NoticeId.CloudResource);
  store.removeNotice(NoticeId.Download);
  browserFrameClient.abortAll();
  // The manager is looked up when the timer fires; two events set two timers, each closing 100 ms
  // after its own event.
  setTimeout(() => windowManager().close(WindowKey.cloudResource), CLOUD_RESOURCE_CLOSE_DELAY_MS);
}

export const cloudResourceWindow = defineWindow({
  key: WindowKey.cloudResource,
  route: cloudResourceRoute(),
  // Runs inside the declaration, so the host page does the listening, not the window's own page.
  use: () => useSignOutListener(closeCloudResourceOnSignOut),
  options: {
    width: 1,
    height: 1,
    position: { right: 25, bottom: 20 },
    alwaysTop: false,
    shadow: false,
    lazyRender: true,
    show: true,
    borderRadius: 16,
    windowOpenNativeOptions: { transparent: true, ...TOOLBAR },
  },
});

export const CloudResourceDeclaration = cloudResourceWindow.Declaration;
