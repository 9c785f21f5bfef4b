/*
 * Runs the page's bus, scoped channels and session hooks against the bridge's own createAppBus and
 * createPcAppIpc, with the transport beneath them replaced. `installBridge` puts both objects on
 * globalThis, where the page code looks them up, and records in `toHost` what would leave the
 * page; `hostEmits` and `hostSends` play the host's side. The bridge is built anew before each
 * test, so records never carry over.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppBus } from '../../../bridge/core/appBus';
import { createPcAppIpc } from '../../../bridge/core/pcAppIpc';
import {
  SessionEvent,
  appBus,
  browserFrameClient,
  closeGlobalMessage,
  createPcIpcChannel,
  dragSpaceIpc,
  emitAccountLogout,
  showGlobalMessage,
  toClientAppRecord,
  useAccountChangeEmit,
  useCookieTokenChange,
} from './index';

/** The bridge's real halves of the bus and the scoped channels, over a transport that records what reaches the host. */
function installBridge() {
  // One row for each crossing to the host: the kind of call first ('bus', 'invoke' or 'send'),
  // then its arguments in order.
  const toHost: unknown[][] = [];
  // Does nothing until the bus hands over its listener through `onBus`; the scoped one below is
  // filled by `onScoped` in the same way.
  let deliverBus: (name: string, data: unknown) => void = () => {};
  let deliverScoped: (channel: string, args: unknown[]) => void = () => {};
  const log = { debug: () => {}, info: () => {}, error: () => {} };
  const bus = createAppBus(
    {
      bus: (...args: unknown[]) => void toHost.push(['bus', ...args]),
      // The comma expression stores the listener, then returns an unsubscribe function that does
      // nothing.
      onBus: (listener) => ((deliverBus = listener), () => {}),
    } as Parameters<typeof createAppBus>[0],
    log,
  );
  const scoped = createPcAppIpc({
    scopedInvoke: async (channel, args) => (toHost.push(['invoke', channel, ...args]), 'answer'),
    scopedSend: (channel, args) => void toHost.push(['send', channel, ...args]),
    onScoped: (listener) => ((deliverScoped = listener), () => {}),
  });
  // Has to happen before page code uses the bus or a channel, because a lookup that finds no
  // bridge object throws.
  Object.assign(globalThis, { __appIpcBus__: bus, pcAppIpc: scoped });
  return {
    toHost,
    // The arrow reads `deliverBus` when called; handing out the variable's value here could freeze
    // the empty placeholder.
    hostEmits: (name: string, data: unknown) => deliverBus(name, data),
    hostSends: (channel: string, ...args: unknown[]) => deliverScoped(channel, args),
    // Keeps the emits and cuts their first two words, so ['bus', 'emit', 'X', 1] becomes ['X', 1];
    // the 'on' and 'off' rows are left out.
    busEmits: () => toHost.filter((r) => r[0] === 'bus' && r[1] === 'emit').map((r) => r.slice(2)),
  };
}

let bridge: ReturnType<typeof installBridge>;
beforeEach(() => {
  bridge = installBridge();
});
afterEach(() => {
  // With the objects gone, a late use throws the missing-bridge error instead of writing into a
  // finished test's records.
  delete (globalThis as Record<string, unknown>).__appIpcBus__;
  delete (globalThis as Record<string, unknown>).pcAppIpc;
});

describe('scoped channels', () => {
  it('builds the channel name from the scope and the command', async () => {
    await expect(createPcIpcChannel('DRAG_SPACE').invoke('hideWindow')).resolves.toBe('answer');
    // Not awaited: the comparison below counts on the call being recorded at once.
    dragSpaceIpc.getHandleType();
    browserFrameClient.changeActiveTab('k1');
    browserFrameClient.addBrowserView({ key: 'u', name: 'PDF转换', url: 'u' });
    expect(bridge.toHost).toEqual([
      ['invoke', 'pc-ipc_DRAG_SPACE_hideWindow'],
      ['invoke', 'pc-ipc_DRAG_SPACE_getHandleType'],
      ['send', 'pc-ipc_browser-frame_changeActiveTab', 'k1'],
      ['send', 'pc-ipc_browser-frame_addBrowserView', { key: 'u', name: 'PDF转换', url: 'u' }],
    ]);
  });

  it('onTabChange hears "batchSyncUpdate" as one record of its two values; unsubscribing stops it', () => {
    const listener = vi.fn();
    const off = browserFrameClient.onTabChange(listener);
    const items = [{ key: 'a', name: 'A', url: 'http://a' }];
    // The host sends the key and the items as two separate arguments; the client folds them into
    // one record.
    bridge.hostSends('pc-ipc_browser-frame_batchSyncUpdate', 'a', items);
    expect(listener).toHaveBeenCalledExactlyOnceWith({ activeKey: 'a', items });
    off();
    bridge.hostSends('pc-ipc_browser-frame_batchSyncUpdate', 'b', []);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('app bus', () => {
  it('calls the emitting page’s own listener once, right away, and hands the event to the host', () => {
    const listener = vi.fn();
    appBus.addListener('DOCK_ADD_APP', listener);
    appBus.emit('DOCK_ADD_APP', { appUid: 'Tindra', isForce: false });
    // Checked right after `emit` with no wait, so the listener must have run inside it.
    expect(listener).toHaveBeenCalledExactlyOnceWith({ appUid: 'Tindra', isForce: false });
    expect(bridge.busEmits()).toEqual([['DOCK_ADD_APP', { appUid: 'Tindra', isForce: false }]]);
  });

  it('a listener gets the data value alone, even from a bridge that passes more', () => {
    Object.assign(globalThis, {
      __appIpcBus__: { on: (_name: string, l: (...args: unknown[]) => void) => (l('first', 'second'), () => {}), emit: () => {}, removeListener: () => {} },
    });
    const listener = vi.fn();
    appBus.addListener('X', listener);
    expect(listener.mock.calls).toEqual([['first']]);
  });

  it('global messages: exactly the record given, and the close without data', () => {
    showGlobalMessage({ type: 'warning', content: '网络异常' });
    closeGlobalMessage();
    expect(bridge.busEmits()).toEqual([['GLOBAL_MESSAGE', { type: 'warning', content: '网络异常' }], ['CLOSE_GLOBAL_MESSAGE', undefined]]);
  });
});

describe('session events', () => {
  it('useAccountChangeEmit raises the account event for each new non-empty token; logout raises the empty text', () => {
    function Login({ token }: { token: string }) {
      useAccountChangeEmit(token);
      return null;
    }
    const view = render(<Login token="" />);
    // The repeated 't1' must raise nothing, and neither must the empty token of the first render:
    // four renders, two events.
    for (const token of ['t1', 't1', 't2']) view.rerender(<Login token={token} />);
    emitAccountLogout();
    expect(bridge.busEmits()).toEqual([
      [SessionEvent.ACCOUNT_CHANGE, 't1'],
      [SessionEvent.ACCOUNT_CHANGE, 't2'],
      [SessionEvent.ACCOUNT_CHANGE, ''],
    ]);
  });

  it('useCookieTokenChange subscribes once, calls the latest listener, and leaves with the screen', () => {
    const first = vi.fn();
    const latest = vi.fn();
    function Dock({ onToken }: { onToken: (t: string) => void }) {
      useCookieTokenChange(onToken);
      return null;
    }
    const view = render(<Dock onToken={first} />);
    // Swaps the listener without unmounting; the event below must reach the new one through the
    // old subscription.
    view.rerender(<Dock onToken={latest} />);
    act(() => bridge.hostEmits(SessionEvent.COOKIE_TOKEN_CHANGE, 'tok'));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledExactlyOnceWith('tok');
    view.unmount();
    // One 'on' and one 'off' for two renders: a changed listener does not subscribe again, and
    // unmounting tells the host to stop.
    expect(bridge.toHost.filter((r) => r[0] === 'bus' && r[1] !== 'emit')).toEqual([
      ['bus', 'on', SessionEvent.COOKIE_TOKEN_CHANGE],
      ['bus', 'off', SessionEvent.COOKIE_TOKEN_CHANGE],
    ]);
  });
});

// `toEqual` treats a key holding undefined like an absent one, so the undefined rows say only that
// those fields carry no value.
it('fills the client-app install record from a desk item', () => {
  expect(
    toClientAppRecord({ appKey: 'Tindra', fileUrl: 'https://cdn/t.exe', fileMd5: 'abc', name: '文字快剪', exeFilePath: 'C:/T/t.exe', startupParams: '-s' }),
  ).toEqual({
    id: 'Tindra',
    downloadPath: 'https://cdn/t.exe',
    md5: 'abc',
    appName: '文字快剪',
    exeFilePath: 'C:/T/t.exe',
    startupParams: '-s',
    installCommandFormat: undefined,
    registerName: undefined,
    fileType: undefined,
    versionQueryMethod: undefined,
    versionQueryKey: undefined,
    installSubDir: undefined,
  });
});
