// The window declarations' dock sizes, fixed once from the screen the host page starts on;
// the width getters themselves decide at each call.
import { isSmallScreen } from '../../common/screen';
import { getDockWidth } from '../../features/dock/desk/gridLayout';

export { isSmallScreen } from '../../common/screen';

interface DockSizeSet {
  dockWidth: number;
  dockHeight: number;
  editPanelWidth: number;
  floatingWidth: number;
  floatingHeight: number;
}

export function dockSizesFor(small: boolean): DockSizeSet {
  return {
    dockWidth: getDockWidth(small),
    dockHeight: 454,
    editPanelWidth: 540,
    floatingWidth: small ? 18 : 20,
    floatingHeight: small ? 90 : 100,
  };
}

export const DockSizes: DockSizeSet = dockSizesFor(isSmallScreen());
