// Parts of a page that its first picture does not show (a menu's popover, the edit section,
// the kit's message service) are loaded when they are first wanted: their modules, and the
// UI kit's behind them, then run no code before that picture.
import { useEffect, useState } from 'react';
import { pageLog } from './pageLog';

/** A module loaded once, on the first call; `current` once it has come. */
export interface Later<T> {
  (): Promise<T>;
  readonly current: T | undefined;
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let pending: Promise<T> | undefined;
  let current: T | undefined;
  const get = () => {
    // A failed load is tried again on the next call.
    pending ??= load().then(
      (module) => (current = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(get, 'current', { get: () => current }) as Later<T>;
}

/**
 * The module once it is loaded; loading starts when `wanted` first turns true. A module that
 * has come already is returned at once, with no render in between.
 */
export function useLater<T>(module: Later<T>, wanted: boolean): T | undefined {
  const [, setLoaded] = useState<T | undefined>(module.current);
  useEffect(() => {
    if (!wanted || module.current) return;
    let live = true;
    module().then(
      (m) => live && setLoaded(() => m),
      (error: unknown) => pageLog('a part of the page did not load', error),
    );
    return () => {
      live = false;
    };
  }, [module, wanted]);
  return module.current;
}
