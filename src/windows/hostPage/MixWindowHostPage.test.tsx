import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { fakeHardware, fakeManager, installFakeBus, type FakeBus } from '../testing/fakes';

// Store modules that act only in the root page subscribe as they load, before any test runs.
vi.hoisted(() => {
  (globalThis as Record<string, unknown>).__appIpcBus__ = { on: () => () => {}, emit: () => {}, removeListener: () => {} };
});
const h = vi.hoisted(() => ({
  manager: undefined as unknown as ReturnType<typeof import('../testing/fakes').fakeManager>,
  hardware: undefined as unknown as ReturnType<typeof import('../testing/fakes').fakeHardware>,
  abortAll: 0,
  steps: [] as string[],
  quick: [] as { name: string; files: unknown }[],
}));
vi.mock('../../features/setting/windowAccess', () => ({ windowManager: () => h.manager, hardwareService: () => h.hardware }));
vi.mock('../../core/bus', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/bus')>();
  const silent = () => () => {};
  return {
    ...real,
    browserFrameClient: {
      abortAll: () => void h.abortAll++,
      onTransferRemoteFiles: silent,
      onTransferCloudResourceFiles: silent,
      onShowCloudResourceModal: silent,
      onDownloadListAmountChange: silent,
    },
  };
});
vi.mock('../../features/dropSpace/launchers', () => {
  const fn = (name: string) => (files: unknown) => void h.quick.push({ name, files });
  return {
    extractImageText: fn('extractImageText'),
    convertImageFormat: fn('convertImageFormat'),
    extractVideoText: fn('extractVideoText'),
    convertPdfFormat: fn('convertPdfFormat'),
    sendFilesToClass: fn('sendFilesToClass'),
    sendFilesToCloud: fn('sendFilesToCloud'),
  };
});

import { CloudResourceModalCrossStore, NoticeId } from '../../features/file';
import { DragSpaceCrossStore } from '../../features/dropSpace/dragSpaceStore';
import { closeCloudResourceOnSignOut, CLOUD_RESOURCE_CLOSE_DELAY_MS } from '../cloudResource';
import { createMessagingSession, onCameraStarted } from './MixWindowHostPage';
import { dispatchFastFunction } from './useFastFunctionDispatch';
import { useDragFileTracking } from './useDragFileTracking';
import { useSignOutListener } from '../useSignOutListener';

let bus: FakeBus;
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  bus = installFakeBus();
  h.manager = fakeManager();
  h.hardware = fakeHardware();
  h.abortAll = 0;
  h.steps = [];
  h.quick = [];
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { windowHelper?: unknown }).windowHelper;
});

describe('messaging session', () => {
  const helper = {
    login: async () => {
      await tick();
      h.steps.push('login');
    },
    logout: async () => void h.steps.push('logout'),
  };

  it.each([
    ['a first user logs in', undefined, 'u1', ['login']],
    ['a sign-out logs out', 'u1', undefined, ['logout']],
    ['another user logs the first out before logging in', 'u1', 'u2', ['logout', 'login']],
    ['the same user changes nothing', 'u1', 'u1', []],
  ])('%s', async (_name, previous, next, steps) => {
    const session = createMessagingSession(helper);
    session.change(previous, next);
    await vi.waitFor(() => expect(h.steps).toEqual(steps));
  });

  it('runs each step after the one before, even when a login is slow or fails', async () => {
    let failOnce = true;
    const session = createMessagingSession({
      login: async () => {
        await tick();
        h.steps.push('login');
        if (failOnce) {
          failOnce = false;
          throw new Error('not connected');
        }
      },
      logout: async () => void h.steps.push('logout'),
    });
    session.start();
    session.change('u1', 'u2');
    await vi.waitFor(() => expect(h.steps).toEqual(['login', 'logout', 'login']));
  });
});

describe('camera start', () => {
  it.each([
    ['neither window shows', [], true],
    ['the camera settings show', ['cameraSetting'], false],
    ['the camera notice shows', ['cameraModify'], false],
  ])('when %s', (_name, showing, opens) => {
    for (const key of showing) h.manager.win(key).show();
    const before = h.manager.win('cameraModify').shows.length;
    onCameraStarted();
    expect(h.manager.win('cameraModify').shows.length - before).toBe(opens ? 1 : 0);
  });
});

describe('sign-out closing of the cloud-resource window', () => {
  it('runs each step for each of the two events: notices go once, downloads are aborted twice, the window closes 100 ms later', () => {
    vi.useFakeTimers();
    const store = CloudResourceModalCrossStore.get();
    store.addNotice(NoticeId.Download);
    store.addNotice(NoticeId.CloudResource);
    store.setActiveNoticeId(NoticeId.CloudResource);
    h.manager.win('cloudResource').show();
    renderHook(() => useSignOutListener(closeCloudResourceOnSignOut));
    bus.emit('session_login_account_change', '');
    bus.emit('session_cookie_token_change', '');
    expect(CloudResourceModalCrossStore.get().noticeList).toEqual([]);
    expect(CloudResourceModalCrossStore.get().activeNoticeId).toBeNull();
    expect(h.abortAll).toBe(2);
    expect(h.manager.win('cloudResource').running).toBe(true);
    vi.advanceTimersByTime(CLOUD_RESOURCE_CLOSE_DELAY_MS);
    expect(h.manager.win('cloudResource').running).toBe(false);
  });

  it('removing a notice that is not listed leaves the list as it is', () => {
    const store = CloudResourceModalCrossStore.get();
    store.addNotice(NoticeId.Download);
    store.setActiveNoticeId(NoticeId.Download);
    store.removeNotice(NoticeId.CloudResource);
    expect(CloudResourceModalCrossStore.get().noticeList).toEqual([NoticeId.Download]);
    expect(CloudResourceModalCrossStore.get().activeNoticeId).toBe(NoticeId.Download);
    store.removeNotice(NoticeId.Download);
  });
});

describe('quick functions and drag tracking', () => {
  it('hands the records of the paths, with sizes and names, to the function the host names', () => {
    (globalThis as { windowHelper?: unknown }).windowHelper = {
      file: { getFileSize: (p: string) => (p.endsWith('.pptx') ? 2048 : undefined) },
    };
    dispatchFastFunction({ functionType: 'send-files-to-class', files: ['C:\\Users\\li\\第一课.pptx', '/home/li/b.png', 'plain.txt'] });
    expect(h.quick).toEqual([
      {
        name: 'sendFilesToClass',
        files: [
          { path: 'C:\\Users\\li\\第一课.pptx', size: 2048, name: '第一课.pptx' },
          { path: '/home/li/b.png', size: 0, name: 'b.png' },
          { path: 'plain.txt', size: 0, name: 'plain.txt' },
        ],
      },
    ]);
  });

  it.each([
    ['extract-image-text', 'extractImageText'],
    ['convert-image-format', 'convertImageFormat'],
    ['extract-video-text', 'extractVideoText'],
    ['convert-pdf-format', 'convertPdfFormat'],
    ['send-files-to-cloud', 'sendFilesToCloud'],
  ])('"%s" reaches %s, a missing list counting as empty', (functionType, name) => {
    dispatchFastFunction({ functionType });
    expect(h.quick).toEqual([{ name, files: [] }]);
  });

  it('ignores an unknown function type', () => {
    dispatchFastFunction({ functionType: 'toString', files: ['/a'] });
    dispatchFastFunction(undefined);
    expect(h.quick).toEqual([]);
  });

  it('keeps the drop space’s drag list from DRAG_START to DRAG_STOP', async () => {
    const { unmount } = renderHook(() => useDragFileTracking());
    bus.emit('DRAG_START', { files: ['/a.txt', '/b.txt'] });
    await act(tick);
    expect(DragSpaceCrossStore.get().dragFileList).toEqual(['/a.txt', '/b.txt']);
    bus.emit('DRAG_STOP');
    await act(tick);
    expect(DragSpaceCrossStore.get().dragFileList).toEqual([]);
    unmount();
    bus.emit('DRAG_START', { files: ['/c'] });
    expect(DragSpaceCrossStore.get().dragFileList).toEqual([]);
  });
});

