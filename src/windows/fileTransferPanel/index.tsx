import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';

export function FileTransferPanelDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.fileTransferPanel}
      loadType="windowOpen"
      routePath="#/fileTransferPanel"
      width={800}
      height={640}
      position={CENTRE}
      shadow
      lazyRender
      movable
      windowOpenNativeOptions={{ dev: false }}
    />
  );
}

export const fileTransferPanelRoute = (): ChildWindowRoute => ({ path: '/fileTransferPanel', load: () => import('../../features/file/panel/FileTransfer') });

export const fileTransferPanelWindow = defineWindow({ key: WindowKey.fileTransferPanel, Declaration: FileTransferPanelDeclaration, route: fileTransferPanelRoute });
