import { useCallback, useEffect, useRef, useState } from 'react';
import { DisplayMode, WindowKey } from '../../core/constants';
import { hardwareService, windowManager } from './windowAccess';

export const DISPLAY_MODE_STORAGE_KEY = 'screen__displayMode';

function storedDisplayMode(): number {
  const text = globalThis.localStorage?.getItem(DISPLAY_MODE_STORAGE_KEY);
  const mode = text ? Number(text) : NaN;
  return Number.isFinite(mode) ? mode : DisplayMode.colour;
}

/** The panel's display mode; the document mode lays the paper skin over the screen. */
export function useDisplayMode(): { displayMode: number; setDisplayMode(mode: number): void } {
  const [displayMode, setValue] = useState(storedDisplayMode);

  const chosen = useRef<number | undefined>(undefined);
  const setDisplayMode = useCallback((mode: number) => {
    chosen.current = mode;
    setValue(mode);
    if (mode !== DisplayMode.document) windowManager().close(WindowKey.screenSkin);
    // The skin is an opaque window over the whole screen where the page cannot be see-through:
    // it goes up only once the panel has applied the document mode (never where it cannot).
    hardwareService()
      .setDisplayMode(mode)
      .then(
        () => {
          if (mode === DisplayMode.document && chosen.current === mode) windowManager().show(WindowKey.screenSkin);
        },
        () => {},
      );
    globalThis.localStorage?.setItem(DISPLAY_MODE_STORAGE_KEY, String(mode));
  }, []);

  useEffect(() => {
    let alive = true;
    const hardware = hardwareService();
    // A change the host reports only moves the value: the skin and the stored key stay.
    const off = hardware.onDisplayModeChange((mode) => setValue(mode));
    hardware.getDisplayMode().then(
      (reply) => {
        if (alive && typeof reply?.mode === 'number') setDisplayMode(reply.mode);
      },
      () => {},
    );
    return () => {
      alive = false;
      off();
    };
  }, [setDisplayMode]);

  return { displayMode, setDisplayMode };
}
