import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandDialogs, countdownOf, countdownText, DEFAULT_COUNTDOWN_S, IotCommandTopic as T, type CommandDeps, type DialogOptions } from './commandDialogs';

interface FakeDialog extends DialogOptions {
  texts: string[];
  destroyed: boolean;
}

function harness() {
  const dialogs: FakeDialog[] = [];
  const calls: string[] = [];
  const logs: string[] = [];
  const pushed: Array<[string, unknown]> = [];
  let shown = false;
  const deps: CommandDeps = {
    openDialog: (options) => {
      const d: FakeDialog = { ...options, texts: [], destroyed: false };
      dialogs.push(d);
      return { update: ({ okText }) => d.texts.push(okText), destroy: () => void (d.destroyed = true) };
    },
    showWindow: () => void (shown = true),
    hideWindow: () => void (shown = false),
    reboot: async () => void calls.push('reboot'),
    shutdown: async () => void calls.push('shutdown'),
    updateComputerName: async (name) => void calls.push(`rename ${name}`),
    wakeUp: async (mac) => void calls.push(`wake ${JSON.stringify(mac)}`),
    push: (event, props) => void pushed.push([event, props]),
    log: (text) => void logs.push(text),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  };
  return { c: new CommandDialogs(deps), dialogs, calls, logs, pushed, shown: () => shown };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('countdown', () => {
  it.each<[unknown, number, boolean]>([
    [undefined, 120, false],
    ['', 120, false],
    [0, 120, false],
    [3, 3, false],
    ['30', 30, false],
    [-5, 120, true],
    [2.5, 120, true],
    ['soon', 120, true],
    [{}, 120, true],
  ])('%j gives %i (logged: %s)', (value, seconds, logged) => {
    const logs: string[] = [];
    expect(countdownOf(value, (t) => logs.push(t))).toBe(seconds);
    expect(logs.length > 0).toBe(logged);
  });

  it('writes the button text with full-width parentheses', () => {
    expect(countdownText('立即重启', 120)).toBe('立即重启（120s）');
  });
});

describe('remote command dialogs', () => {
  it('counts 3, 2, 1, 0 and runs the restart passively 4 s after opening', async () => {
    const h = harness();
    h.c.countdownCommand(T.REBOOT, { countdown: 3 });
    expect(h.shown()).toBe(true);
    const d = h.dialogs[0];
    expect([d.title, d.okText, d.cancelText, d.showCancel]).toEqual(['重启指令', '立即重启（3s）', '取消', true]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.calls).toEqual([]);
    expect(d.texts).toEqual(['立即重启（3s）', '立即重启（2s）', '立即重启（1s）', '立即重启（0s）']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toEqual(['reboot']);
    expect(h.pushed).toEqual([['pc_shutdown_reboot_implement_shutdown_reboot', { type: '重启', initia_passive: '被动执行' }]]);
    expect([d.destroyed, h.shown()]).toEqual([true, false]);
  });

  it('without a countdown starts from 120 and runs 121 s later', async () => {
    const h = harness();
    h.c.countdownCommand(T.REBOOT, {});
    expect(h.dialogs[0].okText).toBe(`立即重启（${DEFAULT_COUNTDOWN_S}s）`);
    await vi.advanceTimersByTimeAsync(120_999);
    expect(h.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toEqual(['reboot']);
  });

  it('confirming runs the command once, actively, and hides the window at once', async () => {
    const h = harness();
    h.c.countdownCommand(T.SHUTDOWN, { countdown: 5 });
    h.dialogs[0].onOk();
    expect(h.shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.calls).toEqual(['shutdown']);
    expect(h.pushed).toEqual([['pc_shutdown_reboot_implement_shutdown_reboot', { type: '关机', initia_passive: '主动执行' }]]);
  });

  it('cancelling sends the reject event and runs nothing', async () => {
    const h = harness();
    h.c.countdownCommand(T.REBOOT, { countdown: 2 });
    h.dialogs[0].onCancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.calls).toEqual([]);
    expect(h.pushed).toEqual([['pc_shutdown_reboot_reject_shutdown_reboot', undefined]]);
    expect(h.shown()).toBe(false);
  });

  it.each<[unknown, boolean]>([
    ['1', false],
    [1, true],
    [undefined, true],
  ])('force %j: cancel shown %s', (force, showCancel) => {
    const h = harness();
    h.c.countdownCommand(T.SHUTDOWN, { force });
    expect(h.dialogs[0].showCancel).toBe(showCancel);
  });

  it('a shutdown replaces an open restart without the reject event, with its own count', async () => {
    const h = harness();
    h.c.countdownCommand(T.REBOOT, { countdown: 2 });
    h.c.countdownCommand(T.SHUTDOWN, { countdown: 5 });
    expect(h.dialogs[0].destroyed).toBe(true);
    expect(h.dialogs[1].okText).toBe('立即关机（5s）');
    expect(h.shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.calls).toEqual(['shutdown']);
    expect(h.pushed.map(([e]) => e)).toEqual(['pc_shutdown_reboot_implement_shutdown_reboot']);
  });

  it('renames and wakes only with the fields they need', () => {
    const h = harness();
    h.c.rename({ deviceName: '' });
    h.c.rename({});
    h.c.rename({ deviceName: 'class-pc-3' });
    h.c.wakeUp({ broadcast: false, mac: 'AA:BB:CC:DD:EE:FF' });
    h.c.wakeUp({ broadcast: true, mac: '' });
    h.c.wakeUp({ broadcast: true, mac: ['AA:BB:CC:DD:EE:FF'] });
    expect(h.calls).toEqual(['rename class-pc-3', 'wake ["AA:BB:CC:DD:EE:FF"]']);
    expect(h.dialogs).toEqual([]);
  });
});
