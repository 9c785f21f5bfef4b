// The manual-update window of the update feature, declared by the host page.
import { getManualUpdateWindowKey } from '../../../common/modules/update';
import { defineWindow } from '../descriptor';
import { manualUpdateRoute } from '../routes';

/**
 * The key comes from the update module's getter, while the route record carries
 * WindowKey.manualUpdate as its cKey. Nothing in the options depends on screen or platform, so
 * they are a plain object.
 */
export const manualUpdateWindow = defineWindow({
  key: getManualUpdateWindowKey(),
  route: manualUpdateRoute(),
  options: {
    width: 440,
    height: 204,
    position: { horizontal: 'center', vertical: 'center' },
    movable: false,
    alwaysTop: true,
    shadow: true,
    lazyRender: false,
    show: false,
    windowOpenNativeOptions: { dev: false, transparent: true },
  },
});

export const ManualUpdateWindow = manualUpdateWindow.Declaration;
