import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { browserFrameClient } from '../../core/bus';
import { WindowKey } from '../../core/constants';
import { CloudResourceModalCrossStore, NoticeId } from '../../features/file';
import { defineWindow } from '../descriptor';
import { TOOLBAR } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';
import { useSignOutListener } from '../useSignOutListener';
import { windowManager } from '../windowServices';

export const CLOUD_RESOURCE_CLOSE_DELAY_MS = 100;

/** Signs-out empty the notices, stop the in-app browser's downloads and close the window. */
export function closeCloudResourceOnSignOut(): void {
  const store = CloudResourceModalCrossStore.get();
  store.removeNotice(NoticeId.CloudResource);
  store.removeNotice(NoticeId.Download);
  browserFrameClient.abortAll();
  setTimeout(() => windowManager().close(WindowKey.cloudResource), CLOUD_RESOURCE_CLOSE_DELAY_MS);
}

export function CloudResourceDeclaration() {
  useSignOutListener(closeCloudResourceOnSignOut);
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.cloudResource}
      loadType="windowOpen"
      routePath="#/cloudResource"
      width={1}
      height={1}
      position={{ right: 25, bottom: 20 }}
      alwaysTop={false}
      shadow={false}
      lazyRender
      show
      borderRadius={16}
      windowOpenNativeOptions={{ transparent: true, ...TOOLBAR }}
    />
  );
}

export const cloudResourceRoute = (): ChildWindowRoute => ({ path: '/cloudResource', load: () => import('../../features/file/cloudResource/NoticeModal') });

export const cloudResourceWindow = defineWindow({ key: WindowKey.cloudResource, Declaration: CloudResourceDeclaration, route: cloudResourceRoute });
