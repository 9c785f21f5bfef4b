/*
 * Checks how getIndexDB shares its connection, using requests that finish only when the test calls
 * their handlers. It is one long test because the module keeps its state between calls: the
 * failure has to come before the success, after which no further request is made.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { DB_NAME, STORAGE_NAME, getIndexDB } from './indexDB';

/** An indexedDB whose open requests the test settles by hand. */
function fakeIndexedDB() {
  const requests: Array<Record<string, any>> = [];
  const stores = new Set<string>();
  const db = { objectStoreNames: { contains: (n: string) => stores.has(n) }, createObjectStore: vi.fn((n: string) => stores.add(n)) };
  const open = vi.fn((name: string) => {
    const request: Record<string, any> = { name, result: db };
    requests.push(request);
    return request;
  });
  (globalThis as { indexedDB?: unknown }).indexedDB = { open };
  return { open, requests, db };
}

afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

it('opens one connection for all waiting callers, creates its store on upgrade, retries after a failure and then keeps it', async () => {
  const fake = fakeIndexedDB();
  const failed = [getIndexDB(), getIndexDB()];
  expect(fake.open).toHaveBeenCalledTimes(1);
  fake.requests[0].onerror();
  for (const p of failed) await expect(p).rejects.toBe('Failed to open database');

  // The failure cleared the opening flag, so the first of these calls makes the second request and
  // the other only queues behind it.
  const waiting = [getIndexDB(), getIndexDB()];
  expect(fake.open).toHaveBeenCalledTimes(2);
  expect(fake.open).toHaveBeenLastCalledWith(DB_NAME);
  fake.requests[1].onupgradeneeded();
  fake.requests[1].onsuccess();
  for (const p of waiting) await expect(p).resolves.toBe(fake.db);
  expect(fake.db.createObjectStore).toHaveBeenCalledExactlyOnceWith(STORAGE_NAME);

  // The kept connection answers directly, so the count of open requests stays at 2.
  await expect(getIndexDB()).resolves.toBe(fake.db);
  expect(fake.open).toHaveBeenCalledTimes(2);
});
