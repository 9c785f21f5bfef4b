import { Immer, enableMapSet, type Draft } from 'immer';
import type { Creator, SetArgument, StoreApi } from './StoreBinding';
import type { StoreRecord } from './types';

enableMapSet();
// Store values are shared with other windows and copied through JSON there; frozen
// objects would only surprise callers that build on them.
const immer = new Immer({ autoFreeze: false });

/** A recipe changes a mutable draft of the record in place and returns nothing. */
export type Recipe<T> = (draft: Draft<T>) => void;

export interface DraftStoreApi<T extends StoreRecord> extends Omit<StoreApi<T>, 'set'> {
  set(next: Partial<T> | Recipe<T> | null | undefined | false): void;
}

export type DraftCreator<T extends StoreRecord> = (api: DraftStoreApi<T>) => T;

/**
 * Lets the creator's actions update the state through a draft: unchanged fields keep their
 * identity, and a recipe that changes nothing hands back the copy itself, so nothing is written.
 */
export function draftCreator<T extends StoreRecord>(creator: DraftCreator<T>): Creator<T> {
  return (api) => {
    const set = (next: Partial<T> | Recipe<T> | null | undefined | false): void => {
      if (typeof next === 'function') {
        const recipe = next;
        api.set(((copy: T) => immer.produce(copy, (draft: Draft<T>) => void recipe(draft))) as SetArgument<T>);
      } else {
        api.set(next);
      }
    };
    return creator({ ...api, get: api.get, onChange: api.onChange, offAll: api.offAll, set });
  };
}
