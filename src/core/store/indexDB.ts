/**
 * Opens the database on demand and shares the connection among callers. Calls that arrive during
 * opening queue up and are settled together; a failure empties the queue, so the next call tries
 * again.
 */
export const DB_NAME = 'CROSS-STORE-db';
export const STORAGE_NAME = 'local-cache-storage';

let connection: IDBDatabase | undefined;
let opening = false;
const waiters: Array<{ resolve: (db: IDBDatabase) => void; reject: (reason: string) => void }> = [];

/** The page's one connection to the store library's indexed database, opened on first use. */
export function getIndexDB(): Promise<IDBDatabase> {
  if (connection) return Promise.resolve(connection);
  return new Promise((resolve, reject) => {
    waiters.push({ resolve, reject });
    if (opening) return;
    opening = true;
    const fail = () => {
      opening = false;
      // splice(0) empties the queue before settling anyone, so no waiter is carried over into the
      // next attempt.
      for (const waiter of waiters.splice(0)) waiter.reject('Failed to open database');
    };
    let request: IDBOpenDBRequest;
    // A synchronous throw must also reset `opening`, or later calls would queue forever.
    try {
      request = globalThis.indexedDB.open(DB_NAME);
    } catch {
      fail();
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORAGE_NAME)) db.createObjectStore(STORAGE_NAME);
    };
    request.onsuccess = () => {
      connection = request.result;
      opening = false;
      for (const waiter of waiters.splice(0)) waiter.resolve(request.result);
    };
    request.onerror = fail;
  });
}
