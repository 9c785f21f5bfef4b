// The "Ws" channel: the host's local push socket. The host is its own local service, so
// the socket is always open; its pushes are this machine's identity and live load.
import { notSupportedYet } from '../failures';
import { machineOf, type Machine } from '../machine';
import { WsContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule, type ListenHandler } from '../types';
import { socketMethods } from './wsMethods';

const SYSTEM_INFO_PUSH = 'sysinfo.systemInfo.push';
const PERFORMANCE_INFO_PUSH = 'sysinfo.performanceInfo.push';

export function createWsModule(env: HostEnv, options: { machine?: Machine } = {}): HostServiceModule {
  const log = env.log('Ws');
  const machine = options.machine ?? machineOf(env);
  const methods = socketMethods(machine);

  /** Starts the events of `eventName` for one subscriber; `once` ends after the first. */
  const subscribe = (emit: (...values: unknown[]) => void, eventName: unknown, once: boolean): (() => void) => {
    let ended = false;
    const stops: Array<() => void> = [];
    const stop = () => {
      ended = true;
      for (const s of stops.splice(0)) s();
    };
    const deliver = (...values: unknown[]) => {
      if (ended) return;
      emit(...values);
      if (once) stop();
    };
    if (eventName === 'Open') {
      // Already open: a late subscriber hears it at once.
      queueMicrotask(() => deliver(null));
    } else if (eventName === 'Message') {
      stops.push(machine.feed.follow((info) => deliver({ method: PERFORMANCE_INFO_PUSH, param: info })));
      stops.push(machine.followComputerInfo((info) => deliver({ method: SYSTEM_INFO_PUSH, param: info })));
    }
    return stop;
  };

  // "Open" carries no message: its one argument is null.
  type Emit = (...values: unknown[]) => void;
  const on: ListenHandler = (_ctx, emit, eventName) => subscribe(emit, eventName, false);
  const once: ListenHandler = (_ctx, emit, eventName) => subscribe(emit, eventName, true);

  return serve(WsContract, {
    on: (ctx, emit, eventName) => on(ctx, emit as Emit, eventName),
    once: (ctx, emit, eventName) => once(ctx, emit as Emit, eventName),
    connect: async () => null,
    isConnected: async () => true,
    connected: async () => true,
    waitConnect: async () => null,
    // One-way requests: no socket method is served one way yet, and an unknown one must not
    // pass for done.
    send: async (_ctx: unknown, method: unknown) => {
      log.info(`one-way socket method ${String(method).slice(0, 200)} has no handler`);
      throw notSupportedYet(String(method).slice(0, 200));
    },
    call: async (_ctx: unknown, method: unknown, params: unknown) => {
      const run = typeof method === 'string' && Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!run) throw notSupportedYet(String(method));
      return run(params);
    },
  });
}
