import { useRef, useSyncExternalStore } from 'react';
import { shallowEqual } from './shallowEqual';
import type { BindingOptions, StoreApi } from './StoreBinding';
import type { StorageListener, StoreRecord } from './types';

export type EqualityFn<S> = (previous: S, next: S) => boolean;

interface HookState<T, S> {
  selection: S;
  selector: (state: Readonly<T>) => S;
  equal: EqualityFn<S>;
  subscribe: (onStoreChange: () => void) => () => void;
  getSnapshot: () => S;
}

/**
 * Follows one slice of a store. The selector and equality test of the first render hold for
 * the component's life; the component re-renders only when the slice changes by that test.
 */
export function useStoreSelector<T extends StoreRecord, S>(
  binding: Pick<StoreApi<T>, 'get' | 'onChange'>,
  options: BindingOptions | undefined,
  selector: (state: Readonly<T>) => S,
  equalityFn?: EqualityFn<S> | null,
): S {
  const ref = useRef<HookState<T, S> | null>(null);
  if (ref.current === null) {
    const equal: EqualityFn<S> = equalityFn === undefined ? shallowEqual : equalityFn === null ? Object.is : equalityFn;
    const state: HookState<T, S> = {
      selection: selector(binding.get()),
      selector,
      equal,
      getSnapshot: () => state.selection,
      subscribe: (onStoreChange) => {
        const check = () => {
          const next = state.selector(binding.get());
          if (state.equal(state.selection, next)) return;
          state.selection = next;
          onStoreChange();
        };
        const listener: StorageListener = () => check();
        listener.groupId = options?.groupId;
        const off = binding.onChange(listener);
        // A change may have landed between the first render and this subscription.
        check();
        return off;
      },
    };
    ref.current = state;
  }
  const state = ref.current;
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}
