/*
 * Drives `PageIpc` through a fake window and real message channels, with a `FakeHost` on the far
 * end of each. A test posts a hand-over to the window, which connects the page's port and flushes
 * what was queued; the host end then reads the records and answers or sends events by their uuid.
 * Where a test must show that something was ignored, it sends a further invoke on the same port
 * and awaits its answer: a port delivers in order, so the earlier record has been handled by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MESSAGE_TYPE_INVOKE,
  MESSAGE_TYPE_LISTEN,
  MESSAGE_TYPE_LISTEN_OFF,
  ON_IPC_BROWSER_CONNECT,
  ON_IPC_BROWSER_DISCONNECT,
  ON_IPC_MAIN_CONNECT,
  PageIpc,
  buildInvokeMessage,
  buildCallbackMessage,
  type IpcMessage,
} from './index';
import { FakeHost, FakeWindow } from './testSupport';

const opened: MessagePort[] = [];
function channel(): { page: MessagePort; host: FakeHost } {
  const { port1, port2 } = new MessageChannel();
  opened.push(port1, port2);
  return { page: port1, host: new FakeHost(port2) };
}
afterEach(() => {
  opened.splice(0).forEach((port) => port.close());
});

/**
 * The hand-over is left to the test, so records can be sent before or after the port arrives.
 */
function setup() {
  const win = new FakeWindow();
  const ipc = new PageIpc(win);
  const { page, host } = channel();
  const handOver = () => win.postMessage(ON_IPC_MAIN_CONNECT, '*', [page]);
  return { win, ipc, page, host, handOver };
}

describe('main port', () => {
  it('flushes invokes queued before the hand-over in order and settles each by uuid', async () => {
    const { ipc, host, handOver } = setup();
    const system = ipc.createMainChannel('System');
    const answers = [system.invoke('a', [1]), system.invoke('b'), system.invoke('c', ['x', null])];
    expect(ipc.mainPort.pendingEvents).toHaveLength(3);

    handOver();
    const got = await host.receivedAtLeast(3);
    // Listen-off, callback and event records lack `args` or `command`, hence the `in` guards. An
    // invoke without arguments carries an empty list.
    expect(got.map((r) => [r.type, r.channel, 'command' in r && r.command, 'args' in r && r.args])).toEqual([
      [MESSAGE_TYPE_INVOKE, 'System', 'a', [1]],
      [MESSAGE_TYPE_INVOKE, 'System', 'b', []],
      [MESSAGE_TYPE_INVOKE, 'System', 'c', ['x', null]],
    ]);
    expect(ipc.mainPort.pendingEvents).toHaveLength(0);
    // The class covers the id alphabet: `\w` gives letters, digits and "_", and "-" is added.
    for (const r of got) expect(r.uuid).toMatch(/^[\w-]{21}$/);

    // Answers leave as c, b, a while the promises were made as a, b, c; each still gets its own,
    // so matching goes by `cbId` and not by arrival.
    [...got].reverse().forEach((r) => host.answer(r, `answer-${'command' in r ? r.command : ''}`));
    await expect(Promise.all(answers)).resolves.toEqual(['answer-a', 'answer-b', 'answer-c']);
    // An entry is deleted as it settles, so a second answer to the same uuid would find nothing.
    expect(system.invokes.size).toBe(0);
  });

  it.each([
    { name: 'a failure rejects with exactly its result', result: { code: 'E_DISK', message: '磁盘不可用' }, isSuccess: false },
    { name: 'a failure whose result is a text', result: 'denied', isSuccess: false },
    { name: 'a success with null resolves with null', result: null, isSuccess: true },
  ])('$name', async ({ result, isSuccess }) => {
    const { ipc, host, handOver } = setup();
    handOver();
    const answer = ipc.createMainChannel('System').invoke('op');
    const [record] = await host.receivedAtLeast(1);
    host.answer(record!, result, isSuccess);
    if (isSuccess) await expect(answer).resolves.toBe(result);
    else {
      // The reason is the record's `result` itself, not wrapped in an Error, so callers can read
      // fields such as `code` directly.
      const reason = await answer.catch((e: unknown) => e);
      expect(reason).toEqual(result);
      expect(reason).not.toBeInstanceOf(Error);
    }
  });

  it('sends call as an invoke that keeps no entry and drops its answer', async () => {
    const { ipc, host, handOver } = setup();
    handOver();
    const win = ipc.createMainChannel('window');
    win.call('mix-window-feedback--show');
    // With no entry under the record's uuid, the answer below finds neither an invoke nor a
    // listener and is dropped.
    expect(win.invokes.size).toBe(0);
    const [record] = await host.receivedAtLeast(1);
    expect(record).toMatchObject({ type: MESSAGE_TYPE_INVOKE, command: 'mix-window-feedback--show', args: [] });
    host.answer(record!, 'ignored');
    // Its answer travels behind 'ignored' on the same port, so once it resolves the dropped answer
    // has been handled without harm.
    const probe = win.invoke('probe');
    host.answer((await host.receivedAtLeast(2))[1]!, 'ok');
    await expect(probe).resolves.toBe('ok');
  });

  it('delivers callbacks and events to listeners and ends them with listenOff, once per unsubscribe', async () => {
    const { ipc, host, handOver } = setup();
    handOver();
    const ws = ipc.createMainChannel('Ws');
    const listener = vi.fn();
    const off = ws.listen('on', ['Message'], listener);
    const [listenOn] = await host.receivedAtLeast(1);
    expect(listenOn).toMatchObject({ type: MESSAGE_TYPE_LISTEN, command: 'on', args: ['Message'] });

    // A callback whose id matches no invoke falls through to the listeners and arrives as one
    // argument, while an event's list is spread: `{ ack: true }` against `3, 'x'`.
    host.answer(listenOn!, { ack: true });
    host.event(listenOn!, 3, 'x');
    const probe = ws.invoke('probe');
    host.answer((await host.receivedAtLeast(2))[1]!, 'ok');
    await probe;
    expect(listener.mock.calls).toEqual([[{ ack: true }], [3, 'x']]);

    // Unsubscribing has no guard against repeats: the second call deletes nothing but still sends
    // its record.
    off();
    off();
    // Four records in all: the listen, the probe and two listenOffs, which `slice(2)` picks out.
    const records = await host.receivedAtLeast(4);
    const offs = records.slice(2);
    for (const r of offs) expect(r).toMatchObject({ type: MESSAGE_TYPE_LISTEN_OFF, channel: 'Ws', command: 'on', cbId: listenOn!.uuid });
    // Both name the same subscription in `cbId`, yet each is a record of its own with a fresh
    // uuid.
    expect(offs[0]!.uuid).not.toBe(offs[1]!.uuid);

    // The host may send an event before it has seen the listenOff; with the listener gone from the
    // map, such an event is dropped.
    host.event(listenOn!, 'late');
    const probe2 = ws.invoke('probe');
    host.answer((await host.receivedAtLeast(5))[4]!, 'ok');
    await probe2;
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('drops records that are not for it without throwing', async () => {
    const { ipc, host, handOver } = setup();
    handOver();
    const system = ipc.createMainChannel('System');
    const pending = system.invoke('real');
    const [real] = await host.receivedAtLeast(1);
    // Each value stops at a different check: the missing mark, an unregistered or non-text
    // channel, an unknown id, an event id with no listener, or an unknown type. Most carry the
    // real uuid, so a loose check would settle `pending` with the wrong value.
    const bad: unknown[] = [
      null,
      'text',
      { channel: 'System', type: 'callback', cbId: real!.uuid, result: 'no mark', isSuccess: true },
      buildCallbackMessage('Unknown', real!.uuid, 'wrong channel', true),
      buildCallbackMessage('System', 'no-such-id', 'stray', true),
      { __IPC_: true, channel: 'System', type: 'event', cbId: real!.uuid, result: 'not a list' },
      { __IPC_: true, channel: 42, type: 'callback' },
      { __IPC_: true, channel: 'System', type: 'weird', cbId: real!.uuid },
    ];
    bad.forEach((raw) => host.post(raw));
    host.answer(real!, 'right');
    await expect(pending).resolves.toBe('right');
  });

  it('ignores hand-overs that another frame posted or that carry other data', async () => {
    const { win, ipc, page, handOver, host } = setup();
    const other = new FakeWindow();
    // Each delivery breaks one condition: the source must be the page's own window, the text must
    // match exactly, and a port must be attached.
    win.deliver({ data: ON_IPC_MAIN_CONNECT, source: other, ports: [page] });
    win.deliver({ data: ON_IPC_MAIN_CONNECT + ' ', source: win, ports: [page] });
    win.deliver({ data: ON_IPC_MAIN_CONNECT, source: win, ports: [] });
    expect(ipc.mainPort.port).toBeUndefined();

    const answer = ipc.createMainChannel('System').invoke('op');
    // Still queued, so none of the three deliveries connected a port.
    expect(ipc.mainPort.pendingEvents).toHaveLength(1);
    handOver();
    host.answer((await host.receivedAtLeast(1))[0]!, 1);
    await expect(answer).resolves.toBe(1);
  });

  it('takes a later hand-over as the new port and still settles answers that come on the old one', async () => {
    const { win, ipc, host, handOver } = setup();
    handOver();
    await win.delivered(1);
    const system = ipc.createMainChannel('System');
    const early = system.invoke('early');
    const [earlyRecord] = await host.receivedAtLeast(1);

    const second = channel();
    win.postMessage(ON_IPC_MAIN_CONNECT, '*', [second.page]);
    await win.delivered(2);
    const late = system.invoke('late');
    const [lateRecord] = await second.host.receivedAtLeast(1);
    // The first host still holds just 'early', so 'late' went out on the new port alone.
    expect(host.received).toHaveLength(1);

    // The replaced port keeps its message listener and feeds the same channel map, so the pending
    // entry of 'early' is still found.
    host.answer(earlyRecord!, 'from old');
    second.host.answer(lateRecord!, 'from new');
    await expect(Promise.all([early, late])).resolves.toEqual(['from old', 'from new']);
  });

  it('replaces a channel registered twice under one name', () => {
    const { ipc } = setup();
    ipc.createMainChannel('System');
    const second = ipc.createMainChannel('System');
    // Incoming records are routed by name, so from here they reach only the second channel.
    expect(ipc.mainPort.channels.get('System')).toBe(second);
  });
});

describe('browser ports', () => {
  it('creates a waiting port on a withdrawal for a key never connected', () => {
    const { win, ipc } = setup();
    win.deliver({ data: { eventType: ON_IPC_BROWSER_DISCONNECT, browserKey: 'tab-1' }, source: win, ports: [] });
    // The withdrawal must neither throw nor block the key; the port under it simply waits, and
    // later lookups return the same instance.
    const port = ipc.getOrCreateIpcBwBw('tab-1');
    expect(port.port).toBeUndefined();
    expect(ipc.getOrCreateIpcBwBw('tab-1')).toBe(port);
  });

  it('connects, flushes the queue, and queues again after a withdrawal', async () => {
    const { win, ipc } = setup();
    const bw = ipc.getOrCreateIpcBwBw('tab-2');
    const first: IpcMessage = buildInvokeMessage('tab', 'one');
    bw.send(first);
    const { page, host } = channel();
    win.postMessage({ eventType: ON_IPC_BROWSER_CONNECT, browserKey: 'tab-2', title: 'x' }, '*', [page]);
    const [got] = await host.receivedAtLeast(1);
    // The queued record is sent as it was built, so its uuid still matches whatever waits for the
    // answer.
    expect(got!.uuid).toBe(first.uuid);

    win.postMessage({ eventType: ON_IPC_BROWSER_DISCONNECT, browserKey: 'tab-2' }, '*');
    await win.delivered(2);
    // Withdrawal clears the port but keeps the `IpcPort` object, so holders of `bw` can go on
    // sending and their records wait for the next connect.
    expect(bw.port).toBeUndefined();
    bw.send(buildInvokeMessage('tab', 'two'));
    expect(bw.pendingEvents).toHaveLength(1);
  });
});

describe('direct bridge calls', () => {
  it('hands the bridge a record without uuid and returns its answer as given', () => {
    const win = new FakeWindow();
    const ipc = new PageIpc(win);
    const logger = ipc.createRndBwChannel('logger');
    // Without `_sendMessage_` on the window the call gives undefined and does not throw.
    expect(logger.invoke('info', ['a'])).toBeUndefined();

    const sendMessage = vi.fn(() => 'answer');
    // Added after the channel was created, which shows that the function is looked up at call
    // time.
    Object.assign(win, { _sendMessage_: sendMessage });
    // The answer comes back as a plain value and not a promise, so the record needs no uuid to
    // match it.
    expect(logger.invoke('info', ['a', 2])).toBe('answer');
    logger.call('warn');
    expect(sendMessage.mock.calls).toEqual([
      [{ __IPC_: true, type: 'invoke', channel: 'logger', command: 'info', args: ['a', 2] }],
      [{ __IPC_: true, type: 'invoke', channel: 'logger', command: 'warn', args: [] }],
    ]);
  });
});
