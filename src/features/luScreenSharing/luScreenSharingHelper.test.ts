// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossWindowMessageChannel } from '../../../common/packages/mix-window/channel';
import { createScreenSharingSignaller, RESTART_DELAY_MS, type SignallerDeps } from './luScreenSharingHelper';
import { ScreenSharingChannelEvent as Ev, signallingMessage } from './signalling';
import type { ScreenSharePeerEnds } from './screenSharePeer';

const OFFER = 'v=0\r\na=ice-pwd:secretpassword\r\n';
const DEVICE = 'dev-1';

/** Lets the signaller's reaction to an answer that is already out run. */
const settle = () => Promise.resolve().then(() => {});

/** `answerAtOnce` false: each connection's answer goes out when the test calls its `answer()`. */
function setup({ answerAtOnce = true } = {}) {
  const sent: { id: number; body: unknown; to: string[] }[] = [];
  const logs: string[] = [];
  const windows: { extra: unknown; minimized: boolean; closed: boolean; onClose?: () => void }[] = [];
  const peers: { invitation: unknown; ends: ScreenSharePeerEnds; candidates: unknown[]; closed: boolean; windowsBefore: number; answer: () => void }[] = [];
  let onCommand: ((c: Record<string, any>) => void) | undefined;
  let onConnect: ((r: unknown) => void) | undefined;
  let onDisconnect: ((r: unknown) => void) | undefined;
  const inits: Record<string, unknown>[] = [];
  let user = { uid: 'u-1', token: 't-1', deviceUid: DEVICE };
  const channel = new CrossWindowMessageChannel();
  const current = () => windows.find((w) => !w.closed);
  const deps: SignallerDeps = {
    client: {
      init: (o: Record<string, unknown>) => void inits.push(o),
      login: () => {},
      logout: () => {},
      onConnect: (h: (r: unknown) => void) => void (onConnect = h),
      onDisconnect: (h: (r: unknown) => void) => void (onDisconnect = h),
      onError: () => {},
      onSingleCommandRecv: (h: (c: Record<string, any>) => void) => void (onCommand = h),
      sendScreenSharingCommand: async (m: { content: { id: number; body: unknown } }, to: string[]) => {
        sent.push({ id: m.content.id, body: m.content.body, to });
        return { res: {}, context: {} };
      },
    } as unknown as SignallerDeps['client'],
    channel,
    startPeer(invitation, ends) {
      let answer!: () => void;
      const answered = answerAtOnce ? Promise.resolve() : new Promise<void>((resolve) => (answer = resolve));
      const p: (typeof peers)[number] = { invitation, ends, candidates: [], closed: false, windowsBefore: windows.length, answer: () => answer() };
      peers.push(p);
      return { stream: new Promise(() => {}), answered, addCandidates: (c) => void p.candidates.push(c), close: () => void (p.closed = true) };
    },
    showWindow(extra) {
      const w: (typeof windows)[number] = { extra, minimized: false, closed: false };
      windows.push(w);
      return { minimize: () => void (w.minimized = true), close: () => {}, once: (_e, fn) => void (w.onClose = fn) };
    },
    closeWindow() {
      const w = current();
      if (!w) return;
      w.closed = true;
      w.onClose?.();
    },
    computerName: async () => '教室一',
    user: () => user,
    config: () => ({ runmode: 'dev', host: 'ws://127.0.0.1:1', appId: 'a'.repeat(32), appSecret: 's'.repeat(32) }),
    log: (_level, ...args) => void logs.push(JSON.stringify(args)),
  };
  const signaller = createScreenSharingSignaller(deps);
  const command = (id: number, body: unknown = {}, over: Record<string, unknown> = {}) =>
    onCommand!({ fromUid: user.uid, fromAppid: 'a'.repeat(32), fromPlatform: 2, msg: signallingMessage(id, DEVICE, body), ...over });
  return {
    signaller,
    sent,
    logs,
    windows,
    peers,
    inits,
    channel,
    command,
    current,
    connect: () => onConnect!('userConnect'),
    disconnect: () => onDisconnect!('serverClose'),
    setUser: (u: typeof user) => void (user = u),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('screen-sharing signaller', () => {
  it('starts the connection before the window opens, then relays answer, candidates and orientation', async () => {
    const t = setup();
    await t.signaller.login();
    const invitation = { iceServers: [{ urls: 'turn:x', credential: 'secret-cred' }], offer: OFFER };
    t.command(711, invitation);
    await settle();
    expect(t.peers).toMatchObject([{ invitation, windowsBefore: 0 }]);
    expect(t.current()).toMatchObject({ extra: { iceServer: invitation }, minimized: true });

    const seen: unknown[] = [];
    t.channel.on(Ev.notifyOrientationChange, (_s, b) => void seen.push(['orient', b]));
    t.command(713, { candidates: ['{"candidate":"c"}'] });
    t.command(721, { orientation: 3 });
    expect(t.peers[0].candidates).toEqual([['{"candidate":"c"}']]);
    expect(seen).toEqual([['orient', { orientation: 3 }]]);

    t.peers[0].ends.answer('v=0 answer');
    t.peers[0].ends.candidates(['{"candidate":"mine"}']);
    expect(t.sent).toEqual([
      { id: 712, body: { answer: 'v=0 answer' }, to: ['u-1'] },
      { id: 714, body: { candidates: ['{"candidate":"mine"}'] }, to: ['u-1'] },
    ]);
    // No other window speaks for the computer: the answer and candidates are the connection's own.
    await expect(t.channel.invoke(Ev.answerInvite, 'desktopPane', { answer: 'forged' })).rejects.toBeDefined();
    await t.channel.invoke(Ev.bye, '__otherProcessWindow__');
    t.channel.send(Ev.sendCandidates, 'desktopPane', { candidates: ['{"candidate":"forged"}'] });
    expect(t.sent).toHaveLength(2);
    // Ids and sizes reach the log; SDP and ICE credentials do not.
    expect(t.logs.join('\n')).not.toMatch(/secretpassword|secret-cred|answer"/);
    expect(t.logs.some((l) => l.includes('onSingleCommandRecv') && l.includes('711'))).toBe(true);

    // The share's end closes its connection; a late close of an older window leaves a new one be.
    t.command(711, { offer: 'again' });
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(t.peers.map((p) => p.closed)).toEqual([true, false]);
    t.windows[0].onClose!();
    expect(t.peers[1].closed).toBe(false);
    t.command(715);
    expect(t.peers[1].closed).toBe(true);
  });

  it('opens the window once the answer is out, and none for a share that ended or restarted before it', async () => {
    const t = setup({ answerAtOnce: false });
    await t.signaller.login();
    t.command(711, { offer: 'a' });
    await settle();
    expect(t.windows).toHaveLength(0);
    t.peers[0].answer();
    await settle();
    expect(t.current()).toMatchObject({ extra: { iceServer: { offer: 'a' } }, minimized: true });
    t.command(715);

    t.command(711, { offer: 'ended' });
    t.command(715);
    t.peers[1].answer();
    t.command(711, { offer: 'first' });
    t.command(711, { offer: 'second' });
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    t.peers[2].answer();
    await settle();
    expect(t.windows).toHaveLength(1);
    t.peers[3].answer();
    await settle();
    expect(t.windows.map((w) => w.extra)).toEqual([{ iceServer: { offer: 'a' } }, { iceServer: { offer: 'second' } }]);
  });

  it.each([
    ['another account', { fromUid: 'u-2' }],
    ['another app', { fromAppid: 'b'.repeat(32) }],
    ['another computer', { msg: signallingMessage(711, 'dev-2', {}) }],
    ['no content', { msg: { action: 'Mobile_Message' } }],
  ])('drops an invitation from %s', async (_name, over) => {
    const t = setup();
    await t.signaller.login();
    t.command(711, { iceServers: [], offer: OFFER }, over);
    await settle();
    expect(t.windows).toHaveLength(0);
    expect(t.sent).toHaveLength(0);
  });

  it('restarts a share 300 ms after a second invitation, without a goodbye', async () => {
    const t = setup();
    await t.signaller.login();
    t.command(711, { offer: 'first' });
    await settle();
    t.command(711, { offer: 'second' });
    expect(t.windows.map((w) => w.closed)).toEqual([true]);
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1);
    await settle();
    expect(t.windows).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(t.current()?.extra).toEqual({ iceServer: { offer: 'second' } });
    expect(t.sent).toHaveLength(0);
  });

  it('says goodbye once: on stop, or when the window closes during a share, never on the phone\'s end', async () => {
    const t = setup();
    await t.signaller.login();
    t.command(711, { offer: 'a' });
    await settle();
    await t.channel.invoke(Ev.bye, 'luScreenSharing');
    t.current()!.closed = true;
    t.windows[0].onClose!();
    expect(t.sent.map((s) => s.id)).toEqual([716]);
    expect(t.sent[0].body).toEqual({});

    t.command(711, { offer: 'b' });
    await settle();
    t.windows[1].closed = true;
    t.windows[1].onClose!();
    expect(t.sent.map((s) => s.id)).toEqual([716, 716]);

    for (const end of [715, 703]) {
      t.command(711, { offer: 'c' });
      await settle();
      expect(t.current()).toBeDefined();
      t.command(end);
      expect(t.current()).toBeUndefined();
    }
    expect(t.sent.map((s) => s.id)).toEqual([716, 716]);
  });

  it('answers 902 with the client information, with or without a share', async () => {
    const t = setup();
    await t.signaller.login();
    t.command(902);
    await vi.runAllTimersAsync();
    expect(t.sent).toEqual([
      { id: 903, body: { clientName: '教室一', protocol: 21, version: { build: 5, major: 1, minor: 7, revision: 52847 } }, to: ['u-1'] },
    ]);
  });

  it('logs in once while connected, again after any disconnect, and afresh for another account', async () => {
    const t = setup();
    await t.signaller.login();
    t.connect();
    await t.signaller.login();
    expect(t.inits).toHaveLength(1);
    expect(t.inits[0]).toMatchObject({ uid: 'u-1', platform: 11, protocolVersion: 21, deviceUid: DEVICE });

    // A kick-out ends the line: the next login must work.
    t.disconnect();
    await t.signaller.login();
    expect(t.inits).toHaveLength(2);

    t.connect();
    t.setUser({ uid: 'u-2', token: 't-2', deviceUid: DEVICE });
    await t.signaller.login();
    expect(t.inits.map((o) => o.uid)).toEqual(['u-1', 'u-1', 'u-2']);
    // Commands now count as the new account's only.
    t.command(711, { offer: 'x' }, { fromUid: 'u-1' });
    await settle();
    expect(t.windows).toHaveLength(0);
  });

  it('stops at a missing user with an error log, and logout ends an open share', async () => {
    const t = setup();
    t.setUser({ uid: '', token: '', deviceUid: DEVICE });
    await t.signaller.login();
    expect(t.inits).toHaveLength(0);
    expect(t.logs.some((l) => l.includes('[luScreenSharingHelper login]'))).toBe(true);

    t.setUser({ uid: 'u-1', token: 't-1', deviceUid: DEVICE });
    await t.signaller.login();
    t.command(711, { offer: 'a' });
    await settle();
    expect(t.current()).toBeDefined();
    await t.channel.invoke(Ev.logout, 'dockWindow');
    expect(t.current()).toBeUndefined();
    expect(t.sent).toHaveLength(0);
  });
});
