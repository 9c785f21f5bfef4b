import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../../common/components';
import { DisplayMode, WindowKey } from '../../core/constants';
import { hardwareService, windowManager } from './windowAccess';
import { dropsExpected } from '../../../bridge/di';
import { notOnThisMachine, pageLog } from '../../common/pageLog';

export const DISPLAY_MODE_STORAGE_KEY = 'screen__displayMode';
export const DISPLAY_MODE_REFUSED_TEXT = '当前设备不支持该显示模式';

function storedDisplayMode(): number {
  const text = globalThis.localStorage?.getItem(DISPLAY_MODE_STORAGE_KEY);
  const mode = text ? Number(text) : NaN;
  return Number.isFinite(mode) ? mode : DisplayMode.colour;
}

/** The panel's display mode; the document mode lays the paper skin over the screen. */
export function useDisplayMode(): { displayMode: number; setDisplayMode(mode: number): void } {
  const [displayMode, setValue] = useState(storedDisplayMode);

  const chosen = useRef<number | undefined>(undefined);
  // The last mode the panel took (or the stored one): what a refused choice goes back to.
  const applied = useRef(displayMode);
  const setDisplayMode = useCallback((mode: number) => {
    chosen.current = mode;
    setValue(mode);
    const skin = (on: boolean) => (on ? windowManager().show(WindowKey.screenSkin) : windowManager().close(WindowKey.screenSkin));
    skin(mode === DisplayMode.document);
    hardwareService()
      .setDisplayMode(mode)
      .then(
        () => {
          if (chosen.current === mode) applied.current = mode;
        },
        () => {
          // A later choice has its own answer coming.
          if (chosen.current !== mode) return;
          const back = applied.current;
          chosen.current = back;
          setValue(back);
          skin(back === DisplayMode.document);
          globalThis.localStorage?.setItem(DISPLAY_MODE_STORAGE_KEY, String(back));
          toast({ msg: DISPLAY_MODE_REFUSED_TEXT });
        },
      );
    globalThis.localStorage?.setItem(DISPLAY_MODE_STORAGE_KEY, String(mode));
  }, []);

  useEffect(() => {
    let alive = true;
    const hardware = hardwareService();
    // A change the host reports only moves the value: the skin and the stored key stay.
    const off = hardware.onDisplayModeChange((mode) => {
      applied.current = mode;
      setValue(mode);
    });
    hardware.getDisplayMode().then(
      (reply) => {
        if (alive && typeof reply?.mode === 'number') setDisplayMode(reply.mode);
      },
      dropsExpected('reading the display mode', pageLog, notOnThisMachine),
    );
    return () => {
      alive = false;
      off();
    };
  }, [setDisplayMode]);

  return { displayMode, setDisplayMode };
}
