// Dock sizes are fixed once, from the screen the host page starts on.
import { isSmallScreen } from '../../common/screen';

export { SMALL_SCREEN_WIDTH, isSmallScreen } from '../../common/screen';

export interface DockSizeSet {
  dockWidth: number;
  dockHeight: number;
  editPanelWidth: number;
  floatingWidth: number;
  floatingHeight: number;
}

export function dockSizesFor(small: boolean): DockSizeSet {
  return {
    dockWidth: small ? 256 : 308,
    dockHeight: 454,
    editPanelWidth: 540,
    floatingWidth: small ? 18 : 20,
    floatingHeight: small ? 90 : 100,
  };
}

export const DockSizes: DockSizeSet = dockSizesFor(isSmallScreen());

export const getDockWidth = (): number => DockSizes.dockWidth;
