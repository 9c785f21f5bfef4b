/*
 * Simulates a browser pause with one shared `paused` flag and checks that events and answers
 * survive it in order. Fake ports ignore dispatches while the flag is set, and fake tasks and
 * timers wait until it clears. The first group drives `PageEventQueue` alone. The second puts a
 * whole `BridgeTransport` over the same fakes and plays the host by passing messages to `receive`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ON_IPC_MAIN_CONNECT } from '../ipc/constants';
import { IpcPort, IpcPortChannel } from '../ipc/ipcPort';
import { buildListenerEventMessage } from '../ipc/message';
import { PageEventQueue, pageTasks } from './pageEvents';
import { testBridgeConfig } from './testConfig';
import { BridgeTransport } from './transport';

// A page the browser can pause: while paused its listeners are not called and its tasks
// wait, as while a window it opened waits for the host to attach.
let paused = false;
/**
 * Never runs `fn` synchronously: the first look comes from a zero timer, and during a pause it
 * looks again every millisecond.
 */
const whenRunning = (fn: () => void) => {
  const run = () => (paused ? setTimeout(run, 1) : fn());
  setTimeout(run, 0);
};

class PausablePort extends EventTarget {
  other: PausablePort | undefined;
  set onmessage(fn: (e: Event) => void) {
    this.addEventListener('message', fn);
  }
  /**
   * A paused dispatch returns true, just as an uncancelled one does, so the queue can't learn of
   * the miss from the return value and has to rely on its own listener.
   */
  override dispatchEvent(e: Event): boolean {
    return paused ? true : super.dispatchEvent(e);
  }
  postMessage(data: unknown) {
    whenRunning(() => this.other?.dispatchEvent(new MessageEvent('message', { data })));
  }
  start() {}
  close() {}
}
class PausableChannel {
  port1 = new PausablePort();
  port2 = new PausablePort();
  constructor() {
    this.port1.other = this.port2;
    this.port2.other = this.port1;
  }
}
const Channel = PausableChannel as unknown as typeof MessageChannel;
const settled = () => new Promise<void>((r) => whenRunning(r));
// Timers of a paused page wait too.
const tasks = pageTasks(Channel, (fn, ms) => setTimeout(() => whenRunning(fn), ms));

// The flag is shared by the whole file, so a test that fails in mid-pause would otherwise stall
// the next ones.
afterEach(() => {
  paused = false;
});

describe('PageEventQueue', () => {
  const make = () => {
    const target = new PausablePort();
    const got: unknown[] = [];
    // Built before the test's listener is added, since the queue's own listener has to come first
    // on the target.
    const queue = new PageEventQueue(target, 'message', tasks);
    target.addEventListener('message', (e) => got.push((e as MessageEvent).data));
    const send = (data: unknown) => queue.dispatch(new MessageEvent('message', { data }));
    return { got, send };
  };

  it('dispatches at once while the page runs', () => {
    const { got, send } = make();
    send(1);
    send(2);
    expect(got).toEqual([1, 2]);
  });

  it('holds what a paused page missed and delivers it in order once the pause ends', async () => {
    const { got, send } = make();
    send(1);
    paused = true;
    // 2 is tried, missed and held; 3 goes behind it without a try of its own.
    send(2);
    send(3);
    paused = false;
    // Running again, but the held events still come first.
    send(4);
    expect(got).toEqual([1]);
    await settled();
    expect(got).toEqual([1, 2, 3, 4]);
    send(5);
    expect(got).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps trying, ever less often, while the page refuses its own events, and loses nothing', async () => {
    const target = new EventTarget();
    let tries = 0;
    // An own property that shadows the prototype's method: it counts the try and reaches no
    // listener.
    target.dispatchEvent = () => (tries++, true);
    const queue = new PageEventQueue(target, 'message', tasks);
    const got: unknown[] = [];
    target.addEventListener('message', (e) => got.push((e as MessageEvent).data));
    queue.dispatch(new MessageEvent('message', { data: 1 }));
    queue.dispatch(new MessageEvent('message', { data: 2 }));
    await new Promise((r) => setTimeout(r, 300));
    // Waits that double from 2 ms add up to 254 ms after seven of them (2 + 4 + ... + 128), which
    // makes about nine tries in 300 ms. A fixed short wait would go far past 15.
    expect(tries).toBeLessThan(15);
    // Uncovers the prototype's `dispatchEvent` again, so the next retry delivers both events. The
    // poll allows for the longer wait that is already running.
    delete (target as { dispatchEvent?: unknown }).dispatchEvent;
    await expect.poll(() => got, { timeout: 2000 }).toEqual([1, 2]);
  });
});

describe('the main port while the page is paused', () => {
  const connect = () => {
    const config = testBridgeConfig();
    const up: any[] = [];
    class NoXhr {}
    const transport = new BridgeTransport(config, {
      binding: (payload) => up.push(JSON.parse(payload).m),
      MessageChannel: Channel,
      tasks,
      MessageEvent,
      XMLHttpRequest: NoXhr as unknown as typeof XMLHttpRequest,
    });
    const ipc = new IpcPort();
    const system = new IpcPortChannel('System', ipc);
    ipc.registerChannel(system);
    const portEvents: unknown[] = [];
    // Subscribed before the connect message below is received, so the handler is in place when the
    // ports arrive. `portEvents` notes only what reaches the page as port events.
    transport.subscribe(ON_IPC_MAIN_CONNECT, (_args, ports) => {
      ports[0].addEventListener('message', (e: MessageEvent) => portEvents.push(e.data));
      ipc.connect(ports[0]);
    });
    transport.receive({ t: config.token, k: 'connect' });
    const down = (m: Record<string, unknown>) => transport.receive({ t: config.token, ...m });
    // Finds the first invoke of that command, so a repeated invoke is answered under the first
    // one's slot as well.
    const slotOf = (command: string) => up.find((m) => m.k === 'inv' && m.c === command).s as number;
    return { up, system, down, slotOf, portEvents };
  };

  it('an answer that arrives during a pause still settles the invoke', async () => {
    const { system, down, slotOf, portEvents } = connect();
    const board = system.invoke('getBoardInfo');
    paused = true;
    down({ k: 'answer', s: slotOf('getBoardInfo'), ok: true, v: { boardProduct: 'KX40T-ROD' } });
    paused = false;
    await expect(board).resolves.toEqual({ boardProduct: 'KX40T-ROD' });
    // The page's own invokes are answered by a call: no event on the port.
    expect(portEvents).toEqual([]);
  });

  it('an answer keeps its place behind the events that a paused page has not seen yet', async () => {
    const { up, system, down, slotOf, portEvents } = connect();
    const order: string[] = [];
    system.listen('onChange', [], (v) => order.push(`event ${v}`));
    const listenOn = up.find((m) => m.k === 'port' && m.m.type === 'listenOn').m;
    const answered = system.invoke('getBoardInfo').then((v) => order.push(`answer ${v}`));
    paused = true;
    // The event is missed and held, so the answer after it has to queue on the port instead of
    // settling the invoke directly.
    down({ k: 'port', m: buildListenerEventMessage('System', listenOn.uuid, [1]) });
    down({ k: 'answer', s: slotOf('getBoardInfo'), ok: true, v: 2 });
    expect(order).toEqual([]);
    paused = false;
    await answered;
    expect(order).toEqual(['event 1', 'answer 2']);
    // Once nothing is held, answers take the lane again.
    const again = system.invoke('getBoardInfo');
    down({ k: 'answer', s: slotOf('getBoardInfo'), ok: true, v: 3 });
    await expect(again).resolves.toBe(3);
    // Only the answer 2 shows up as a `callback` event; the answer 3 came by the direct call and
    // left no trace on the port.
    expect(portEvents.map((e: any) => e.type)).toEqual(['event', 'callback']);
  });
});
