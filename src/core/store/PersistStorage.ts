import { CrossStorage } from './CrossStorage';
import { LocalCache, type TextCache } from './LocalCache';
import { storeLog } from './logger';
import type { Storage, StorageListener, StoreRecord } from './types';

interface PersistOptions<T extends StoreRecord> {
  /** Cache key of the persisted record. */
  name: string;
  version?: number;
  migrate?: (data: T, fromVersion: number | undefined) => void;
  cacheStorage?: () => TextCache;
  /** Fields left out of the stored copy while they hold a truthy value. */
  noCacheProps?: readonly string[];
  /** Per field, whether a stored value has the field's shape; one that has not is not restored. */
  shapes?: { readonly [K in keyof T]?: (value: unknown) => boolean };
  /** Where this store's warnings go (default the store library's logger). */
  warn?: (...args: unknown[]) => void;
}

/** The record kept in the cache. */
interface PersistedRecord {
  version: number;
  state: StoreRecord;
}

/**
 * A `CrossStorage` that is read from a text cache once initialized and written back, whole,
 * after every change record.
 */
export class PersistStorage<T extends StoreRecord = StoreRecord> implements Storage<T> {
  isInit = false;
  readonly storage = new CrossStorage<T>();
  readonly migrate: PersistOptions<T>['migrate'];
  readonly version: number;
  readonly cache: TextCache;
  readonly cacheName: string;
  readonly noCacheProps: readonly string[];
  readonly shapes: NonNullable<PersistOptions<T>['shapes']>;
  private readonly warn: (...args: unknown[]) => void;
  currentVersion: number | undefined = undefined;

  // Each field's last write, so a read that started earlier never overwrites it.
  private writeSeq = 0;
  private readonly lastWrite = new Map<string, number>();
  // Nothing is written before the first read has settled: it would replace the stored copy unread.
  private firstReadDone = false;
  private persistWaiting = false;
  private applying = false;
  // Fields whose latest value came from the stored copy itself: a change record of only these
  // is already what the cache holds, and writing it back would copy the whole record for nothing.
  private readonly restoredKeys = new Set<string>();

  constructor(options: PersistOptions<T>) {
    this.cacheName = options.name;
    this.version = options.version ?? 0;
    this.migrate = options.migrate;
    this.cache = options.cacheStorage ? options.cacheStorage() : new LocalCache();
    this.noCacheProps = options.noCacheProps ?? [];
    this.shapes = options.shapes ?? {};
    this.warn = options.warn ?? ((...args) => storeLog.warn(...args));
    this.storage.onChange(({ keys }) => {
      const restored = keys.every((key) => this.restoredKeys.has(key));
      for (const key of keys) this.restoredKeys.delete(key);
      if (!restored) void this.persist();
    });

    const delayEmit = this.storage.delayEmit.bind(this.storage);
    this.storage.delayEmit = (key: string) => {
      if (this.applying) this.restoredKeys.add(key);
      else {
        this.lastWrite.set(key, ++this.writeSeq);
        this.restoredKeys.delete(key);
      }
      delayEmit(key);
    };
  }

  getData(): T | undefined {
    return this.storage.getData();
  }

  setItem(key: string, value: unknown): void {
    this.storage.setItem(key, value);
  }

  getItem(key: string): string | undefined {
    return this.storage.getItem(key);
  }

  initialized(): boolean {
    return this.isInit;
  }

  onChange(listener: StorageListener): () => void {
    return this.storage.onChange(listener);
  }

  batchOffChange(groupId: string): void {
    this.storage.batchOffChange(groupId);
  }

  /** Settles once the stored copy has been read into the state (or found missing or bad). */
  restored: Promise<void> = new Promise((resolve) => (this.settleRestored = resolve));
  private settleRestored!: () => void;

  initialData(record: T): void {
    if (this.isInit) return;
    this.isInit = true;
    this.storage.initialData(record);
    void this.read()
      .then(() => this.handleUpgrade())
      .finally(() => this.settleRestored());
  }

  setData(partial: Partial<T>): void {
    this.storage.setData(partial);
    void this.read();
  }

  /** Applies the stored copy to every field not written since this read began; listeners hear it. */
  async read(): Promise<void> {
    const startedAt = this.writeSeq;
    try {
      await this.cache.waitCanUse();
      const text = await this.cache.getItem(this.cacheName);
      if (!text) return;
      const parsed: unknown = JSON.parse(text) ?? {};
      // Valid JSON is not yet a record: a text or a list would turn into fields "0", "1", …
      if (!isRecord(parsed)) throw new Error('stored copy is not a record');
      const state: unknown = parsed.state ? parsed.state : parsed;
      if (!isRecord(state)) throw new Error('stored state is not a record');
      this.currentVersion = (parsed as Partial<PersistedRecord>).version;
      const kept = this.shaped(state);
      this.apply(kept, startedAt);
      // Fields dropped for their shape leave the stored copy with the next write: make it now.
      if (kept !== state) void this.persist();
    } catch (error) {
      this.warn(`[store ${this.cacheName}] stored copy ignored`, error);
    } finally {
      this.settleFirstRead();
    }
  }

  async persist(): Promise<void> {
    if (!this.firstReadDone) {
      this.persistWaiting = true;
      return;
    }
    const state: StoreRecord = {};
    for (const [key, value] of Object.entries(this.storage.data ?? {})) {
      if (typeof value === 'function') continue;
      if (this.noCacheProps.includes(key) && value) continue;
      state[key] = value;
    }
    const record: PersistedRecord = { version: typeof this.currentVersion === 'number' ? this.version : 0, state };
    try {
      await this.cache.waitCanUse();
      await this.cache.setItem(this.cacheName, JSON.stringify(record));
    } catch (error) {
      this.warn(`[store ${this.cacheName}] write failed`, error);
    }
  }

  async handleUpgrade(): Promise<void> {
    try {
      if (typeof this.currentVersion !== 'number') {
        await this.persist();
        // What was just written is version 0 of the live data: reading it back would only
        // replace every object with an equal copy.
        this.currentVersion = 0;
      }
      if (this.currentVersion !== this.version && this.migrate) {
        this.migrate(this.storage.getData() as T, this.currentVersion);
        await this.persist();
      }
    } catch (error) {
      this.warn(`[store ${this.cacheName}] upgrade failed`, error);
    }
  }

  /** The stored fields that have their shape; the others are dropped, named in one log line. */
  private shaped(state: StoreRecord): StoreRecord {
    const dropped = Object.keys(state).filter((key) => {
      const check = (this.shapes as Record<string, ((value: unknown) => boolean) | undefined>)[key];
      return check !== undefined && !check(state[key]);
    });
    if (!dropped.length) return state;
    this.warn(`[store ${this.cacheName}] stored fields not restored, they are not of their shape: ${dropped.join(', ')}`);
    return Object.fromEntries(Object.entries(state).filter(([key]) => !dropped.includes(key)));
  }

  private apply(state: StoreRecord, startedAt: number): void {
    const view = this.storage.getData() as StoreRecord | undefined;
    if (!view) {
      this.storage.setData(state as Partial<T>);
      return;
    }
    this.applying = true;
    try {
      for (const [key, value] of Object.entries(state)) {
        if ((this.lastWrite.get(key) ?? 0) > startedAt) continue;
        view[key] = value;
      }
    } finally {
      this.applying = false;
    }
  }

  private settleFirstRead(): void {
    if (this.firstReadDone) return;
    this.firstReadDone = true;
    if (this.persistWaiting) {
      this.persistWaiting = false;
      void this.persist();
    }
  }
}

function isRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
