import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { defineWindow } from '../descriptor';
import type { ChildWindowRoute } from '../routeTypes';
import { WindowKey } from '../../core/constants';

const NATIVE = { dev: false, skipTaskbar: true, type: 'toolbar' };

export function ModalWindowDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.modalWindow}
      loadType="windowOpen"
      routePath="#/modalWindow"
      width={400}
      height={196}
      position={{ horizontal: 'center', vertical: 'center' }}
      shadow={false}
      show={false}
      lazyRender
      windowOpenNativeOptions={NATIVE}
    />
  );
}

export const modalWindowRoute = (): ChildWindowRoute => ({ path: '/modalWindow', load: () => import('../../features/driver/pages/DriverQuitConfirm') });

export const modalWindowWindow = defineWindow({ key: WindowKey.modalWindow, Declaration: ModalWindowDeclaration, route: modalWindowRoute });
