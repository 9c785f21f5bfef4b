import { useEffect } from 'react';
import { BoardCapability } from '../../core/constants';
import { getGlobalState } from '../../core/global';
import { hardwareService, windowManager } from '../windowServices';
import { WindowKey } from '../../core/constants';

const POPUP_HIDE_MS = 2000;

/** The on-screen display: pops up on a display-mode or fan-mode change the board allows. */
export function useGlobalSettingPopup(): void {
  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    const popUp = (extraState: string) => {
      const win = windowManager().get(WindowKey.globalSetting);
      if (!win) return;
      // Already showing: it stays with what it shows, only its hide moves on.
      if (!win.isShow()) win.show(extraState);
      clearTimeout(hideTimer);
      hideTimer = setTimeout(() => win.hide(), POPUP_HIDE_MS);
    };
    const board = () => getGlobalState().boardInfo?.boardProduct;
    const hardware = hardwareService();
    const offDisplay = hardware.onDisplayModeChange(() => {
      if (BoardCapability.canUseDisplayMode(board())) popUp('displayMode');
    });
    const offFan = hardware.onFanModeChange(() => {
      if (BoardCapability.canUseFanMode(board())) popUp('fanMode');
    });
    return () => {
      offDisplay();
      offFan();
      clearTimeout(hideTimer);
    };
  }, []);
}
