// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://app.localhost/pages/imageConvert.html?path=%2Fhome%2Fu%2Fa.png"}
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBridge, type Installed } from './start';
import { testBridgeConfig } from './testConfig';
import { RndBwChannel } from './rndBw';

/**
 * All the tests share this one configuration and a single installed bridge, so reply ids, answer
 * slots and listeners carry over from test to test. Its appOrigin has to equal the origin of the
 * jsdom address set at the top, because installBridge returns undefined for a page of another
 * origin.
 */
const config = testBridgeConfig();

/** What the bridge sent up, and synchronous requests it made. */
const sent: any[] = [];
const syncRequests: { url: string; headers: Record<string, string>; body: any }[] = [];

/**
 * BridgeTransport takes open, send and setRequestHeader from the prototype at install, so these
 * must stay prototype methods; arrow-function fields would be captured as undefined. The answer is
 * set before send returns, as the transport reads status on its next line.
 */
class FakeXHR {
  status = 0;
  responseText = '';
  private url = '';
  private headers: Record<string, string> = {};
  open(_m: string, url: string) {
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: string) {
    const req = JSON.parse(body);
    syncRequests.push({ url: this.url, headers: this.headers, body: req });
    this.status = 200;
    // Echoing the first argument shows which path was really asked for: a body with a
    // ['/home/u/a.png'] yields 'base64-of:/home/u/a.png'.
    this.responseText = JSON.stringify({ ok: true, v: `base64-of:${req.a[0]}` });
  }
}

/** jsdom has no MessageChannel: a pair of event targets that post to each other. */
class FakePort extends EventTarget {
  other: FakePort | undefined;
  postMessage(data: unknown) {
    // Dispatch is synchronous, so a test can assert right after a post. Nothing here calls an
    // onmessage property, so page records reach the binding through the postMessage that the
    // transport defines on port2.
    this.other?.dispatchEvent(new MessageEvent('message', { data }));
  }
  start() {}
  close() {}
}
class FakeChannel {
  /**
   * Keeps every channel in order of creation, which lets a test pick up the port made by the
   * latest hand-over.
   */
  static readonly made: FakeChannel[] = [];
  port1 = new FakePort();
  port2 = new FakePort();
  constructor() {
    this.port1.other = this.port2;
    this.port2.other = this.port1;
    FakeChannel.made.push(this);
  }
}

const w = window as any;
let bridge: Installed;
/**
 * The token is spread in last, so it wins over a t in msg; the receiver drops whatever lacks it.
 */
const down = (msg: object) => w[config.receiver]({ ...msg, t: config.token });
/**
 * A timer task runs after the pending promise callbacks, which matters because member calls and
 * listens go up only once the connection promise has settled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  // Both fakes must be in place before installBridge, which captures the constructors once;
  // replacing them later would not reach the transport.
  w.XMLHttpRequest = FakeXHR;
  w.MessageChannel = FakeChannel;
  w[config.binding] = (payload: string) => {
    const { t, m } = JSON.parse(payload);
    // Checks the token on each message going up, so the tests themselves compare only the
    // unwrapped m.
    expect(t).toBe(config.token);
    sent.push(m);
  };
  bridge = installBridge(w, config)!;
  // The host answers the command-set request.
  const cmds = sent.find((m) => m.k === 'cmds');
  // Until this reply arrives the connection stays pending and member listens are held back. A
  // listen is also checked with validCommand, hence the onStatusChange entry that the image task
  // test relies on.
  down({ k: 'reply', id: cmds.id, ok: true, v: ['ImageProcess:onStatusChange', 'ImageProcess:getProcessTaskId'] });
  await flush();
});
beforeEach(() => {
  // Emptied in place because the binding's closure holds this same array. Only the recordings are
  // reset, not the bridge.
  sent.length = 0;
  syncRequests.length = 0;
});

describe('install', () => {
  it('takes the binding out of the page and exposes the general build', () => {
    expect(w[config.binding]).toBeUndefined();
    // The receiver remains on the window but is not enumerable, so listing the keys does not show
    // it.
    expect(Object.keys(w)).not.toContain(config.receiver);
    // The order is that of the expose calls. The entries from ImageProcess to entryHelper, and
    // GLOBAL_VARS, exist only in the general build.
    expect(bridge.exposed).toEqual([
      'fileUploader',
      'pcAppIpc',
      'ipc_helper',
      '_sendMessage_',
      '__appIpcBus__',
      'ImageProcess',
      'cloudResource',
      'pc_crypto',
      'PC_WEBSITE_DETECTION',
      'windowHelper',
      'screenSnapshot',
      'entryHelper',
      'GLOBAL_MODAL',
      'PC_NATIVE_MENU',
      'desktopAPI',
      'GLOBAL_VARS',
    ]);
    expect(w.GLOBAL_VARS.runmode).toBe('dev');
    expect(w.GLOBAL_VARS.im).toEqual({ appId: 'app-1', appSecret: 'secret-1' });
    // A second install stops at the receiver property it finds on the window, before it touches
    // anything else.
    expect(installBridge(w, config)).toBeUndefined();
  });

  it('drops down messages without the token', () => {
    const ch = 'pc-ipc_DRAG_SPACE_x';
    const got: unknown[] = [];
    const off = w.pcAppIpc.on(ch, (v: unknown) => got.push(v));
    w[config.receiver]({ k: 'scoped', ch, a: ['forged'], t: 'wrong' });
    w[config.receiver]({ k: 'scoped', ch, a: ['forged'] });
    // This one carries the right token, but inside a string; the receiver accepts objects only.
    w[config.receiver](JSON.stringify({ k: 'scoped', ch, a: ['forged'], t: config.token }));
    down({ k: 'scoped', ch, a: ['real'] });
    off();
    expect(got).toEqual(['real']);
  });
});

describe('token', () => {
  it('never passes through functions the page can replace', () => {
    const seen: unknown[] = [];
    const spy = function (this: unknown) {
      seen.push(typeof this === 'object' ? { ...(this as object) } : String(this));
      // Returning the value unchanged keeps the serialized messages intact, so the fake binding
      // can still parse them.
      return this;
    };
    (Object.prototype as any).toJSON = spy;
    (String.prototype as any).toJSON = spy;
    try {
      w.pcAppIpc.send('pc-ipc_DRAG_SPACE_hideWindow', 'x');
      expect(() => w.desktopAPI.getImageBase64('/home/u/a.png')).not.toThrow();
    } finally {
      // The prototypes are shared with the later tests, and the JSON.stringify in the assertion
      // below would otherwise run the spy too.
      delete (Object.prototype as any).toJSON;
      delete (String.prototype as any).toJSON;
    }
    // Without this the token check could pass merely because the spy was never called.
    expect(seen.length).toBeGreaterThan(0);
    expect(JSON.stringify(seen)).not.toContain(config.token);
  });
});

describe('pcAppIpc', () => {
  // An allowed name starts with pc-ipc_, then one of the known scopes, an underscore and a
  // non-empty rest. 'pc-ipc_DRAG_SPACE_' fails for its empty rest, and the xpc- row shows that the
  // prefix must stand at the very start.
  it.each([
    ['pc-ipc_DRAG_SPACE_hideWindow', true],
    ['pc-ipc_browser-frame_addBrowserView', true],
    ['pc-ipc_clientApp_install', true],
    ['pc-ipc_dockWindowInteraction_x', true],
    ['pc-ipc_other_hideWindow', false],
    ['pc-ipc_DRAG_SPACE_', false],
    ['pc-ipc_DRAG_SPACE', false],
    ['DRAG_SPACE_hideWindow', false],
    ['xpc-ipc_DRAG_SPACE_hideWindow', false],
  ])('%s allowed: %s', (channel, ok) => {
    if (ok) {
      // No reply is sent, so the promise stays pending; only the message going up matters here.
      void w.pcAppIpc.invoke(channel, 1, 'two');
      expect(sent).toEqual([{ k: 'scoped', op: 'invoke', id: expect.any(Number), ch: channel, a: [1, 'two'] }]);
    } else {
      for (const member of ['invoke', 'send', 'on', 'once', 'removeListener']) {
        // The refusal is a synchronous throw, even for invoke, and not a rejected promise.
        expect(() => w.pcAppIpc[member](channel, () => {}), member).toThrow('Invalid event name');
      }
      expect(sent).toEqual([]);
    }
  });

  it('resolves invoke with the host answer', async () => {
    const p = w.pcAppIpc.invoke('pc-ipc_clientApp_getList');
    down({ k: 'reply', id: sent[0].id, ok: true, v: ['a'] });
    await expect(p).resolves.toEqual(['a']);
  });

  it('stops a listener by its unsubscribe, not by removeListener with the page callback', () => {
    const ch = 'pc-ipc_DRAG_SPACE_handleTypeChange';
    const calls: unknown[][] = [];
    const cb = (...a: unknown[]) => calls.push(a);
    const off = w.pcAppIpc.on(ch, cb);
    let onceCalls = 0;
    w.pcAppIpc.once(ch, () => onceCalls++);
    down({ k: 'scoped', ch, a: [1, 'x'] });
    // The callback still gets the delivery of 2 after this call; the function returned by on is
    // what ends it, so 3 never arrives.
    w.pcAppIpc.removeListener(ch, cb);
    down({ k: 'scoped', ch, a: [2] });
    off();
    down({ k: 'scoped', ch, a: [3] });
    expect(calls).toEqual([[1, 'x'], [2]]);
    expect(onceCalls).toBe(1);
  });
});

describe('main port', () => {
  it('answers invokes by slot with the callback record rebuilt in the page', () => {
    down({ k: 'connect' });
    // The page's end of the main port (jsdom's events cannot carry it as the hand-over does).
    const port = FakeChannel.made.at(-1)!.port2;
    const got: any[] = [];
    port.addEventListener('message', (e) => got.push((e as MessageEvent).data));
    const record = (type: string, uuid: string) => ({ __IPC_: true, timestamp: 1, uuid, channel: 'Test', type, command: 'echo', args: [uuid] });
    port.postMessage(record('invoke', 'first'));
    port.postMessage(record('invoke', 'second'));
    port.postMessage(record('listenOn', 'third'));
    // Lacks the __IPC_ mark, so it goes up whole as a 'port' message without taking a slot, as the
    // listenOn record does.
    port.postMessage({ type: 'invoke', uuid: 'no-mark', channel: 'Test', command: 'echo' });
    // A slotted invoke goes up as its channel, command and arguments: its ids stay here.
    expect(sent.map((m) => (m.k === 'inv' ? [m.k, m.s, m.ch, m.c, m.a] : [m.k, m.m.uuid, m.s]))).toEqual([
      ['inv', 0, 'Test', 'echo', ['first']],
      ['inv', 1, 'Test', 'echo', ['second']],
      ['port', 'third', undefined],
      ['port', 'no-mark', undefined],
    ]);
    // Out of order, and a second answer to a slot already answered is dropped.
    down({ k: 'answer', s: 1, ok: false, v: { message: 'no' } });
    down({ k: 'answer', s: 0, ok: true, v: [1, { a: null }] });
    // Slot 0 was emptied by the answer before, so this returns early and does not put the slot on
    // the free list twice.
    down({ k: 'answer', s: 0, ok: true, v: 'again' });
    expect(got).toEqual([
      { __IPC_: true, channel: 'Test', type: 'callback', cbId: 'second', result: { message: 'no' }, isSuccess: false, timestamp: expect.any(Number), uuid: expect.stringMatching(/^[\w-]{21}$/) },
      { __IPC_: true, channel: 'Test', type: 'callback', cbId: 'first', result: [1, { a: null }], isSuccess: true, timestamp: expect.any(Number), uuid: expect.stringMatching(/^[\w-]{21}$/) },
    ]);
    // Answered slots are free again, the lowest first.
    port.postMessage(record('invoke', 'fourth'));
    // Slot 1 was freed first and slot 0 after it; the free list is popped from its end, so 0 is
    // taken next.
    expect(sent.at(-1)).toMatchObject({ k: 'inv', s: 0 });
  });
});

describe('__appIpcBus__', () => {
  it('asks the host to add on every on, and to remove only when the last listener goes', () => {
    const l1 = () => {};
    const l2 = () => {};
    w.__appIpcBus__.on('ACCOUNT_CHANGE', l1);
    w.__appIpcBus__.on('ACCOUNT_CHANGE', l2);
    // A function, since sent keeps growing and each check needs a fresh filter.
    const bus = () => sent.filter((m) => m.k === 'bus');
    expect(bus()).toEqual([
      { k: 'bus', op: 'on', n: 'ACCOUNT_CHANGE' },
      { k: 'bus', op: 'on', n: 'ACCOUNT_CHANGE' },
    ]);
    w.__appIpcBus__.removeListener('ACCOUNT_CHANGE', l1);
    expect(bus().filter((m) => m.op === 'off')).toEqual([]);
    w.__appIpcBus__.removeListener('ACCOUNT_CHANGE', l2);
    expect(bus().filter((m) => m.op === 'off')).toEqual([{ k: 'bus', op: 'off', n: 'ACCOUNT_CHANGE' }]);
  });

  it('calls the page listeners at once on emit, and again on a host delivery', () => {
    const got: unknown[] = [];
    const off = w.__appIpcBus__.on('GLOBAL_MESSAGE', (d: unknown) => got.push(d));
    w.__appIpcBus__.emit('GLOBAL_MESSAGE', { text: 'hi' });
    expect(got).toEqual([{ text: 'hi' }]);
    expect(sent.filter((m) => m.op === 'emit')).toEqual([{ k: 'bus', op: 'emit', n: 'GLOBAL_MESSAGE', d: { text: 'hi' } }]);
    down({ k: 'bus', n: 'GLOBAL_MESSAGE', d: 2 });
    off();
    down({ k: 'bus', n: 'GLOBAL_MESSAGE', d: 3 });
    expect(got).toEqual([{ text: 'hi' }, 2]);
  });
});

describe('_sendMessage_', () => {
  const rec = (channel: string, command: string, args: unknown[] = []) => ({ __IPC_: true, type: 'invoke', channel, command, args });

  it('logs through the "logger" channel under the renderer scope', () => {
    expect(w._sendMessage_(rec('logger', 'info', ['a', 2]))).toBeUndefined();
    expect(sent).toEqual([{ k: 'log', l: 'info', s: 'renderer', a: ['a', 2] }]);
    w._sendMessage_(rec('logger', 'errorWithNoCaptureException', ['x', 'y']));
    // This method passes its arguments on as one array, hence the extra nesting compared with
    // info.
    expect(sent[1]).toEqual({ k: 'log', l: 'error', s: 'renderer', a: [['x', 'y']] });
  });

  it('fails with the channel texts, and yields nothing for bad records', async () => {
    await expect(w._sendMessage_(rec('logger', 'nope'))).rejects.toThrow('名为 logger 的channel没有找到 nope 方法');
    // Built directly and given no controller, which reaches the second error text without going
    // through _sendMessage_.
    const bare = new RndBwChannel('bare');
    await expect(bare.handelMessage(rec('bare', 'x'))).rejects.toThrow('名为 bare 的channel没有注册controller');
    // An unknown channel, a missing mark and null each give undefined, whereas a known channel
    // with an unknown method rejects.
    expect(w._sendMessage_(rec('unknown', 'info'))).toBeUndefined();
    expect(w._sendMessage_({ channel: 'logger', command: 'info' })).toBeUndefined();
    expect(w._sendMessage_(null)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('leaves the renderer logger no clean-up of the log directory', () => {
    w._sendMessage_(rec('logger', 'checkArchivelog'));
    expect(sent).toEqual([]);
  });
});

describe('desktopAPI.getImageBase64', () => {
  it('reads the file named by the page address, synchronously, with the token', () => {
    expect(w.desktopAPI.getImageBase64('/home/u/a.png')).toBe('base64-of:/home/u/a.png');
    expect(syncRequests).toEqual([
      { url: '/__bridge/sync', headers: { 'content-type': 'application/json', 'x-pomerel-token': 'tok-123' }, body: { c: 'desktopAPI:getImageBase64', a: ['/home/u/a.png'] } },
    ]);
  });

  it('refuses any other path without asking the host', () => {
    // The second path begins with the permitted one, so a mere prefix comparison would let it
    // through.
    for (const p of ['/home/u/b.png', '/home/u/a.png/../b.png', '', undefined]) expect(() => w.desktopAPI.getImageBase64(p)).toThrow();
    expect(syncRequests).toEqual([]);
  });

  it('also reads the output of an image task delivered to the page', async () => {
    const statuses: unknown[] = [];
    w.ImageProcess.onStatusChange('task-1', (_e: unknown, s: unknown) => statuses.push(s));
    // The listen message goes up in a promise callback, so it is not yet in sent when
    // onStatusChange returns.
    await flush();
    const listen = sent.find((m) => m.k === 'listen');
    expect(listen).toMatchObject({ c: 'ImageProcess:onStatusChange', a: ['task-1'] });
    expect(() => w.desktopAPI.getImageBase64('/out/a.webp')).toThrow();
    // The delivered localPath joins the set of files that ImageProcess and desktopAPI share; the
    // same read threw one line earlier.
    down({ k: 'event', id: listen.id, a: [{ channel: 'task-1' }, { status: 'success', data: { localPath: '/out/a.webp' } }] });
    expect(statuses).toEqual([{ status: 'success', data: { localPath: '/out/a.webp' } }]);
    expect(w.desktopAPI.getImageBase64('/out/a.webp')).toBe('base64-of:/out/a.webp');
  });
});
