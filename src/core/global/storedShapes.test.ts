/*
 * Checks how a saved copy of the global store is taken over at start, field by field, against the
 * stored shapes. Each case feeds a JSON copy through a real `PersistStorage` bound to a store with
 * fresh initial fields, then compares the resulting state and the logged warnings. The logger is
 * shared by the module, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindStore, PersistStorage, setStoreLogger, type TextCache } from '../store';
import { initialFields } from './globalActions';
import { GLOBAL_STORED_SHAPES } from './storedShapes';
import type { GlobalStateFields } from './types';

afterEach(() => setStoreLogger(console));

/**
 * Has to set the logger before the storage is built, so that warnings raised during the restore
 * land in `warn`.
 */
async function restore(state: Record<string, unknown>) {
  const warn = vi.fn();
  setStoreLogger({ error: vi.fn(), warn });
  const cache: TextCache = {
    waitCanUse: async () => {},
    clear: async () => {},
    setItem: async () => {},
    removeItem: async () => {},
    // Whatever key is asked for, the same copy comes back, wrapped as `{version, state}`.
    getItem: async () => JSON.stringify({ version: 0, state }),
  } as TextCache;
  const storage = new PersistStorage<GlobalStateFields & Record<string, unknown>>({ name: 'global', cacheStorage: () => cache, shapes: GLOBAL_STORED_SHAPES });
  const store = bindStore(storage, () => initialFields('1.0.0'));
  // Without this wait the state would be read before the asynchronous cache had delivered its
  // copy, and the initial fields would be compared.
  await storage.restored;
  return { state: store.get(), warnings: warn.mock.calls.map((c) => String(c[0])) };
}

/**
 * Valid in each field and different from the initial values (`deviceId` is 'pc-7', not empty), so
 * finding it in the state proves it was really restored.
 */
const device = { iotConnected: false, version: '1.0.0', deviceId: 'pc-7', serviceVersion: '2.1', osType: 'linux' };

describe('restoring the global store', () => {
  it('restores a stored user, binding and device as they were', async () => {
    // `extra` is not named in the shapes: unknown fields must come through untouched and raise no
    // warning.
    const user = { token: 't-1', userUid: 'u-1001', unitId: 3, nickName: '王老师', extra: [1] };
    const { state, warnings } = await restore({ userInfo: user, bindInfo: { unitName: '实验小学', useType: 1 }, deviceInfo: device });
    expect(state).toMatchObject({ userInfo: user, bindInfo: { unitName: '实验小学' }, deviceInfo: device });
    expect(warnings).toEqual([]);
  });

  it.each([
    ['a user that is a text', { userInfo: '王老师' }, ['userInfo']],
    ['a user that is a list', { userInfo: [{ token: 't' }] }, ['userInfo']],
    ['a token that is a number', { userInfo: { token: 5, userUid: 'u-1' } }, ['userInfo']],
    ['a user without a token', { userInfo: { userUid: 'u-1' } }, ['userInfo']],
    ['a user id that is a record', { userInfo: { token: 't', userUid: { a: 1 } } }, ['userInfo']],
    ['a binding and a board of the wrong types', { userInfo: { token: 't' }, bindInfo: 'S1', boardInfo: { snCode: 9 } }, ['bindInfo', 'boardInfo']],
  ])('drops %s with one log line, keeping the rest', async (_name, stored, dropped) => {
    const { state, warnings } = await restore({ ...stored, deviceInfo: device });
    const fresh = initialFields('1.0.0');
    // A dropped field falls back to its initial value; for `userInfo` that is `null`, so the user
    // starts signed out.
    for (const field of dropped) expect(state[field as keyof GlobalStateFields]).toEqual(fresh[field as keyof GlobalStateFields]);
    expect(state.deviceInfo).toEqual(device);
    // One line covers the whole restore: with both binding and board dropped it ends in `bindInfo,
    // boardInfo`.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`not of their shape: ${dropped.join(', ')}`);
  });
});
