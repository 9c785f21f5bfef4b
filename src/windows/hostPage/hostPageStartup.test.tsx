/*
 * Renders the real host page over mocks that append to one shared step list, so the order of calls
 * across stores, messaging client and hardware service can be compared as a whole. Sign-in changes
 * are simulated by setting h.uid and forcing the subscribed components to render again.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';

// What the host page does at start and on sign-in changes, in order, with the stores and
// the messaging client recorded.
const h = vi.hoisted(() => {
  // Set inside the hoisted block so that the global bus exists before any imported module is
  // evaluated.
  (globalThis as Record<string, unknown>).__appIpcBus__ = { on: () => () => {}, emit: () => {}, removeListener: () => {} };
  const h = { steps: [] as string[], uid: undefined as string | undefined, subs: new Set<() => void>(), declarationRenders: 0, recordMount };
  function recordMount(name: string, extra: object = {}) {
    // Mounting leaves a step; get returns the same extra object each time, and the fakes in it
    // record their own steps.
    return { mount: () => h.steps.push(`mount ${name}`), get: () => extra };
  }
  return h;
});

vi.mock('../../../common/packages/mix-window', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Passes its children through, so the declarations really render and can be counted below.
  MixWindow: ({ children }: { children: unknown }) => children,
  ChildWindowDeclaration: () => {
    h.declarationRenders++;
    return null;
  },
}));
vi.mock('../../features/setting/windowAccess', () => ({
  // No window is ever found, and show and close do nothing.
  windowManager: () => ({ get: () => undefined, show: () => {}, close: () => {}, on: () => {}, off: () => {} }),
  hardwareService: () => ({
    onStartCamera: () => {
      h.steps.push('onStartCamera');
      return () => {};
    },
    onDisplayModeChange: () => () => {},
    onFanModeChange: () => () => {},
    // Never settles, so no display mode arrives during the test.
    getDisplayMode: () => new Promise(() => {}),
    setDisplayMode: () => {},
  }),
}));
vi.mock('../../core/global', async () => {
  const { useEffect, useReducer } = await import('react');
  // Built afresh on each call, so selectors and get both see the current h.uid.
  const state = () => ({ userInfo: h.uid ? { userUid: h.uid } : null, initBaseInfo: () => h.steps.push('initBaseInfo'), boardInfo: {} });
  const useGlobalStorage = Object.assign(
    (selector: (s: ReturnType<typeof state>) => unknown) => {
      // The counter has no meaning of its own; raising it makes the component render again and
      // rerun its selector.
      const [, force] = useReducer((x: number) => x + 1, 0);
      useEffect(() => {
        h.subs.add(force);
        return () => void h.subs.delete(force);
      }, []);
      return selector(state());
    },
    { mount: () => h.steps.push('mount global-storage'), get: state },
  );
  return { useGlobalStorage, getGlobalState: state };
});
vi.mock('../../features/luScreenSharing/luScreenSharingHelper', () => ({
  luScreenSharingHelper: { login: async () => void h.steps.push('login'), logout: async () => void h.steps.push('logout') },
}));
vi.mock('../../features/file', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  TransferPanelCrossStore: h.recordMount('TransferPanelCrossStore'),
  ReceiveFolderListCrossStore: h.recordMount('ReceiveFolderListCrossStore', { followUser: (uid?: string) => void h.steps.push(`folders follow ${uid}`) }),
  UserStorageSpaceCrossStore: h.recordMount('UserStorageSpaceCrossStore', {
    followUser: (uid?: string) => void h.steps.push(`space follows ${uid}`),
    // Fails on purpose after recording its step: the host page has to catch the rejection and
    // carry on.
    initStorageSpace: async () => {
      h.steps.push('initStorageSpace');
      throw new Error('no space');
    },
  }),
  CloudResourceModalCrossStore: h.recordMount('CloudResourceModalCrossStore'),
}));
vi.mock('../../features/driver/driverStore', () => ({ driverStore: h.recordMount('driverStore') }));
vi.mock('../../features/dropSpace/dragSpaceStore', () => ({ DragSpaceCrossStore: h.recordMount('DragSpaceCrossStore') }));
vi.mock('../../features/dock/applicationStore', () => ({ useApplicationCrossStore: h.recordMount('useApplicationCrossStore') }));
vi.mock('./stores', () => ({ FastSendCrossStore: h.recordMount('FastSendCrossStore'), ScreenSnapshotCrossStore: h.recordMount('ScreenSnapshotCrossStore') }));

import { MixWindowHostPage } from './MixWindowHostPage';

/**
 * A zero timeout lets the pending promise callbacks run first, and act applies the state updates
 * they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const signIn = async (uid: string | undefined) => {
  h.uid = uid;
  // The uid is already changed here, so the forced render selects the new user.
  act(() => h.subs.forEach((f) => f()));
  await settle();
};

describe('host page', () => {
  it('starts in order, follows sign-in changes, and never renders its declarations again', async () => {
    h.uid = 'u1';
    render(<MixWindowHostPage />);
    await settle();
    // login comes before initBaseInfo because an idle messaging session starts its step
    // synchronously. initStorageSpace appears once: the effect that follows the user finds the uid
    // unchanged after mounting and returns.
    expect(h.steps).toEqual([
      'mount global-storage',
      'mount FastSendCrossStore',
      'mount TransferPanelCrossStore',
      'mount ReceiveFolderListCrossStore',
      'mount UserStorageSpaceCrossStore',
      'mount CloudResourceModalCrossStore',
      'mount driverStore',
      'login',
      'initBaseInfo',
      'mount DragSpaceCrossStore',
      'mount useApplicationCrossStore',
      'mount ScreenSnapshotCrossStore',
      'onStartCamera',
      'initStorageSpace',
    ]);
    // Counts renders of ChildWindowDeclaration, so adding or removing a window declared through it
    // changes this number here and at the end.
    expect(h.declarationRenders).toBe(20);

    h.steps = [];
    await signIn('u2');
    // logout starts at once, but login waits for its promise, so the synchronous store steps come
    // in between.
    expect(h.steps).toEqual(['logout', 'space follows u2', 'folders follow u2', 'initStorageSpace', 'login']);
    h.steps = [];
    await signIn(undefined);
    // With no next user there is a single logout and no request for storage space.
    expect(h.steps).toEqual(['logout', 'space follows undefined', 'folders follow undefined']);
    h.steps = [];
    await signIn('u3');
    // Nobody was signed in and the queue has drained, so login runs immediately, without a logout.
    expect(h.steps).toEqual(['login', 'space follows u3', 'folders follow u3', 'initStorageSpace']);
    expect(h.declarationRenders).toBe(20);
  });
});
