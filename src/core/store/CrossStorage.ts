import { parseJson } from '../../../bridge/di';
import { storeLog } from './logger';
import type { ChangeRecord, Storage, StorageListener, StoreRecord } from './types';

const STORAGE_EVENT = 'storage';

/**
 * In-memory storage of one store. Every write goes through a view that queues the field
 * name; all writes of one run of code reach the listeners as one change record on the
 * next timer tick.
 */
export class CrossStorage<T extends StoreRecord = StoreRecord> implements Storage<T> {
  data: T | undefined = undefined;
  readonly listenerMap = new Map<string, Set<StorageListener>>();
  readonly waitedEmitKeySet = new Set<string>();
  delayEmitRunnable: ReturnType<typeof setTimeout> | undefined = undefined;
  isInit = false;
  private view: T | undefined = undefined;

  getData(): T | undefined {
    return this.view;
  }

  setData(partial: Partial<T>): void {
    this.data = { ...(this.data ?? {}), ...partial } as T;
    this.view = this.makeView(this.data);
  }

  setItem(key: string, value: unknown): void {
    let next = value;
    if (typeof value === 'string') {
      // text that is no JSON is no stored state: nothing changes
      next = parseJson(value);
      if (next === undefined) return;
    }
    if (!this.view) this.setData({});
    (this.view as StoreRecord)[key] = next;
  }

  getItem(key: string): string | undefined {
    return JSON.stringify(this.data?.[key]);
  }

  initialData(record: T): void {
    if (this.isInit) return;
    this.isInit = true;
    this.setData(record);
  }

  initialized(): boolean {
    return this.isInit;
  }

  onChange(listener: StorageListener): () => void {
    let set = this.listenerMap.get(STORAGE_EVENT);
    if (!set) {
      set = new Set();
      this.listenerMap.set(STORAGE_EVENT, set);
    }
    set.add(listener);
    return () => {
      this.listenerMap.get(STORAGE_EVENT)?.delete(listener);
    };
  }

  batchOffChange(groupId: string): void {
    const set = this.listenerMap.get(STORAGE_EVENT);
    if (!set) return;
    for (const listener of [...set]) {
      if (listener.groupId === groupId) set.delete(listener);
    }
  }

  emit(payload: ChangeRecord, eventName: string = STORAGE_EVENT): void {
    const set = this.listenerMap.get(eventName);
    if (!set) return;
    for (const listener of set) {
      try {
        listener(payload);
      } catch (error) {
        storeLog.error('exec listener error', error);
      }
    }
  }

  delayEmit(key: string): void {
    this.waitedEmitKeySet.add(key);
    if (this.delayEmitRunnable !== undefined) return;
    this.delayEmitRunnable = setTimeout(() => {
      // Reset before calling out, so writes made by a listener start a batch of their own.
      const keys = [...this.waitedEmitKeySet];
      this.waitedEmitKeySet.clear();
      this.delayEmitRunnable = undefined;
      this.emit({ keys });
    }, 0);
  }

  private makeView(data: T): T {
    return new Proxy(data, {
      set: (target, key, value) => {
        (target as StoreRecord)[key as string] = value;
        if (typeof key === 'string') this.delayEmit(key);
        return true;
      },
    });
  }
}
