// The trust core as a page meets it: what reaches a handler through the binding, the main
// port and the synchronous path, by token, origin and contract.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, defineContract, invoke } from '../../bridge/ipc/contract';
import { buildInvokeMessage } from '../../bridge/ipc/message';
import type { CdpSession } from '../cdp/connection';
import { serve, type CallContext, type HostLogger } from '../services/types';
import { APP_ORIGIN } from './appOrigin';
import { BridgeHost } from './bridgeHost';
import { BusHub } from './bus';
import type { LogsDir } from './logs';
import { ServiceRouter } from './services';
import { BROWSER_TAB, type HostWindowImpl } from './windows';

/**
 * Any origin other than APP_ORIGIN would do: `window` derives isAppOrigin from comparing the two.
 */
const FOREIGN = 'https://example.com';
/**
 * Given to the BridgeHost as the function to call in the page; its length is also what the fake
 * session cuts off to get the message back.
 */
const RECEIVER = '__rx';
// 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Only `open` is declared for other origins. `secret` and `poke` say nothing about it, and the
 * router serves such commands to app pages alone.
 */
const TrustContract = defineContract('Trust', {
  secret: invoke<[], string>(),
  open: invoke<[], string>({ foreign: true }),
  poke: call(),
});

const quiet: HostLogger = { info: () => {}, warn: () => {}, error: () => {}, debug: () => {} };

/**
 * The test's side of one window: the token it holds and what the host has sent it. `down` and
 * `into` grow together, so the same index in both describes one message.
 */
interface Win {
  id: string;
  token: string;
  /** Messages the host sent down to this window's bridge. */
  down: Array<Record<string, unknown>>;
  /** The execution context each was sent into. */
  into: Array<number | undefined>;
  /**
   * The same map the host window gets, so a flag set here after attaching is seen by the host.
   */
  data: Map<string, unknown>;
  /** The commit of the window's next document, while it is unreported. */
  committing?: Promise<boolean>;
}

/**
 * Made anew before each test, so records, subscriptions and tokens do not carry over from one case
 * to the next.
 */
let bridge: BridgeHost;
let bus: BusHub;
let served: Array<{ command: string; ctx: CallContext }>;
let acted: unknown[];
let app: Win;
let other: Win;

/**
 * Attaches a fake window with one reported document and returns its record. The default for `host`
 * is evaluated at each call, so it is the bridge of the running test; the call therefore has to
 * come after beforeEach has assigned it.
 */
function window(id: string, origin: string, host: BridgeHost = bridge): Win {
  const w: Win = { id, token: `token-${id}`, down: [], into: [], data: new Map() };
  const session = {
    // Stands in for the debugging session: it runs no script but parses the message out of the
    // expression, so a message in another form than receiver, bracket, JSON, bracket would throw
    // here.
    send: async (_method: string, params: { expression: string; contextId?: number }) => {
      // `__rx({"t":"TOKEN",...})`: the receiver's call with the message as its argument.
      w.down.push(JSON.parse(params.expression.slice(RECEIVER.length + 1, -1)));
      w.into.push(params.contextId);
      return {};
    },
  } as unknown as CdpSession;
  const url = `${origin}/index.html`;
  const hostWindow = {
    targetId: id,
    frameId: id,
    token: w.token,
    url,
    origin,
    isAppOrigin: origin === APP_ORIGIN,
    closed: false,
    session,
    data: w.data,
    // Reads `committing` when asked, so a test can set it after the window is attached. The main
    // frame has the window's id; other frames have no commit pending.
    commitIn: (frameId: string) => (frameId === id ? w.committing : undefined),
  } as unknown as HostWindowImpl;
  host.attach(hostWindow);
  // Context 1 is the document that `bind` calls from. Calls from a context id not reported this
  // way stand for sub-frames in the cases below.
  host.contextCreated(id, 1, origin, true);
  return w;
}

/** A binding call as the bridge of `from` makes it, with the token it holds. */
function bind(from: Win, token: string | undefined, m: Record<string, unknown>): void {
  // JSON.stringify leaves out a property that is undefined, so the "no token" case sends a message
  // without `t` at all.
  bridge.onBinding(from.id, JSON.stringify({ t: token, m }), 1);
}

/**
 * The three forms in which a command's result comes back. Other traffic, such as bus events, is
 * left out, so an empty list means no command was answered.
 */
const replies = (w: Win) => w.down.filter((d) => d.k === 'reply' || d.k === 'answer' || d.k === 'port');
/**
 * A zero timer fires after the pending promise callbacks have run, which is enough for handlers
 * that answer at once or have already been resolved.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  served = [];
  acted = [];
  // Makes a handler that notes the context it was given and answers with its own name, so a test
  // sees both that it ran and for whom.
  const record = (command: string) => (ctx: CallContext) => {
    served.push({ command, ctx });
    return command;
  };
  // No factories are needed: the contract's module goes in through the `extra` parameter.
  const router = await ServiceRouter.build([], { runMode: 'dev', dataDir: '', logsDir: '', settings: {}, log: () => quiet }, [
    serve(TrustContract, { secret: record('secret'), open: record('open'), poke: record('poke') }),
  ]);
  // `bridge` is assigned only two statements later. That works because the callback reads it when
  // an event is delivered, not when the hub is made.
  bus = new BusHub((id, n, d) => bridge.send(id, { k: 'bus', n, d }), quiet);
  bus.on('ACT', (_ctx, data) => acted.push(data));
  bridge = new BridgeHost({ router, bus, logs: { writeApp: () => {}, scheduleCleanup: () => {} } as unknown as LogsDir, log: quiet, receiver: RECEIVER });
  app = window('app', APP_ORIGIN);
  other = window('other', FOREIGN);
});
afterEach(() => {
  bridge.detach('app');
  bridge.detach('other');
});

describe('binding calls', () => {
  it.each([
    ['no token', 'app', undefined],
    ['a forged token', 'app', 'token-guess'],
    ["another window's token", 'app', 'token-other'],
  ])('with %s are dropped before anything runs', async (_name, from, token) => {
    const w = from === 'app' ? app : other;
    // One message of each kind that could have an effect: an invoke, a call without a reply and a
    // bus event. The first two would show in `served`, the last in `acted`.
    bind(w, token, { k: 'invoke', id: 1, c: 'Trust:secret', a: [] });
    bind(w, token, { k: 'call', c: 'Trust:poke', a: [] });
    bind(w, token, { k: 'bus', op: 'emit', n: 'ACT', d: 1 });
    await settle();
    expect(served).toEqual([]);
    expect(acted).toEqual([]);
    // Dropped without a failure reply, unlike a refused command, which is answered with FORBIDDEN.
    expect(replies(w)).toEqual([]);
  });

  it.each([
    // [window, command, ok, failure code]
    ['app', 'Trust:secret', true, undefined],
    ['app', 'Trust:open', true, undefined],
    ['other', 'Trust:open', true, undefined],
    ['other', 'Trust:secret', false, 'FORBIDDEN'],
    ['other', 'Trust:poke', false, 'FORBIDDEN'],
    ['app', 'Trust:missing', false, 'UNKNOWN_COMMAND'],
    ['other', 'Trust:missing', false, 'UNKNOWN_COMMAND'],
  ] as const)('%s page, %s: ok %s %s', async (from, command, ok, code) => {
    const w = from === 'app' ? app : other;
    bind(w, w.token, { k: 'invoke', id: 7, c: command, a: [] });
    await settle();
    const [reply] = replies(w) as Array<{ ok: boolean; v: { code?: string } }>;
    expect(reply).toMatchObject({ k: 'reply', id: 7, ok });
    if (code) expect(reply.v.code).toBe(code);
    // The record holds bare names: for `Trust:open` the slice leaves `open`. A refused or unknown
    // command leaves the list empty, so its handler did not run.
    expect(served.map((s) => s.command)).toEqual(ok ? [command.slice('Trust:'.length)] : []);
    // The handler learns who called, from the host's own records.
    if (ok) expect(served[0].ctx).toEqual({ windowId: w.id, origin: from === 'app' ? APP_ORIGIN : FOREIGN, isAppOrigin: from === 'app' });
  });

  // The token stays valid and the window record still says app origin; only the calling context
  // differs. The refusal therefore has to come from the origin reported for context 2.
  it('judges the origin of the page that calls, not the window it was opened as', async () => {
    // The app window navigated to a website: its new document's context is another origin.
    bridge.contextCreated('app', 2, FOREIGN, true);
    bridge.onBinding('app', JSON.stringify({ t: app.token, m: { k: 'invoke', id: 3, c: 'Trust:secret', a: [] } }), 2);
    await settle();
    expect(replies(app)).toMatchObject([{ k: 'reply', ok: false, v: { code: 'FORBIDDEN' } }]);
    expect(served).toEqual([]);
  });

  it('answers nothing privileged to a sub-frame sharing the window token', async () => {
    // The token is right, but context 99 was not reported through contextCreated, so the call ends
    // without a reply.
    bridge.onBinding('app', JSON.stringify({ t: app.token, m: { k: 'invoke', id: 4, c: 'Trust:secret', a: [] } }), 99);
    await settle();
    expect(served).toEqual([]);
    expect(replies(app)).toEqual([]);
  });
});

describe('main-port records', () => {
  it.each([
    ['app', 'secret', true],
    ['other', 'secret', false],
    ['other', 'open', true],
  ] as const)('%s page invoking %s: success %s', async (from, command, success) => {
    const w = from === 'app' ? app : other;
    // Sends the command in its two forms, the port message and the slotted invoke. Both must get
    // the same verdict, and a permitted command runs twice, once for each.
    bind(w, w.token, { k: 'port', m: buildInvokeMessage('Trust', command, []) });
    // The same invoke as the bridge sends it with an answer slot.
    bind(w, w.token, { k: 'inv', s: 3, ch: 'Trust', c: command, a: [] });
    await settle();
    expect(replies(w)).toMatchObject([
      { k: 'port', m: { type: 'callback', isSuccess: success } },
      { k: 'answer', s: 3, ok: success },
    ]);
    expect(served.map((x) => x.command)).toEqual(success ? [command, command] : []);
  });

  it('answers a handler that answers at once within the binding call, a later one when it settles', async () => {
    let finish: (v: string) => void = () => {};
    // Nothing is awaited between this call and the check that follows, so the answer must have
    // been sent before onBinding returned.
    bridge.onBinding('app', JSON.stringify({ t: app.token, m: { k: 'inv', s: 0, ch: 'Trust', c: 'secret', a: [] } }), 1);
    expect(replies(app)).toMatchObject([{ k: 'answer', s: 0, ok: true, v: 'secret' }]);
    const router = new ServiceRouter(quiet);
    // The promise's executor runs as soon as the handler is called, so `finish` is already the
    // real resolver when onBinding returns.
    router.add({ channel: 'Late', invoke: { go: () => new Promise<string>((resolve) => (finish = resolve)) } });
    const late = new BridgeHost({ router, bus, logs: {} as LogsDir, log: quiet, receiver: RECEIVER });
    const w = window('late', APP_ORIGIN, late);
    late.onBinding('late', JSON.stringify({ t: w.token, m: { k: 'inv', s: 1, ch: 'Late', c: 'go', a: [] } }), 1);
    // The handler has started but its promise is open, so there is no answer until `finish` is
    // called.
    expect(replies(w)).toEqual([]);
    finish('done');
    await settle();
    expect(replies(w)).toMatchObject([{ k: 'answer', s: 1, ok: true, v: 'done' }]);
  });

  it.each([
    ['no slot', { ch: 'Trust', c: 'secret', a: [] }],
    ['a negative slot', { s: -1, ch: 'Trust', c: 'secret', a: [] }],
    ['a slot that is no integer', { s: 0.5, ch: 'Trust', c: 'secret', a: [] }],
    ['no channel', { s: 0, c: 'secret', a: [] }],
    ['a command that is no text', { s: 0, ch: 'Trust', c: ['secret'], a: [] }],
  ])('a slotted invoke with %s runs nothing', async (_name, m) => {
    // The token and context are right here, so it is the malformed field alone that stops the
    // invoke.
    bind(app, app.token, { k: 'inv', ...m });
    // Without the window's token, from a sub-frame: dropped before it is read.
    bind(app, 'token-guess', { k: 'inv', s: 0, ch: 'Trust', c: 'secret', a: [] });
    // Well formed and with the right token, but from an unreported context.
    bridge.onBinding('app', JSON.stringify({ t: app.token, m: { k: 'inv', s: 0, ch: 'Trust', c: 'secret', a: [] } }), 99);
    await settle();
    expect(served).toEqual([]);
    expect(replies(app)).toEqual([]);
  });
});

describe('the synchronous path', () => {
  it.each([
    ['no token', 403, undefined],
    ["another window's token", 403, 'token-other'],
    ['a forged token', 403, 'token-guess'],
    ['its own token', 200, 'token-app'],
  ])('with %s answers %i', async (_name, status, token) => {
    // The token is compared with that of the window the request came from: `token-other` belongs
    // to an attached window and still gets 403 for `app`.
    const r = await bridge.onSync('app', token, `${APP_ORIGIN}/__bridge/sync`, JSON.stringify({ c: 'Trust:secret', a: [] }));
    expect(r.status).toBe(status);
    expect(served).toHaveLength(status === 200 ? 1 : 0);
  });

  it.each([
    ['Trust:secret', false, 'FORBIDDEN'],
    ['Trust:open', true, undefined],
    ['Trust:nothing', false, 'UNKNOWN_COMMAND'],
    ['desktopAPI:getImageBase64', false, 'FORBIDDEN'],
  ])('of a foreign page, %s: ok %s', async (command, ok, code) => {
    // The token is its own, so the request itself succeeds with status 200 and the refusal travels
    // inside the answer. The router here knows no `desktopAPI` command and would say
    // UNKNOWN_COMMAND; FORBIDDEN shows that the bridge judges getImageBase64 itself.
    const r = await bridge.onSync('other', other.token, `${FOREIGN}/__bridge/sync`, JSON.stringify({ c: command, a: ['/etc/passwd'] }));
    expect(r).toMatchObject({ status: 200, answer: { ok } });
    if (code) expect((r.answer?.v as { code?: string }).code).toBe(code);
  });
});

describe('getImageBase64 on the synchronous path', () => {
  it("reads the file of the document that asks, though it asks before its commit is reported", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trust-image-'));
    try {
      const [a, b] = ['a.png', 'b.png'].map((name) => join(dir, name));
      writeFileSync(a, PNG);
      writeFileSync(b, PNG);
      // The page's address names the file it may read. Encoding keeps separators and other special
      // characters of the path inside the one query value.
      const page = (file: string) => `${APP_ORIGIN}/pages/tool.html?path=${encodeURIComponent(file)}`;
      const ask = (file: string) => bridge.onSync('app', app.token, `${APP_ORIGIN}/__bridge/sync`, JSON.stringify({ c: 'desktopAPI:getImageBase64', a: [file] }));
      bridge.documentChanged('app', page(a));
      expect((await ask(a)).answer).toEqual({ ok: true, v: PNG.toString('base64') });

      // The window goes to the page of b; its first script asks before the commit is reported.
      let commit!: (committed: boolean) => void;
      // The executor runs at once, so `commit` is assigned before the next line. From here the
      // window counts as having a document on its way.
      app.committing = new Promise((r) => (commit = r));
      // Started but not awaited: the request must hang on the pending commit, and awaiting it here
      // would block the test for good.
      const asked = ask(b);
      // Lets the request get as far as it can while the host still holds the address of page a.
      await settle();
      // The new address is in place before the commit resolves, so the waiting request is judged
      // by page b and may read b.
      bridge.documentChanged('app', page(b));
      commit(true);
      expect((await asked).answer).toEqual({ ok: true, v: PNG.toString('base64') });
      // The page before it cannot read b, nor the page after b read a.
      expect((await ask(a)).answer).toMatchObject({ ok: false });
    } finally {
      // Runs even when an assertion fails, so the temporary directory does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the bus relay', () => {
  it('acts on and relays the events of app pages only', async () => {
    // A second app window is needed because a sender does not get its own event back.
    const second = window('second', APP_ORIGIN);
    bind(second, second.token, { k: 'bus', op: 'on', n: 'ACT' });
    // A foreign page can send the request to listen, but the last check shows that no event
    // reaches it.
    bind(other, other.token, { k: 'bus', op: 'on', n: 'ACT' });
    bind(other, other.token, { k: 'bus', op: 'emit', n: 'ACT', d: 'from a website' });
    bind(app, app.token, { k: 'bus', op: 'emit', n: 'ACT', d: 'from the app' });
    await settle();
    expect(acted).toEqual(['from the app']);
    expect(second.down.filter((d) => d.k === 'bus').map((d) => d.d)).toEqual(['from the app']);
    // A website that asked to listen hears nothing.
    expect(other.down.filter((d) => d.k === 'bus')).toEqual([]);
    // afterEach detaches only `app` and `other`.
    bridge.detach('second');
  });
});

describe('messages down to a page', () => {
  it('go only into the document whose bridge the host knows, never into the one that followed it', async () => {
    const tab = window('tab', APP_ORIGIN);
    tab.data.set(BROWSER_TAB, true);
    bind(tab, tab.token, { k: 'bus', op: 'on', n: 'ACT' });
    bind(app, app.token, { k: 'bus', op: 'emit', n: 'ACT', d: 'first' });
    await settle();
    expect(tab.down.filter((d) => d.k === 'bus').map((d) => d.d)).toEqual(['first']);
    // One message, sent into context 1, the document that asked to listen.
    expect(tab.into).toEqual([1]);

    // The tab went to a website: the app document's context is gone and the website's is not
    // reported yet. Whatever the host sends now (its token first) would run in the website.
    bridge.contextGone('tab', undefined);
    // Both sends happen while the host knows no document for the tab.
    bridge.send('tab', { k: 'connect' });
    bridge.send('tab', { k: 'event', id: 1, a: [] });
    await settle();
    // Still only the bus event from before: neither message was sent to the session.
    expect(tab.down).toHaveLength(1);
    bridge.detach('tab');
  });
});
