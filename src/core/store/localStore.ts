// A store that lives in one window only: synchronous changes, the same selector hook as the
// shared stores. For per-window state such as a transfer's checked folders.
import { useStoreSelector, type EqualityFn } from './useStoreSelector';
import type { StorageListener } from './types';

interface LocalStoreApi<T> {
  get(): T;
  set(next: Partial<T> | ((state: T) => Partial<T>)): void;
  onChange(listener: StorageListener): () => void;
}

type LocalStore<T> = LocalStoreApi<T> & (<S>(selector: (state: Readonly<T>) => S, equalityFn?: EqualityFn<S> | null) => S);

export function createLocalStore<T extends object>(creator: (api: LocalStoreApi<T>) => T): LocalStore<T> {
  let state: T;
  const listeners = new Set<StorageListener>();
  const api: LocalStoreApi<T> = {
    get: () => state,
    set(next) {
      const partial = typeof next === 'function' ? next(state) : next;
      state = { ...state, ...partial };
      for (const l of [...listeners]) l({ keys: Object.keys(partial) } as never);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  state = creator(api);
  const useStore = <S,>(selector: (s: Readonly<T>) => S, equalityFn?: EqualityFn<S> | null) =>
    useStoreSelector(api as never, undefined, selector as never, equalityFn) as S;
  return Object.assign(useStore, api);
}
