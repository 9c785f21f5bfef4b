import { afterEach, describe, expect, it, vi } from 'vitest';
import { getService } from '../di';
import {
  INVOKE_PROXY_TYPE,
  InvokeProxyService,
  MessageChannelService,
  PortChannel,
  type PortMessage,
} from './index';
import { FakeWindow } from './testSupport';

/** The host end of a channel-port: keeps what arrives and answers by uuid. */
class PortHost {
  readonly received: PortMessage[] = [];
  private waiters: (() => void)[] = [];

  constructor(readonly port: MessagePort) {
    port.addEventListener('message', (event) => {
      this.received.push(event.data as PortMessage);
      this.waiters.splice(0).forEach((wake) => wake());
    });
    port.start();
  }

  async receivedAtLeast(count: number): Promise<PortMessage[]> {
    while (this.received.length < count) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.received;
  }

  reply(to: PortMessage, fields: Partial<PortMessage>): void {
    this.port.postMessage({ ...to, ...fields });
  }
}

const opened: MessagePort[] = [];
function hostPort(): { page: MessagePort; host: PortHost } {
  const { port1, port2 } = new MessageChannel();
  opened.push(port1, port2);
  return { page: port1, host: new PortHost(port2) };
}
afterEach(() => {
  opened.splice(0).forEach((port) => port.close());
});

function handOver(name: string, isMainChannel = true) {
  return { type: 'channel_port', isMainChannel, data: { channelName: name }, uuid: 'x', timestamp: 0, _IS_CALLBACK_EVENT: false };
}

describe('MessageChannelService hand-overs', () => {
  it('binds the main channel on the first own-window hand-over only', async () => {
    const win = new FakeWindow();
    const service = new MessageChannelService(win);
    const first = hostPort();
    const second = hostPort();

    win.deliver({ data: handOver('main-port'), source: new FakeWindow(), ports: [first.page] });
    win.deliver({ data: handOver('side', false), source: win, ports: [first.page] });
    win.deliver({ data: null, source: win, ports: [first.page] });
    expect(service.mainChannel.port).toBeUndefined();

    win.deliver({ data: handOver('main-port'), source: win, ports: [first.page] });
    win.deliver({ data: handOver('again'), source: win, ports: [second.page] });
    expect(service.mainChannel.port).toBe(first.page);
    expect(service.mainChannel.channelName).toBe('main-port');

    service.mainChannel.send('hello');
    const [record] = await first.host.receivedAtLeast(1);
    expect(record).toMatchObject({ type: 'message', data: 'hello', _IS_CALLBACK_EVENT: false });
    expect(record).not.toHaveProperty('custromType');
    expect(second.host.received).toEqual([]);
  });

  it('asks the main channel for a named channel once and caches it', async () => {
    const service = new MessageChannelService(new FakeWindow());
    const side = service.createChannel('uploader', { key: 7 });
    expect(service.createChannel('uploader', 'other')).toBe(side);
    const { page, host } = hostPort();
    service.mainChannel.init(page, 'main');
    const got = await host.receivedAtLeast(1);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ type: 'channel_port', isMainChannel: false, data: { channelName: 'uploader', sourceKey: { key: 7 } } });
  });
});

describe('PortChannel', () => {
  it('flushes queued records in order on init and settles answers by uuid', async () => {
    const channel = new PortChannel('main');
    const resolved = channel.sendPromise({ q: 1 });
    const rejected = channel.sendPromise({ q: 2 }).catch((reason: unknown) => ({ rejectedWith: reason }));
    const callback = vi.fn();
    channel.sendCallback({ q: 3 }, callback);
    const { page, host } = hostPort();
    channel.init(page, 'main');
    const [a, b, c] = await host.receivedAtLeast(3);
    expect([a, b, c].map((r) => r!.data)).toEqual([{ q: 1 }, { q: 2 }, { q: 3 }]);

    host.reply(c!, { data: 'cb', subType: 'reject' });
    host.reply(b!, { data: { reason: 'no' }, subType: 'reject' });
    host.reply(a!, { data: null, subType: 'resolve' });
    await expect(resolved).resolves.toBeNull();
    await expect(rejected).resolves.toEqual({ rejectedWith: { reason: 'no' } });
    expect(callback).toHaveBeenCalledWith('cb');
  });

  it('keeps a listener until unsubscribed, which posts an "off" copy of the same record', async () => {
    const channel = new PortChannel('main');
    const { page, host } = hostPort();
    channel.init(page, 'main');
    const listener = vi.fn();
    const off = channel.sendListener({ topic: 't' }, listener);
    const [on] = await host.receivedAtLeast(1);
    expect(on).toMatchObject({ type: 'listener', subType: 'on' });

    host.reply(on!, { data: 1 });
    host.reply(on!, { data: 2 });
    const probe = channel.sendPromise('probe');
    const [, ask] = await host.receivedAtLeast(2);
    host.reply(ask!, { data: 'ok', subType: 'resolve' });
    await probe;
    expect(listener.mock.calls).toEqual([[1], [2]]);

    off();
    const [, , offRecord] = await host.receivedAtLeast(3);
    expect(offRecord).toEqual({ ...on, subType: 'off' });
  });

  it('hands other records, named after the channel, to its handlers and drops records without data', async () => {
    const channel = new PortChannel();
    const { page, host } = hostPort();
    channel.init(page, 'bound-name');
    const handler = vi.fn();
    channel.on(handler);
    host.port.postMessage({ type: 'message', uuid: 'n', data: null });
    host.port.postMessage('junk');
    host.port.postMessage({ type: 'message', uuid: 'm', data: { hi: 1 } });
    const probe = channel.sendPromise('probe');
    const [ask] = await host.receivedAtLeast(1);
    host.reply(ask!, { data: true, subType: 'resolve' });
    await probe;
    expect(handler.mock.calls).toEqual([[{ type: 'message', uuid: 'm', data: { hi: 1 }, channelName: 'bound-name' }]]);
  });

  it('posts a record that is already built unchanged', async () => {
    const channel = new PortChannel('main');
    const { page, host } = hostPort();
    channel.init(page, 'main');
    const built = { _IS_CALLBACK_EVENT: true, type: 'message', uuid: 'fixed', data: 1 };
    channel.send(built);
    await expect(host.receivedAtLeast(1)).resolves.toEqual([built]);
  });
});

describe('InvokeProxyService', () => {
  it('is built after MessageChannelService and marks every record "invoke-proxy"', async () => {
    const win = new FakeWindow();
    const global = globalThis as { window?: unknown };
    global.window = win;
    let proxy: InvokeProxyService;
    try {
      proxy = getService(InvokeProxyService);
    } finally {
      delete global.window;
    }
    const channels = getService(MessageChannelService);
    expect(channels.mainChannel.emitter.handles.size).toBe(1);

    const { page, host } = hostPort();
    win.deliver({ data: handOver('main'), source: win, ports: [page] });
    proxy.invoke('FileReceiver', 'updateWmPath', undefined);
    const answer = proxy.invokePromise('Hardware', 'getBrightness', { id: 1 });
    proxy.invokeCallback('Hardware', 'get', 1, () => {});
    const off = proxy.invokeListener('Hardware', 'watch', null, () => {});
    off();
    const records = await host.receivedAtLeast(5);
    expect(records.map((r) => [r.type, r.subType, r.custromType])).toEqual([
      ['message', undefined, INVOKE_PROXY_TYPE],
      ['sync', undefined, INVOKE_PROXY_TYPE],
      ['sync', undefined, INVOKE_PROXY_TYPE],
      ['listener', 'on', INVOKE_PROXY_TYPE],
      ['listener', 'off', INVOKE_PROXY_TYPE],
    ]);
    expect(records[1]!.data).toEqual({ module: 'Hardware', method: 'getBrightness', arg: { id: 1 } });
    host.reply(records[1]!, { data: 80, subType: 'resolve' });
    await expect(answer).resolves.toBe(80);
  });
});
