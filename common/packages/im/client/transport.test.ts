// The transport's timing rules against a scripted socket, on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RtmqCommand, decodeFrame, encodeFrame } from '../protocol';
import { NetBase, type NetEnvironment, type WebSocketLike } from './transport';
import { WorkerTimer, inPageTimerPort } from './workerTimer';

/**
 * A socket driven by the test: it records what the transport sends, and open, drop and reply play
 * the far end. readyState follows the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3
 * closed.
 */
class FakeSocket implements WebSocketLike {
  /**
   * Sockets in the order they were created, so the length counts connection attempts.
   */
  static all: FakeSocket[] = [];
  binaryType = 'blob';
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  sent: { cmd: number; seq: number; data: any }[] = [];
  /** When false, close() leaves the socket closing and never reports it. */
  closes = true;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(bytes: Uint8Array) {
    // Decoded from the service's side, so the tests can look at commands and fields instead of
    // bytes.
    this.sent.push(decodeFrame(bytes, 'service') as any);
  }
  close() {
    // A socket that is already closing or closed ignores a second close, which keeps onclose from
    // firing twice.
    if (this.readyState >= 2) return;
    this.readyState = 2;
    // Reports the close before close() returns, so disconnect handlers have run by the time the
    // test goes on.
    if (this.closes) this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Called directly, this is a line that breaks without the client asking for it.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  reply(cmd: RtmqCommand, payload: any, seq: number) {
    const bytes = encodeFrame(cmd as any, payload, seq, 'service');
    // slice() copies the frame into a buffer of exactly its own length; the underlying buffer of a
    // view could hold more than the frame.
    this.onmessage?.({ data: bytes.slice().buffer });
  }
  /** Opens and accepts the login. */
  accept(token = 't1') {
    this.open();
    // The transport sends CONNECT from within onopen, so the frame is already recorded. The reply
    // has to carry its number, or it would settle nothing.
    const connect = this.sent.find((f) => f.cmd === RtmqCommand.CONNECT)!;
    this.reply(RtmqCommand.CONNECTACK, { code: 0, token }, connect.seq);
    return connect;
  }
}

/**
 * No fetch is given, so a host that is not a socket address falls back without a lookup.
 */
const env = (): NetEnvironment => ({
  WebSocket: FakeSocket,
  isOnline: () => true,
  onOnline: () => () => {},
  timer: new WorkerTimer(inPageTimerPort()),
});

function netBase(options: Record<string, unknown> = {}) {
  return new NetBase(env()).init({ host: 'ws://im.test', appid: 'app', uid: 'u1', pwd: 'tok', heartbeat: 10, ...options });
}

const latest = () => FakeSocket.all[FakeSocket.all.length - 1];
/**
 * start() resolves the address in a promise, so the socket exists only after pending promises have
 * run; advancing by 0 ms does that without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock also drives Date.now, which the request deadlines and the watchdog compare
  // against.
  vi.useFakeTimers();
  FakeSocket.all = [];
});
afterEach(() => vi.useRealTimers());

describe('reconnect back-off', () => {
  // After 32 the doubled step would be 64, above the 60 s limit, so the wait drops to 1 s and the
  // doubling then begins again with 1 and 2.
  it('waits 1, 2, 4 ... 32, then 1, 1, 2 seconds between failed attempts', async () => {
    const net = netBase().start();
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      const before = FakeSocket.all.length;
      latest().drop();
      let seconds = 0;
      // Steps one second at a time until a new socket appears, so the count is the wait in whole
      // seconds.
      while (FakeSocket.all.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        seconds++;
      }
      waits.push(seconds);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 1, 1, 2]);
    // activate() makes the next wait the shortest again.
    net.activate();
    net.reconnectTryCount = 0;
    const before = FakeSocket.all.length;
    latest().drop();
    await vi.advanceTimersByTimeAsync(1000);
    // The step after the last 2 s would have been 4 s, so a socket after 1 s shows that the count
    // was reset.
    expect(FakeSocket.all.length).toBe(before + 1);
  });

  it('starts over at 1 s after an accepted login, and sends the last token back while reconnecting', async () => {
    const net = netBase().start();
    await settle();
    latest().accept('first');
    latest().drop();
    await vi.advanceTimersByTimeAsync(1000);
    const connect = latest().accept('second');
    // connect() clears the token unless a reconnect is under way, so the second login still
    // carries the one from the first.
    expect(connect.data.signsure).toBe('first');
    expect(net.reconnectTryCount).toBe(0);
    latest().drop();
    await vi.advanceTimersByTimeAsync(1000);
    // Without the reset at login this second wait would be 2 s, and the third socket would not
    // exist yet.
    expect(FakeSocket.all).toHaveLength(3);
  });
});

describe('heartbeat watchdog', () => {
  // The watchdog ticks at 10, 20 and 30 s. At 20 s the silence equals twice the heartbeat and a
  // ping still goes out; at 30 s it exceeds it and the line is closed.
  it('pings every heartbeat and closes with -10002 once nothing arrived for more than twice that', async () => {
    const net = netBase().start();
    await settle();
    const reasons: unknown[] = [];
    net.onDisconnect((r) => reasons.push(r));
    latest().accept();
    const pings = () => latest().sent.filter((f) => f.cmd === RtmqCommand.PING).length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pings()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // 20 s since the CONNECTACK is not more than twice the heartbeat.
    expect(pings()).toBe(2);
    expect(reasons).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reasons).toEqual([{ code: -10002, message: '连接异常' }]);
  });

  it('counts any known frame as a sign of life, and not a frame it drops', async () => {
    const net = netBase().start();
    await settle();
    const reasons: unknown[] = [];
    net.onDisconnect((r) => reasons.push(r));
    const socket = latest();
    socket.accept();
    // One minute with an answered ping in each round, three times the silence that would otherwise
    // end the line.
    for (let t = 0; t < 6; t++) {
      await vi.advanceTimersByTimeAsync(10_000);
      const ping = socket.sent.filter((f) => f.cmd === RtmqCommand.PING).pop()!;
      socket.reply(RtmqCommand.PONG, {}, ping.seq);
    }
    expect(reasons).toEqual([]);
    // A CALL frame is not one the client reads: it renews nothing.
    for (let t = 0; t < 3; t++) {
      // The frame fails to decode on the client's side, and receive() returns before it updates
      // lastFrameAt. The silence therefore runs from the last PONG and reaches 30 s at the third
      // tick.
      socket.onmessage?.({ data: encodeFrame(RtmqCommand.CALL, { topic: 'x' }, 1).slice().buffer });
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(reasons).toEqual([{ code: -10002, message: '连接异常' }]);
    expect(net.getIsConnected()).toBe(false);
  });
});

describe('closing, time-outs and stop', () => {
  it('treats a socket stuck closing for 5 s as closed with -10001 and reconnects once', async () => {
    const net = netBase().start();
    await settle();
    const reasons: any[] = [];
    net.onDisconnect((r) => reasons.push(r.code));
    const socket = latest();
    socket.accept();
    // Set after the login, so the close below leaves the socket at readyState 2 with no close
    // event.
    socket.closes = false;
    net.close('heartbeatFail');
    // net.close() has already armed the closing watch; this second call finds it armed and adds no
    // other timer, so the 5 s are not extended.
    net.closingCheck();
    await vi.advanceTimersByTimeAsync(4999);
    expect(reasons).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The watch replaces the heartbeat reason -10002 with -10001 when it gives the socket up.
    expect(reasons).toEqual([-10001]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.all).toHaveLength(2);
    // The stuck socket reporting its close at last changes nothing.
    socket.drop();
    // The retired socket has no onclose handler any more, so its late close reaches nobody. A
    // minute is long enough for a wrongly started reconnect to show.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(2);
    expect(reasons).toEqual([-10001]);
  });

  it('closes with -10000 when CONNECT has no answer within the request time-out', async () => {
    const net = netBase({ timeout: 3 }).start();
    await settle();
    const reasons: any[] = [];
    net.onDisconnect((r) => reasons.push(r.code));
    // The socket opens and CONNECT goes out, but no CONNECTACK follows; the 3 s run from the
    // sending of that frame.
    latest().open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reasons).toEqual([-10000]);
  });

  // The columns are a name, whether DISCONNECT is answered, the wait passed to stop in seconds,
  // and the milliseconds until the disconnect is expected. With no wait given, the transport's
  // default of 30 s applies.
  it.each([
    ['answered', true, undefined, 0],
    ['unanswered, default wait', false, undefined, 30_000],
    ['unanswered, given wait', false, 2, 2_000],
  ])('stop %s reports 断开连接 and does not reconnect', async (_name, answer, timeout, waitMs) => {
    const net = netBase().start();
    await settle();
    const reasons: any[] = [];
    net.onDisconnect((r) => reasons.push(r));
    const socket = latest();
    socket.accept();
    net.stop(undefined, { timeout });
    const disconnect = socket.sent.find((f) => f.cmd === RtmqCommand.DISCONNECT)!;
    expect(disconnect.data.traceid).toBe('');
    // The answer closes the line at once, which is why this row expects no waiting.
    if (answer) socket.reply(RtmqCommand.DISCONNECTACK, { code: 0 }, disconnect.seq);
    if (waitMs) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(reasons).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(reasons).toEqual([{ code: 0, message: '断开连接' }]);
    // Longer than the largest back-off step of 32 s, so a pending reconnect would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
    // A close asked for by the user removes the listeners, the watchdog's included; the next
    // connect builds a new watchdog.
    expect(net.listenerCount('disconnect')).toBe(0);
  });

  // A refusal counts as a user close unless autoReconnectOnFail is set, and that flag decides
  // whether reconnect() does anything.
  it('a refused login stops for good unless told to retry', async () => {
    for (const autoReconnectOnFail of [false, true]) {
      FakeSocket.all = [];
      const net = netBase({ autoReconnectOnFail }).start();
      await settle();
      const reasons: any[] = [];
      net.onDisconnect((r) => reasons.push(r));
      const socket = latest();
      socket.open();
      // CONNECT is the first frame on a new socket, so sent[0] holds the number to answer.
      socket.reply(RtmqCommand.CONNECTACK, { code: 40003, message: 'bad token', traceid: 'tr' }, socket.sent[0].seq);
      expect(reasons).toEqual([{ code: 40003, message: 'bad token', traceid: 'tr' }]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(FakeSocket.all).toHaveLength(autoReconnectOnFail ? 2 : 1);
      // Ends this round's client, with its timers, before the next round empties the socket list.
      net.stop();
    }
  });
});

describe('replies and pushes', () => {
  // Pushes are numbered by the service, so one can share its number with a waiting call. The
  // command must match as well, here CALLACK for a CALL.
  it('settles a request only with its own reply command', async () => {
    const net = netBase().start();
    await settle();
    const socket = latest();
    socket.accept();
    const results: unknown[] = [];
    net.call({ rtmqData: { traceid: 'c1', topic: 'im/data', data: new Uint8Array() }, onSuccess: (r) => results.push(['ok', r.traceid]), onFail: (r) => results.push(['fail', r]) });
    const call = socket.sent.find((f) => f.cmd === RtmqCommand.CALL)!;
    // A push with the same number, asking for its receipt.
    socket.reply(RtmqCommand.PUSH, { traceid: 'p1', topic: 'im/data', ack: true, data: new Uint8Array([1]) }, call.seq);
    // A PUSHACK would answer a PUSH, not this CALL, so the failing code 5 must not reach onFail.
    socket.reply(RtmqCommand.PUSHACK, { traceid: 'p2', code: 5 }, call.seq);
    expect(results).toEqual([]);
    const ack = socket.sent.find((f) => f.cmd === RtmqCommand.PUSHACK)!;
    expect(ack).toMatchObject({ seq: call.seq, data: { traceid: 'p1', topic: 'im/data', code: 0 } });
    socket.reply(RtmqCommand.CALLACK, { traceid: 'c1', code: 0 }, call.seq);
    // The first reply removed the request from the map, so the repeated one finds nothing to
    // settle.
    socket.reply(RtmqCommand.CALLACK, { traceid: 'c1', code: 0 }, call.seq);
    expect(results).toEqual([['ok', 'c1']]);
    expect(net._ackRequests.has(call.seq)).toBe(false);
  });

  // The time-out takes the request out of the map before reporting it. onTimeout receives the
  // payload that was sent, hence the traceid in the expected text.
  it('runs only onTimeout for a reply that comes after the time-out', async () => {
    const net = netBase({ timeout: 1 }).start();
    await settle();
    const socket = latest();
    socket.accept();
    const seen: string[] = [];
    net.call({ rtmqData: { traceid: 'c', topic: 't', data: new Uint8Array() }, onSuccess: () => seen.push('ok'), onTimeout: (sent) => seen.push(`timeout ${sent.traceid}`) });
    const call = socket.sent.find((f) => f.cmd === RtmqCommand.CALL)!;
    await vi.advanceTimersByTimeAsync(1000);
    socket.reply(RtmqCommand.CALLACK, { code: 0 }, call.seq);
    expect(seen).toEqual(['timeout c']);
  });

  // One timer serves all the requests. a is sent at 0 ms and due at 1000; b and c are sent at 400
  // and due at 1400, with b answered straight away. When a expires, the timer is armed again for
  // c.
  it('times each waiting request out on its own deadline, answered ones never', async () => {
    const net = netBase({ timeout: 1 }).start();
    await settle();
    const socket = latest();
    socket.accept();
    const seen: string[] = [];
    const call = (traceid: string) =>
      net.call({ rtmqData: { traceid, topic: 't', data: new Uint8Array() }, onSuccess: () => seen.push(`ok ${traceid}`), onTimeout: () => seen.push(`timeout ${traceid}`) });
    call('a');
    await vi.advanceTimersByTimeAsync(400);
    call('b');
    call('c');
    // Skips a's frame and takes b's.
    const [, b] = socket.sent.filter((f) => f.cmd === RtmqCommand.CALL);
    socket.reply(RtmqCommand.CALLACK, { traceid: 'b', code: 0 }, b.seq);
    await vi.advanceTimersByTimeAsync(599);
    expect(seen).toEqual(['ok b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['ok b', 'timeout a']);
    await vi.advanceTimersByTimeAsync(399);
    expect(seen).toEqual(['ok b', 'timeout a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['ok b', 'timeout a', 'timeout c']);
    expect(net._ackRequests.size).toBe(0);
    // A request sent after the others have ended gets its full time again.
    call('d');
    // d is sent at 1400 ms and due at 2400. The expiry timer was left unarmed once nothing waited,
    // so this request has to arm it afresh.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toBe('timeout d');
  });

  it('drops frames it cannot read and keeps the line', async () => {
    const net = netBase().start();
    await settle();
    const socket = latest();
    socket.accept();
    const pushes: unknown[] = [];
    net.onRecv((p) => pushes.push(p));
    // These bytes fail to decode and are dropped in receive(); the text message after them is
    // passed over in onmessage. The PUSH that follows shows that the socket is still being read.
    socket.onmessage?.({ data: new Uint8Array([0x08, 0x0f, 0x10]).buffer });
    socket.onmessage?.({ data: 'text' });
    socket.reply(RtmqCommand.PUSH, { traceid: 'ok', topic: 'im/data' }, 3);
    expect(pushes).toHaveLength(1);
    expect(net.getIsConnected()).toBe(true);
  });
});

describe('route lookup and the online event', () => {
  // Each row gives the host, the lookup's reply and the address to dial. A full socket address is
  // not looked up; a reply without an ip and a failed lookup both fall back to the host itself.
  it.each([
    ['wss://im.example/ws', undefined, 'wss://im.example/ws'],
    ['im.example', { protocol: 'wss', ip: '10.0.0.5', port: 443 }, 'wss://10.0.0.5:443'],
    ['im.example', { protocol: 'wss', port: 443 }, 'wss://im.example'],
    ['im.example', 'down', 'wss://im.example'],
  ])('host %s with lookup reply %j dials %s', async (host, reply, url) => {
    const asked: string[] = [];
    const net = new NetBase({
      ...env(),
      fetch: async (u) => {
        asked.push(u);
        // fetch rejects with a TypeError when the network fails.
        if (reply === 'down') throw new TypeError('fetch failed');
        return { ok: true, json: async () => reply };
      },
    }).init({ host, appid: 'app1' });
    expect(await net.routeUrl()).toBe(url);
    // A host without a scheme is asked over https, with the appid in the path.
    expect(asked).toEqual(host.startsWith('wss') ? [] : ['https://im.example/gateway/api/v1/getroute/default/app1?protocol=wss']);
  });

  // The set stands in for the page's event target: subscribing adds a listener and the returned
  // function removes it, so its size is the number of live subscriptions.
  it('holds one online subscription however often it reconnects, and one event starts one attempt', async () => {
    const listeners = new Set<() => void>();
    const net = new NetBase({
      ...env(),
      onOnline: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    }).init({ host: 'ws://im.test', appid: 'app' });
    net.start();
    await settle();
    for (let i = 0; i < 3; i++) {
      latest().drop();
      // The first three waits are 1, 2 and 4 s, which is 2 to the power of i.
      await vi.advanceTimersByTimeAsync(2 ** i * 1000);
    }
    expect(listeners.size).toBe(1);
    latest().drop();
    // Cancels the attempt that the drop has just scheduled and clears its flag, because
    // reconnect() returns early while one is under way. The 8 s step is used up by this, so the
    // online event gets 16 s.
    clearTimeout(net.reconnectTime);
    net._isReconnecting = false;
    const before = FakeSocket.all.length;
    for (const l of listeners) l();
    // Its wait is the next back-off step; one attempt follows, and no second one.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(FakeSocket.all.length).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    // The extra second would reveal a second attempt started by the same event.
    expect(FakeSocket.all.length).toBe(before + 1);
    net.stop();
    // stop() drops the subscription, so a later online event cannot revive a stopped client.
    expect(listeners.size).toBe(0);
  });
});

describe('an address the socket refuses', () => {
  // Only a DOMException named SyntaxError is an expected refusal; the plain Error has to be
  // logged. Either way the next candidate is tried.
  it.each([
    ['a bad address', new DOMException('bad url', 'SyntaxError'), false],
    ['anything else', new Error('boom'), true],
  ])('on %s dials the fallback, and logs only what nobody expects', async (_case, refusal, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Refusing extends FakeSocket {
      constructor(url: string) {
        // Throws before super(), so a refused address is not recorded in FakeSocket.all.
        if (url === 'ws://im.test') throw refusal;
        super(url);
      }
    }
    new NetBase({ ...env(), WebSocket: Refusing }).init({ host: 'ws://im.test', appid: 'app', uid: 'u1', pwd: 'tok', heartbeat: 10 }).start();
    await settle();
    expect(FakeSocket.all.map((s) => s.url)).toEqual(['wss://ws://im.test']);
    // The log text begins with the action that failed, which tells this entry from others.
    expect(log.mock.calls.some(([text]) => String(text).startsWith('opening the socket'))).toBe(logged);
    log.mockRestore();
  });
});
