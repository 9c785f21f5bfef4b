import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { TOOLBAR_NO_DEV } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';

export function ToolCommandDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.toolCommand}
      loadType="windowOpen"
      routePath="#/taskCommand"
      width={420}
      height={250}
      position={{ right: 24, bottom: 24 }}
      alwaysTop
      show={false}
      lazyRender={false}
      windowOpenNativeOptions={TOOLBAR_NO_DEV}
    />
  );
}

/** Signs-out empty the notices, stop the in-app browser's downloads and close the window. */

export const taskCommandRoute = (): ChildWindowRoute => ({ path: '/taskCommand', load: () => import('../../features/command/TaskCommand') });

export const toolCommandWindow = defineWindow({ key: WindowKey.toolCommand, Declaration: ToolCommandDeclaration, route: taskCommandRoute });
