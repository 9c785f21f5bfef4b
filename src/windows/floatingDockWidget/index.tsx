/*
 * Declares the floating dock, sized from the shared dock measures and centred vertically on the
 * right edge. It starts hidden but is not rendered lazily, unlike the windows that set
 * `lazyRender` to true.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { DockSizes } from '../hostPage/screen';
import { TOOLBAR_NO_DEV } from '../nativeOptions';
import { floatingDockWidgetRoute } from '../routes';

export const floatingDockWidgetWindow = defineWindow({
  key: WindowKey.floatingDockWidget,
  route: floatingDockWidgetRoute(),
  options: {
    width: DockSizes.floatingWidth,
    height: DockSizes.floatingHeight,
    position: { right: 0, vertical: 'center' },
    show: false,
    lazyRender: false,
    alwaysTop: true,
    windowOpenNativeOptions: TOOLBAR_NO_DEV,
  },
});

export const FloatingDockWidgetDeclaration = floatingDockWidgetWindow.Declaration;
