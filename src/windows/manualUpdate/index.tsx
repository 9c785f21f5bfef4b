// The manual-update window of the update feature: declared by the host page, page to come.
import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { defineWindow } from '../descriptor';
import { placeholderPage, type ChildWindowRoute } from '../routeTypes';

const MANUAL_UPDATE_KEY = 'manualUpdate';
const NATIVE = { dev: false, transparent: true };

export const getManualUpdateWindowKey = (): string => MANUAL_UPDATE_KEY;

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

export const manualUpdateRoute = (): ChildWindowRoute => ({ path: '/manual-update', cKey: MANUAL_UPDATE_KEY, component: placeholderPage('手动更新') });

export const manualUpdateWindow = defineWindow({ key: MANUAL_UPDATE_KEY, Declaration: ManualUpdateWindow, route: manualUpdateRoute });
