// The manual-update window of the update feature, declared by the host page.
import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { getManualUpdateWindowKey } from '../../../common/modules/update';
import { defineWindow } from '../descriptor';
import type { ChildWindowRoute } from '../routeTypes';

const MANUAL_UPDATE_KEY = getManualUpdateWindowKey();
const NATIVE = { dev: false, transparent: true };

export { getManualUpdateWindowKey };

export function ManualUpdateWindow() {
  return (
    <ChildWindowDeclaration
      cKey={MANUAL_UPDATE_KEY}
      loadType="windowOpen"
      routePath="#/manual-update"
      width={440}
      height={204}
      position={{ horizontal: 'center', vertical: 'center' }}
      movable={false}
      alwaysTop
      shadow
      lazyRender={false}
      show={false}
      windowOpenNativeOptions={NATIVE}
    />
  );
}

export const manualUpdateRoute = (): ChildWindowRoute => ({ path: '/manual-update', cKey: MANUAL_UPDATE_KEY, load: () => import('../../features/setting/ManualUpdate/ManualUpdatePage') });

export const manualUpdateWindow = defineWindow({ key: MANUAL_UPDATE_KEY, Declaration: ManualUpdateWindow, route: manualUpdateRoute });
