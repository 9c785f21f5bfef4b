// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, because the mock factories below read `h` and the bus has to be on
 * `globalThis` before the modules under test are loaded.
 */
const h = vi.hoisted(() => {
  const listeners = new Map<string, (data: unknown) => void>();
  (globalThis as Record<string, unknown>).__appIpcBus__ = {
    // One listener is held per event name: a second `on` for the same name replaces the first, and
    // the returned function deletes whatever is held under that name.
    on: (name: string, l: (data: unknown) => void) => (listeners.set(name, l), () => listeners.delete(name)),
    emit: (name: string, data: unknown) => listeners.get(name)?.(data),
    removeListener: () => {},
  };
  return { listeners, reply: undefined as unknown, posts: [] as string[] };
});
vi.mock('../../core/http', () => ({
  setHttpIdentitySource: () => {},
  httpClient: {
    post: async (path: string) => {
      h.posts.push(path);
      // A test picks the outcome of the next request through `h.reply`: an Error instance rejects,
      // and anything else becomes the resolved value.
      if (h.reply instanceof Error) throw h.reply;
      return h.reply;
    },
  },
}));
vi.mock('../../core/global', () => ({ getGlobalState: () => ({ userInfo: { userUid: 'u-1' } }) }));
vi.mock('../../core/bus', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  browserFrameClient: { onTransferRemoteFiles: () => () => {}, onTransferCloudResourceFiles: () => () => {}, onShowCloudResourceModal: () => () => {}, onDownloadListAmountChange: () => () => {} },
}));

import { UserStorageSpaceCrossStore, STORAGE_SPACE_PATH } from './userStorageSpaceStore';
import { driverStore } from '../driver/driverStore';

describe('staging space', () => {
  it('stores the storage id of a reply, and on a failure rejects and keeps none', async () => {
    // The failing request goes first, while no id has been stored yet, so the empty `storageUid`
    // checked below shows that a rejection leaves nothing behind.
    h.reply = Object.assign(new Error('网络异常'), { code: 'ERR_NETWORK' });
    await expect(UserStorageSpaceCrossStore.get().initStorageSpace()).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    expect(UserStorageSpaceCrossStore.get().storageUid).toBe('');
    h.reply = { storageUid: 'st-1' };
    await expect(UserStorageSpaceCrossStore.get().initStorageSpace()).resolves.toBe('st-1');
    expect(UserStorageSpaceCrossStore.get().storageUid).toBe('st-1');
    // Two calls make exactly two posts: the failed one is neither repeated by itself nor
    // remembered in a way that stops the next attempt.
    expect(h.posts).toEqual([STORAGE_SPACE_PATH, STORAGE_SPACE_PATH]);
  });
});

describe('driver store in the root page', () => {
  it('hands each driver-status event to updateDriverStatus', () => {
    driverStore.set({ deviceDrivers: [{ driverId: 'd1', driverName: '', driverType: 1, driverVersion: '2', currentVersion: '', status: 2, driveTypeName: '', canUpdate: true }] });
    // The lookup works only if loading the driver store has registered a listener for this event.
    // The event's `progress` ends up in the record's `downloadProgress`.
    h.listeners.get('DRIVER_UPDATE_STATUS_CHANGE')!({ driverId: 'd1', status: 3, progress: 0.4 });
    expect(driverStore.get().deviceDrivers[0]).toMatchObject({ status: 3, downloadProgress: 0.4 });
  });
});
