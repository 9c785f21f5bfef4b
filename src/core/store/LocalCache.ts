/** The text cache that a `PersistStorage` reads and writes. */
export interface TextCache {
  waitCanUse(): Promise<void>;
  clear(): Promise<void>;
  setItem(key: string, text: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getItem(key: string): Promise<string | null | undefined>;
}

/** Asynchronous text cache over the page's local storage. */
export class LocalCache implements TextCache {
  constructor(private readonly store: globalThis.Storage = globalThis.localStorage) {}

  async waitCanUse(): Promise<void> {}

  async clear(): Promise<void> {
    this.store.clear();
  }

  async setItem(key: string, text: string): Promise<void> {
    this.store.setItem(key, text);
  }

  async removeItem(key: string): Promise<void> {
    this.store.removeItem(key);
  }

  async getItem(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }
}
