// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted code runs before the imports, so the fake bus is already on globalThis when the modules
 * under test load and any of them looks for it.
 */
const bus = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const emitted: Array<[string, unknown]> = [];
  (globalThis as Record<string, unknown>).__appIpcBus__ = {
    // Hands back the removal, as the hook's cleanup expects. Listeners sit in a Set per event
    // name, which lets a test count them.
    on: (name: string, l: (data: unknown) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(l);
      return () => listeners.get(name)?.delete(l);
    },
    // Records first, then calls the listeners synchronously. Events that a test sends in the
    // host's role are recorded as well.
    emit: (name: string, data: unknown) => {
      emitted.push([name, data]);
      for (const l of listeners.get(name) ?? []) l(data);
    },
    // Does nothing: removal goes through the function that `on` returns.
    removeListener: () => {},
  };
  return { listeners, emitted };
});

import { setUpdateServices } from '../../../../common/modules/update';
import type { UpdateOffer } from '../../../../bridge/ipc/contracts/records';
import { ClientAppInstallStatus, canUseAppAfterIntercept, installOrOpenClientApp, usabilityNotices, useClientAppInstallStatus } from './clientApps';
import { toClientAppConfigs } from '../applicationStore';
import { AppUsability } from './usability';

// Emptied in place, because the fake's `emit` keeps pushing to this same array.
afterEach(() => void (bus.emitted.length = 0));

/**
 * Shows the hook's state as one string, so a fresh one reads "0/0/".
 */
function Status({ appKey, componentType }: { appKey?: string; componentType?: string }) {
  const { status, progress, msg } = useClientAppInstallStatus(appKey, componentType);
  return <span data-testid="s">{`${status}/${progress}/${msg}`}</span>;
}

describe('client apps on the page', () => {
  it('opens an available card and tells why another one does not open', () => {
    const notices = { adapting: vi.fn(), updateRequired: vi.fn() };
    const action = vi.fn();
    // A card for windows alone on linux is a matter of the system, so no version is involved.
    expect(canUseAppAfterIntercept({ osTypes: ['windows'] }, '2.0.8', 'linux', action, notices)).toBe(AppUsability.ADAPTING);
    // 2.0.10 is newer than 2.0.8 when compared by number, though it sorts earlier as text.
    expect(canUseAppAfterIntercept({ osTypes: ['linux'], needVersion: '2.0.10' }, '2.0.8', 'linux', action, notices)).toBe(AppUsability.UPDATE_REQUIRED);
    expect(action).not.toHaveBeenCalled();
    // The update notice is given the version in use, 2.0.8, and not the 2.0.10 the card needs.
    expect([notices.adapting.mock.calls.length, notices.updateRequired.mock.calls]).toEqual([1, [['2.0.8']]]);
    canUseAppAfterIntercept({ osTypes: ['LINUX'], needVersion: '2.0.10' }, '2.0.10.1', 'linux', action, notices);
    expect(action).toHaveBeenCalledOnce();
  });

  it('sends exactly the install fields when a client app opens', () => {
    // `extra` stands for any further property of a card and must not reach the host. `toEqual`
    // treats an undefined field and an absent one alike.
    installOrOpenClientApp({ id: 'Tindra', downloadPath: 'https://dl/x.exe', md5: 'm', appName: 'Tindra', extra: 'no' } as never);
    expect(bus.emitted).toEqual([
      [
        'INSTALL_OR_OPEN_CLIENT_APP',
        {
          id: 'Tindra',
          downloadPath: 'https://dl/x.exe',
          installCommandFormat: undefined,
          md5: 'm',
          exeFilePath: undefined,
          registerName: undefined,
          fileType: undefined,
          versionQueryMethod: undefined,
          versionQueryKey: undefined,
          startupParams: undefined,
          installSubDir: undefined,
          appName: 'Tindra',
        },
      ],
    ]);
  });

  it("asks the host for a client-app card's status and follows the reports of its own key only", () => {
    const { unmount } = render(<Status appKey="Tindra" componentType="clientApp" />);
    // Mounting alone asks the question, with the appKey as its payload.
    expect(bus.emitted).toEqual([['GET_CLIENT_APP_STATUS', 'Tindra']]);
    // A report for another app leaves the state at its start, "0/0/".
    act(() => (globalThis as any).__appIpcBus__.emit('INSTALL_CLIENT_APP_STATUS_CHANGE', { id: 'Lumbra', status: 3, progress: 0.5, errorMsg: '' }));
    expect(screen.getByTestId('s').textContent).toBe('0/0/');
    act(() => (globalThis as any).__appIpcBus__.emit('INSTALL_CLIENT_APP_STATUS_CHANGE', { id: 'Tindra', status: ClientAppInstallStatus.Downloading, progress: 0.42, errorMsg: '' }));
    expect(screen.getByTestId('s').textContent).toBe('3/0.42/');
    unmount();
    // Unmounting runs the effect's cleanup, so a listener left behind would show up in this count.
    expect(bus.listeners.get('INSTALL_CLIENT_APP_STATUS_CHANGE')?.size ?? 0).toBe(0);
    // The reports sent above were recorded too and would spoil the next check.
    bus.emitted.length = 0;
    // Having a key is not enough: a normal card asks nothing.
    render(<Status appKey="practice" componentType="normal" />);
    expect(bus.emitted).toEqual([]);
  });

  // Broken JSON drops the whole record, whereas an absent functionConfig keeps it with an empty
  // list.
  it('keeps configurations whose functions parse, the others left out', () => {
    const configs = toClientAppConfigs([
      { appUid: 'a', appKey: 'Tindra', functionConfig: '[{"functionType":"extractText"}]' },
      { appUid: 'b', appKey: 'Lumbra', functionConfig: '{broken' },
      { appUid: 'c', appKey: 'Other' },
    ]);
    expect(configs.map((c) => [c.appKey, c.functionConfig.length])).toEqual([
      ['Tindra', 1],
      ['Other', 0],
    ]);
  });
});

describe('the upgrade notice', () => {
  // The kit's message service comes with the first notice; its first transform here is slow.
  beforeAll(() => import('../../../common/kitMessageService'));
  // Shared by the fake services below, which are registered once while the tests are collected.
  // Their calls land here in order.
  const calls: string[] = [];
  let offer: UpdateOffer;
  const note = (name: string) => async () => void calls.push(name);
  setUpdateServices({
    updater: {
      // Reads `offer` at call time, so a test must set it before clicking the button.
      checkUpdate: async () => (calls.push('checkUpdate'), offer),
      isUpdating: async () => ({ isUpdating: false }),
      startDownload: note('startDownload'),
      startSetup: note('startSetup'),
      checkVersionMatch: note('checkVersionMatch'),
      disableCurrentLatestVersionNotification: note('disable'),
      manualRelaunch: note('manualRelaunch'),
      onAutoUpdate: () => () => {},
      onProgress: () => () => {},
    },
    system: { isApp: async () => false, quitApp: note('quitApp'), openWebUrl: note('openWebUrl') },
    ws: { isConnected: async () => true, on: () => () => {} },
    logger: { error: () => {} },
    apps: { student: 'qlls', teacher: 'qllt' },
    // Recorded too, so a window opened unexpectedly would break the exact comparison of calls.
    showWindow: (key) => void calls.push(`show ${key}`),
  });
  // Real timers come back here even if the forced-update test fails midway.
  afterEach(() => {
    calls.length = 0;
    vi.useRealTimers();
  });

  // Each row gives the answer, the dialog title, the button that closes it and the calls expected.
  // Being up to date costs one check; putting an update off also calls the service that disables
  // the notification for that version.
  it.each<[string, UpdateOffer, string, string, string[]]>([
    ['newest', { action: 'newest' }, 'V2.0.8 已经是最新版本', '好 的', ['checkUpdate']],
    ['update', { action: 'update', targetVersion: '2.1.0', versionDesc: '说明', isDelta: true }, '发现新版本 2.1.0', '以后再说', ['checkUpdate', 'disable']],
  ])('"去升级" with the answer %s opens the update module\'s dialog', async (_name, answer, title, close, asked) => {
    offer = answer;
    await act(async () => usabilityNotices.updateRequired('2.0.8'));
    fireEvent.click(await screen.findByText('去升级'));
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.click(screen.getByText(close));
    // The calls are compared after the dialog has gone, when the closing button has done its work.
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(calls).toEqual(asked);
  });

  it('"去升级" for a forced update keeps the notice, and with it the forced flow, past its five seconds', async () => {
    // The mocked clock still moves with real time, so the `findByText` polling below can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    offer = { action: 'force', targetVersion: '3.0.0', versionDesc: '必须升级', isDelta: true };
    await act(async () => usabilityNotices.updateRequired('2.0.8'));
    fireEvent.click(await screen.findByText('去升级'));
    fireEvent.click(await screen.findByText('更新软件'));
    expect(await screen.findByText('版本下载中...')).toBeTruthy();
    // 8 seconds is past the notice's 5-second timer, which would have closed the message, and the
    // flow inside it, had opening the dialog not pinned it.
    await act(async () => void vi.advanceTimersByTime(8000));
    expect(screen.getByText('版本下载中...')).toBeTruthy();
    await waitFor(() => expect(calls).toContain('startDownload'));
  });
});
