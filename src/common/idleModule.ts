import { useEffect, useState } from 'react';
import { dropsExpected } from '../../bridge/di';
import { pageLog } from './pageLog';
import { useIdleReached } from './useIdleReached';

/**
 * A part of a page that its first picture does not need, fetched at the page's first idle
 * moment (or at once when a render needs it) and rendered as a plain component once it is in.
 * No Suspense boundary is involved: a fallback committed first would hold the part back by
 * React's throttle of retried boundaries.
 */
export function idleModule<T>(load: () => Promise<T>): (needed?: boolean) => T | undefined {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (v) => (value = v),
      (error: unknown) => {
        // a chunk that did not come is asked for again by the next render that needs it
        pending = undefined;
        throw error;
      },
    ));
  return function useIdleModule(needed = false) {
    const idle = useIdleReached();
    const [, setArrived] = useState(0);
    const wanted = (idle || needed) && value === undefined;
    useEffect(() => {
      if (!wanted) return;
      let live = true;
      void fetch().then(() => live && setArrived((n) => n + 1), dropsExpected('loading a part of the page', pageLog));
      return () => {
        live = false;
      };
    }, [wanted]);
    return value;
  };
}
