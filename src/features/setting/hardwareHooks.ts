// Which board the computer has (cached under "manufacturer") and whether any hardware
// setting exists on it. Each caller holds its own copy of the value.
import { useEffect, useState } from 'react';
import { BoardCapability } from '../../core/constants';
import { getServiceClients } from '../../core/services';

export const MANUFACTURER_STORAGE_KEY = 'manufacturer';

function cachedProduct(): string | undefined {
  try {
    return globalThis.localStorage?.getItem(MANUFACTURER_STORAGE_KEY) ?? undefined;
  } catch {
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
          } catch {}
        },
        () => {},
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
