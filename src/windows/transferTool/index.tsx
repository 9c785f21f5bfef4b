import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { TOOLBAR_NO_DEV } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';

export function TransferToolDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.transferTool}
      loadType="windowOpen"
      routePath="#/transfer-tool"
      width={320}
      height={440}
      position={{ right: 24, bottom: 28 }}
      alwaysTop
      lazyRender
      windowOpenNativeOptions={TOOLBAR_NO_DEV}
    />
  );
}

export const transferToolRoute = (): ChildWindowRoute => ({ path: '/transfer-tool', load: () => import('../../features/file/transferTool/TransferTool') });

export const transferToolWindow = defineWindow({ key: WindowKey.transferTool, Declaration: TransferToolDeclaration, route: transferToolRoute });
