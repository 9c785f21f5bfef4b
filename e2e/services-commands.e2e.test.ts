// Every operation of the page's host service clients is a command that the host serves:
// the clients' wire records, collected over a real port, against the host modules' tables.
import { MessageChannel } from 'node:worker_threads';
import { afterAll, expect, it, vi } from 'vitest';
import { ON_IPC_MAIN_CONNECT, type IpcMessage } from '../bridge/ipc';
import { serviceFactories } from '../host/services';
import { testEnv } from '../host/services/testEnv';
import { QuenbyContract } from '../bridge/ipc/contracts';
import { serve, type HostServiceModule } from '../host/services/types';

const windowListeners: Array<(event: unknown) => void> = [];
const fakeWindow = { addEventListener: (_t: string, l: (e: unknown) => void) => void windowListeners.push(l), postMessage: () => {} };
(globalThis as { window?: unknown }).window = fakeWindow;
const clients = await import('../src/core/services');
const { getService } = await import('../bridge/di');
const { getPageIpc } = await import('../bridge/ipc');
const pending = () => getPageIpc().mainPort.pendingEvents.length;

const pair = new MessageChannel();
afterAll(() => pair.port1.close());

/** Methods that send nothing (local operations and the clients' own helpers). */
const LOCAL = new Set(['constructor', 'ipcChannel', 'getWindow', 'init', 'updateOptions', 'removeHandler', 'isVantry', 'commandOf', 'track']);

it('the host serves every command the clients send, with the kind they send it as', async () => {
  const received: IpcMessage[] = [];
  pair.port2.on('message', (record: IpcMessage) => received.push(record));

  const classes = [
    clients.WindowService,
    clients.QuenbyClient,
    clients.AppUpdater,
    clients.HardwareService,
    clients.FileOpen,
    clients.Iot,
    clients.Login,
    clients.System,
    clients.Ws,
    clients.FileReceiver,
    clients.AppClient,
  ];
  let sent = 0;
  const silent: string[] = [];
  for (const cls of classes) {
    const client = getService(cls as new () => object) as Record<string, (...args: unknown[]) => unknown>;
    // The members come from the contract (on the base class) and from the client itself.
    const names = new Set<string>();
    for (let proto = cls.prototype; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) names.add(name);
    }
    for (const name of names) {
      if (LOCAL.has(name) || typeof client[name] !== 'function') continue;
      const arity = client[name].length;
      // Subscriptions take their listener last; every other value is plain data.
      const args = Array.from({ length: arity }, (_v, i) => (name.startsWith('on') && i === arity - 1 ? () => {} : `v${i}`));
      const before = pending();
      const result = client[name](...args);
      if (result instanceof Promise) result.catch(() => {});
      // Each operation is exactly one record.
      if (pending() - before !== 1) silent.push(`${cls.name}.${name}`);
      sent++;
    }
  }
  // Records wait for the main port; handing it over sends them all, in order.
  for (const listener of windowListeners) listener({ source: fakeWindow, data: ON_IPC_MAIN_CONNECT, ports: [pair.port1] });
  expect(silent).toEqual([]);
  await vi.waitFor(() => expect(received.length).toBe(sent));

  const env = testEnv();
  const modules: HostServiceModule[] = await Promise.all(serviceFactories.map((factory) => factory(env)));
  // Analytics is served by the host core itself until a module takes the channel.
  modules.push(serve(QuenbyContract, { push: () => {}, setCommonProps: () => {}, setAppId: () => {} }));
  const invokes = new Set(modules.flatMap((m) => Object.keys(m.invoke ?? {}).map((c) => `${m.channel}:${c}`)));
  const listens = new Set(modules.flatMap((m) => Object.keys(m.listen ?? {}).map((c) => `${m.channel}:${c}`)));

  const missing = received
    .filter((r) => r.type === 'invoke' || r.type === 'listenOn')
    .map((r) => ({ text: `${r.channel}:${'command' in r ? r.command : ''}`, type: r.type }))
    .filter(({ text, type }) => !(type === 'invoke' ? invokes : listens).has(text));
  expect(missing).toEqual([]);
  for (const m of modules) await m.dispose?.();
});
