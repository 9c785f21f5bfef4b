import type { Storage, StorageListener, StoreRecord } from './types';

export interface BindingOptions {
  /** "normal": actions live in the shared data; "action-built-in": each page keeps its own. */
  mode?: 'normal' | 'action-built-in';
  /** Hand each field to the storage as JSON text, so the storage's page owns the value. */
  serialization?: boolean;
  /** Key of the child window that binds; its listeners are dropped together when it closes. */
  groupId?: string;
}

/** A partial record, or a function from a copy of the record to the next record. */
export type SetArgument<T> = Partial<T> | ((copy: T) => Partial<T> | T | null | undefined | false);

export interface StoreApi<T extends StoreRecord> {
  get(): Readonly<T>;
  set(next: SetArgument<T> | null | undefined | false): void;
  onChange(listener: StorageListener): () => void;
  offAll(): void;
}

export type Creator<T extends StoreRecord> = (api: StoreApi<T>) => T;

/** One page's access to one storage: reads, writes and change subscriptions. */
export class StoreBinding<T extends StoreRecord> implements StoreApi<T> {
  readonly actions: Record<string, Function> = {};
  private readonly view: Readonly<T>;

  constructor(
    readonly storage: Storage<T>,
    creator: Creator<T>,
    readonly options: BindingOptions = {},
  ) {
    this.view = new Proxy({} as T, {
      get: (_target, key) => {
        if (typeof key === 'string' && Object.prototype.hasOwnProperty.call(this.actions, key)) return this.actions[key];
        return (this.storage.getData() as StoreRecord | undefined)?.[key as string];
      },
      has: (_target, key) => Object.prototype.hasOwnProperty.call(this.actions, key) || key in ((this.storage.getData() as object | undefined) ?? {}),
      ownKeys: () => [...new Set([...Object.keys(this.actions), ...Reflect.ownKeys((this.storage.getData() as object | undefined) ?? {})])],
      getOwnPropertyDescriptor: (_target, key) => {
        const value = this.view[key as keyof T];
        return value === undefined && !(key in this.view) ? undefined : { value, enumerable: true, configurable: true, writable: false };
      },
      set: () => {
        throw new TypeError('store state is read-only: change it with set()');
      },
      deleteProperty: () => {
        throw new TypeError('store state is read-only: change it with set()');
      },
    });

    const record = { ...creator(this) };
    if (options.mode === 'action-built-in') {
      for (const [key, value] of Object.entries(record)) {
        if (typeof value === 'function') {
          this.actions[key] = value;
          delete record[key];
        }
      }
    }
    if (!storage.initialized()) storage.initialData(record as T);
  }

  get = (): Readonly<T> => this.view;

  set = (next: SetArgument<T> | null | undefined | false): void => {
    let record: Partial<T> | T | null | undefined | false;
    if (typeof next === 'function') {
      // Only a recipe needs the copy: a partial record is written as it stands.
      const copy = { ...(this.storage.getData() ?? {}) } as T;
      record = next(copy);
      if (record === copy) return;
    } else {
      record = next;
    }
    if (!record) return;

    const data = this.storage.getData() as StoreRecord | undefined;
    for (const key in record) {
      if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
      const value = (record as StoreRecord)[key];
      if (typeof value === 'function') continue;
      if (this.options.serialization) {
        // A primitive belongs to no page: it is written as JSON would bring it back, without
        // the text. Objects cross as text, parsed by the storage's own page.
        if (data && isPlainPrimitive(value)) data[key] = jsonPrimitive(value);
        else this.storage.setItem(key, JSON.stringify(value));
      } else if (data) {
        data[key] = value;
      } else {
        this.storage.setItem(key, JSON.stringify(value));
      }
    }
  };

  onChange = (listener: StorageListener): (() => void) => {
    listener.groupId = this.options.groupId;
    return this.storage.onChange(listener);
  };

  offAll = (): void => {
    if (this.options.groupId !== undefined) this.storage.batchOffChange(this.options.groupId);
  };
}

const isPlainPrimitive = (value: unknown): value is string | number | boolean | null | undefined =>
  value === null || value === undefined || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** What `JSON.parse(JSON.stringify(value))` gives for a primitive. */
const jsonPrimitive = (value: string | number | boolean | null | undefined) =>
  typeof value === 'number' ? (Number.isFinite(value) ? value + 0 : null) : value;
