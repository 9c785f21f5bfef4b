import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';
import { useSignOutListener } from '../useSignOutListener';
import { windowManager } from '../windowServices';

export function MainWindowDeclaration() {
  useSignOutListener(() => windowManager().close(WindowKey.main));
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.main}
      loadType="windowOpen"
      routePath="#/main"
      width={980}
      height={640}
      position={CENTRE}
      movable
      alwaysTop={false}
      lazyRender
      show={false}
      windowOpenNativeOptions={{ dev: false, aero: true, transparent: true }}
    />
  );
}

export const mainRoute = (): ChildWindowRoute => ({ path: '/main', load: () => import('./MainWindow') });

export const mainWindow = defineWindow({ key: WindowKey.main, Declaration: MainWindowDeclaration, route: mainRoute });
