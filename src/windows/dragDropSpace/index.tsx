import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { useDragFileTracking } from '../hostPage/useDragFileTracking';
import { useFastFunctionDispatch } from '../hostPage/useFastFunctionDispatch';
import { TOOLBAR } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';

export function DragDropSpaceDeclaration() {
  useDragFileTracking();
  useFastFunctionDispatch();
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.dragDropSpace}
      loadType="windowOpen"
      routePath="#/dragDropSpace"
      width={544}
      height={86}
      position={{ left: 0, top: 0 }}
      show
      alwaysTop
      shadow={false}
      borderRadius={0}
      windowOpenNativeOptions={TOOLBAR}
    />
  );
}

export const dragDropSpaceRoute = (): ChildWindowRoute => ({ path: '/dragDropSpace', load: () => import('../../features/dropSpace/DragSpace') });

export const dragDropSpaceWindow = defineWindow({ key: WindowKey.dragDropSpace, Declaration: DragDropSpaceDeclaration, route: dragDropSpaceRoute });
