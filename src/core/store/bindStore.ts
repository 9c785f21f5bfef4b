/*
 * Turns a storage and a creator into one callable: calling it runs the selector hook, while its
 * properties read, write and subscribe through the same binding.
 */
import { StoreBinding, type BindingOptions, type Creator, type StoreApi } from './StoreBinding';
import { useStoreSelector, type EqualityFn } from './useStoreSelector';
import type { Storage, StoreRecord } from './types';

/** The callable store: a selector hook that also carries the binding's operations. */
export interface BoundStore<T extends StoreRecord> extends StoreApi<T> {
  <S>(selector: (state: Readonly<T>) => S, equalityFn?: EqualityFn<S> | null): S;
  readonly binding: StoreBinding<T>;
}

export function bindStore<T extends StoreRecord>(storage: Storage<T>, creator: Creator<T>, options: BindingOptions = {}): BoundStore<T> {
  const binding = new StoreBinding(storage, creator, options);
  const useStore = <S>(selector: (state: Readonly<T>) => S, equalityFn?: EqualityFn<S> | null): S =>
    useStoreSelector(binding, binding.options, selector, equalityFn);
  // The four operations are arrow-function fields of the binding, so they keep their `this` when
  // copied here and when a caller destructures them.
  return Object.assign(useStore, {
    binding,
    get: binding.get,
    set: binding.set,
    onChange: binding.onChange,
    offAll: binding.offAll,
  }) as BoundStore<T>;
}
