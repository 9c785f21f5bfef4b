// A stand-in of the global app store for component tests: the same hook and accessors over
// one plain state that a test changes with `set`.
import { useSyncExternalStore } from 'react';

export function fakeGlobalStore<T extends object>(initial: T) {
  let state = { ...initial };
  const subs = new Set<() => void>();
  const subscribe = (f: () => void) => {
    subs.add(f);
    return () => void subs.delete(f);
  };
  const set = (partial: Partial<T>) => {
    state = { ...state, ...partial };
    subs.forEach((f) => f());
  };
  const get = () => state;
  const useGlobalStorage = Object.assign(<S>(selector: (s: T) => S): S => useSyncExternalStore(subscribe, () => selector(state)), { set, get });
  return { useGlobalStorage, getGlobalState: get, set, reset: () => set(initial) };
}
