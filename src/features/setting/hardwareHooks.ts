// Which board the computer has (cached under "manufacturer") and whether any hardware
// setting exists on it, and the panel's brightness and fan mode. Each caller holds its own
// copy of the value; pages stay in step only through the host's change events.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BoardCapability, type FanMode } from '../../core/constants';
import { getServiceClients, getServiceRegistry } from '../../core/services';
import { dropExpected, dropsExpected } from '../../../bridge/di';
import { notOnThisMachine, pageLog, storageRefused } from '../../common/pageLog';

const MANUFACTURER_STORAGE_KEY = 'manufacturer';

function cachedProduct(): string | undefined {
  try {
    return globalThis.localStorage?.getItem(MANUFACTURER_STORAGE_KEY) ?? undefined;
  } catch (error) {
    dropExpected(error, 'reading the cached manufacturer', pageLog, storageRefused);
    return undefined;
  }
}

export function useManufacturer(): string | undefined {
  const [product, setProduct] = useState<string | undefined>(cachedProduct);
  useEffect(() => {
    let live = true;
    getServiceClients()
      .System.getDeviceBoardProduct()
      .then(
        (answer) => {
          if (!live) return;
          const next = String(answer);
          setProduct(next);
          try {
            globalThis.localStorage?.setItem(MANUFACTURER_STORAGE_KEY, next);
          } catch (error) {
            dropExpected(error, 'remembering the board product', pageLog, storageRefused);
          }
        },
        dropsExpected('reading the board product', pageLog),
      );
    return () => {
      live = false;
    };
  }, []);
  return product;
}

export function useHardwareSettingVisible(): { isShow: boolean } {
  return { isShow: BoardCapability.canOpenHardwareSetting(useManufacturer()) };
}

interface BrightnessState {
  current: number;
  min: number;
  max: number;
}

/** The panel's brightness; the slider shows a change at once and sends every step. */
export function useBrightness(): BrightnessState & { onSetLuminance(level: number): void } {
  const [state, setState] = useState<BrightnessState>({ current: 50, min: 0, max: 99 });
  useEffect(() => {
    let live = true;
    const hardware = getServiceRegistry().HardwareService;
    const off = hardware.onBrightnessChange((event) => {
      if (live && typeof event?.current === 'number') setState((s) => ({ ...s, current: event.current! }));
    });
    hardware.getBrightness().then(
      (answer) => {
        if (!live) return;
        // A zero or missing bound keeps the one before.
        setState((s) => ({
          current: typeof answer?.current === 'number' ? answer.current : s.current,
          min: answer?.min ? answer.min : s.min,
          max: answer?.max ? answer.max : s.max,
        }));
      },
      dropsExpected('reading the brightness', pageLog, notOnThisMachine),
    );
    return () => {
      live = false;
      off();
    };
  }, []);
  const onSetLuminance = useCallback((level: number) => {
    setState((s) => ({ ...s, current: level }));
    getServiceRegistry().HardwareService.setBrightness(level);
  }, []);
  return { ...state, onSetLuminance };
}

/** The fan mode; a choice shows only once the host accepted it. */
export function useFanMode(): { fanMode: FanMode | undefined; setFanMode(mode: FanMode): void } {
  const [fanMode, setValue] = useState<FanMode | undefined>(undefined);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    const hardware = getServiceRegistry().HardwareService;
    const off = hardware.onFanModeChange((mode) => live.current && setValue(mode));
    hardware.getFanMode().then(
      (answer) => live.current && typeof answer?.mode === 'number' && setValue(answer.mode),
      dropsExpected('reading the fan mode', pageLog, notOnThisMachine),
    );
    return () => {
      live.current = false;
      off();
    };
  }, []);
  const setFanMode = useCallback((mode: FanMode) => {
    getServiceRegistry()
      .HardwareService.setFanMode(mode)
      .then(
        () => live.current && setValue(mode),
        dropsExpected('setting the fan mode', pageLog, notOnThisMachine),
      );
  }, []);
  return { fanMode, setFanMode };
}
