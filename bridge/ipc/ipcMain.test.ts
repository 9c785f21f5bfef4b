/*
 * Checks the bridge's command gate and its port relays against an in-memory host. Handlers
 * published through `IpcExposerChannelServer` land in the host's maps, and the keys of those maps
 * answer the command-set request of `connect()`; until that answer is stored, `IpcMain` passes
 * nothing on. The relay tests push hand-overs at the subscribed listeners while the page's load is
 * still an open promise, then resolve it and compare what was posted. The ports are real, so each
 * test lists its own in `opened` to have them closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IPC_MAIN_GET_COMMANDS,
  ON_IPC_BROWSER_CONNECT,
  ON_IPC_BROWSER_DISCONNECT,
  ON_IPC_CHANNEL_PORT,
  ON_IPC_MAIN_CONNECT,
  IpcChannelClient,
  IpcExposerChannelServer,
  IpcMain,
  PageIpc,
  type HostMessageListener,
  type IpcApiEntry,
  type IpcApiHandler,
  type IpcMainTransport,
  type MessagePortLike,
} from './index';
import { FakeHost, FakeWindow } from './testSupport';

/** A host that serves what its channel servers published, and nothing else. */
class FakeBridgeHost implements IpcMainTransport {
  /**
   * Keys are full "channel:command" texts, so they can serve as the command set as they are.
   */
  readonly invokeApis = new Map<string, IpcApiHandler>();
  readonly callApis = new Map<string, IpcApiHandler>();
  readonly listenApis = new Map<string, IpcApiHandler>();
  /**
   * A channel gets its entry on the first subscribe and keeps it after the last listener leaves,
   * so size 0 means nothing ever subscribed.
   */
  readonly subscribers = new Map<string, Set<HostMessageListener>>();
  /**
   * Filled before the handler is looked up, so an empty list proves that a command was stopped
   * ahead of the transport.
   */
  readonly sent: [string, unknown[]][] = [];
  failCommandSet = false;

  /**
   * Arrow functions keep `this` on the host, so the registrar can be handed over alone. A text
   * registered twice keeps the later handler.
   */
  readonly registrar = {
    registerInvokeApis: (apis: IpcApiEntry[]) => apis.forEach(([c, h]) => this.invokeApis.set(c, h)),
    registerCallApis: (apis: IpcApiEntry[]) => apis.forEach(([c, h]) => this.callApis.set(c, h)),
    registerListenApis: (apis: IpcApiEntry[]) => apis.forEach(([c, h]) => this.listenApis.set(c, h)),
  };

  send(channel: string, args: unknown[]): void {
    this.sent.push([channel, args]);
    this.callApis.get(channel)?.(...args);
  }

  /**
   * Being async turns the throws below into rejections, as the transport's contract demands.
   */
  async request(channel: string, args: unknown[]): Promise<unknown> {
    if (channel === IPC_MAIN_GET_COMMANDS) {
      if (this.failCommandSet) throw new Error('no command set');
      // Read at request time: a handler published after `connect()` is not in the set that
      // `IpcMain` holds.
      return [...this.invokeApis.keys(), ...this.callApis.keys(), ...this.listenApis.keys()];
    }
    const handler = this.invokeApis.get(channel);
    if (!handler) throw new Error(`unknown ${channel}`);
    return handler(...args);
  }

  subscribe(channel: string, listener: HostMessageListener): () => void {
    let set = this.subscribers.get(channel);
    if (!set) this.subscribers.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * Delivers synchronously, so a test can check a listener right after the push.
   */
  push(channel: string, args: unknown[], ports: MessagePortLike[] = []): void {
    this.subscribers.get(channel)?.forEach((listener) => listener(args, ports));
  }
}

/**
 * The promise executor runs at once, so `resolve` is assigned before the function returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function setup() {
  const host = new FakeBridgeHost();
  const win = new FakeWindow();
  const loaded = deferred();
  const main = new IpcMain(host, { window: win, windowLoaded: loaded.promise });
  return { host, win, loaded, main };
}

const opened: MessagePort[] = [];
afterEach(() => {
  opened.splice(0).forEach((port) => port.close());
});

describe('IpcMain commands', () => {
  it('refuses every command before the command set arrives', async () => {
    const { host, main } = setup();
    new IpcExposerChannelServer('System', host.registrar).exposeInvoke({ reboot: () => 'ok' });
    const callback = vi.fn();

    // Both outcomes become values, so a resolved invoke yields a text and cannot pass for a
    // refusal.
    const reason = await main.invoke('System:reboot').then(
      () => 'resolved',
      (e: unknown) => ({ rejected: e }),
    );
    expect(reason).toEqual({ rejected: undefined });
    main.call('System:reboot');
    main.listen('System:reboot', callback);
    expect(host.sent).toEqual([]);
    expect(host.subscribers.size).toBe(0);
  });

  it('serves exactly the published "channel:command" texts once connected', async () => {
    const { host, main } = setup();
    const server = new IpcExposerChannelServer('app', host.registrar);
    const beep = vi.fn();
    server.exposeInvoke({ add: (a: number, b: number) => a + b, hello: () => '你好' });
    server.exposeCall({ beep });
    server.exposeListen({ ticks: () => undefined });
    // `generate` only builds entries and registers nothing, so "app:x" and "app:y" stay out of the
    // command set.
    expect(server.generate({ x: () => 1, y: () => 2 }).map(([c]) => c)).toEqual(['app:x', 'app:y']);

    await main.connect();
    expect(main.isConnect).toBe(true);
    const client = new IpcChannelClient('app', main);
    await expect(client.invoke('add', [2, 3])).resolves.toBe(5);
    client.call('beep', ['now']);
    expect(beep).toHaveBeenCalledWith('now');
    // The undefined reason shows that the gate refused; the host would have rejected with an
    // Error.
    await expect(client.invoke('missing')).rejects.toBeUndefined();
    expect(main.validCommand('app')).toBe(false);

    const ticks = vi.fn();
    const off = client.listen('ticks', ticks);
    host.push('app:ticks', [1, 'a']);
    off();
    host.push('app:ticks', [2]);
    expect(ticks.mock.calls).toEqual([[1, 'a']]);
  });

  it('stays refusing when the command-set request fails', async () => {
    const { host, main } = setup();
    host.failCommandSet = true;
    new IpcExposerChannelServer('System', host.registrar).exposeCall({ beep: () => {} });
    // The failure is swallowed, so a caller learns of it from `isConnect` and not from the
    // promise.
    await expect(main.connect()).resolves.toBeUndefined();
    expect(main.isConnect).toBe(false);
    main.call('System:beep');
    expect(host.sent).toEqual([]);
  });
});

describe('IpcMain hand-over relays', () => {
  it('posts hand-overs to the page only after it has loaded, in arrival order', async () => {
    const { host, win, loaded, main } = setup();
    main.proxyMainToBrowserPort();
    main.proxyChannelPort();
    const { port1, port2 } = new MessageChannel();
    const tab = new MessageChannel();
    opened.push(port1, port2, tab.port1, tab.port2);
    const channelPort = { type: 'channel_port', isMainChannel: true, data: { channelName: 'main' }, uuid: 'u' };

    host.push(ON_IPC_MAIN_CONNECT, [], [port1]);
    host.push(ON_IPC_BROWSER_CONNECT, [{ browserKey: 'tab-1', url: 'http://app.localhost/x' }], [tab.port1]);
    host.push(ON_IPC_BROWSER_DISCONNECT, [{ browserKey: 'tab-1' }]);
    host.push(ON_IPC_CHANNEL_PORT, [channelPort], [port2]);
    // Lets promise reactions that are already queued run, so a relay that skipped the wait would
    // show up here.
    await Promise.resolve();
    expect(win.posted).toEqual([]);

    loaded.resolve();
    await win.delivered(4);
    // The main hand-over becomes a bare text, the browser ones gain an `eventType`, and the
    // channel port passes unchanged. Order holds across both proxies because all wait on one
    // promise.
    expect(win.posted).toEqual([
      { data: ON_IPC_MAIN_CONNECT, ports: [port1] },
      { data: { browserKey: 'tab-1', url: 'http://app.localhost/x', eventType: ON_IPC_BROWSER_CONNECT }, ports: [tab.port1] },
      { data: { browserKey: 'tab-1', eventType: ON_IPC_BROWSER_DISCONNECT }, ports: [] },
      { data: channelPort, ports: [port2] },
    ]);
  });

  it('carries a page invoke from the relayed main port to the host and back', async () => {
    const { host, win, loaded, main } = setup();
    const page = new PageIpc(win);
    // Invoked before any port exists, so the record waits in the page's queue until the relayed
    // port connects.
    const answer = page.createMainChannel('System').invoke('getMainboard');
    main.proxyMainToBrowserPort();
    loaded.resolve();

    const { port1, port2 } = new MessageChannel();
    opened.push(port1, port2);
    const far = new FakeHost(port2);
    host.push(ON_IPC_MAIN_CONNECT, [], [port1]);
    const [record] = await far.receivedAtLeast(1);
    far.answer(record!, { manufacturer: 'Vantry' });
    await expect(answer).resolves.toEqual({ manufacturer: 'Vantry' });
  });
});
