export type StoreRecord = Record<string, any>;

/** What one batch tells the listeners: the fields written, each once, in order of first write. */
export interface ChangeRecord {
  keys: string[];
}

/** A change listener; `groupId` marks the child window that registered it. */
export type StorageListener = ((change: ChangeRecord) => void) & { groupId?: string };

/** What a binding needs of a storage; both `CrossStorage` and `PersistStorage` offer it. */
export interface Storage<T extends StoreRecord = StoreRecord> {
  getData(): T | undefined;
  setData(partial: Partial<T>): void;
  setItem(key: string, value: unknown): void;
  getItem(key: string): string | undefined;
  initialData(record: T): void;
  initialized(): boolean;
  onChange(listener: StorageListener): () => void;
  batchOffChange(groupId: string): void;
}
