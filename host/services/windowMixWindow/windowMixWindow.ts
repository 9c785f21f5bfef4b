// The host's half of the `mixWindow` bridge: the host page's requests and mouse handling,
// and the cross-window channel for pages outside the window family (other processes).
import { randomUUID } from 'node:crypto';
import { MixWindowContract } from '../../../bridge/ipc/contracts';
import { serve, type CallContext, type HostEnv, type HostServiceModule, type ListenHandler } from '../types';
import { windowHostFor } from '../../windows/WindowHost';

type Emit = (...values: unknown[]) => void;

interface PendingInvoke {
  resolve(v: unknown): void;
  reject(reason: unknown): void;
  /** The window that asked; its close ends the request. */
  from: string;
}

export function createMixWindowService(env: HostEnv): HostServiceModule {
  const registry = env.windows;
  const host = registry ? windowHostFor(registry, env.log('windows')) : undefined;
  const isHostPage = (ctx: CallContext) => !!registry && registry.root()?.targetId === ctx.windowId;

  // Receivers of the host page's channel (one host page; kept as sets for its reloads).
  const sendReceivers = new Set<Emit>();
  const invokeReceivers = new Set<Emit>();
  const pending = new Map<string, PendingInvoke>();

  const onClosed = (w: { targetId: string }) => {
    for (const [id, p] of pending) {
      if (p.from === w.targetId) pending.delete(id);
      else if (registry?.root()?.targetId === w.targetId) {
        pending.delete(id);
        p.reject('the host page closed');
      }
    }
  };
  registry?.on('closed', onClosed);

  const hostPageOnly =
    (set: Set<Emit>): ListenHandler =>
    (ctx, emit) => {
      if (!isHostPage(ctx)) return;
      set.add(emit);
      return () => set.delete(emit);
    };

  const hostRequest =
    (event: string): ListenHandler =>
    (ctx, emit) => {
      if (!host || !isHostPage(ctx)) return;
      host.hostPage.on(event, emit);
      return () => host.hostPage.off(event, emit);
    };

  return serve(
    MixWindowContract,
    {
      // The host page never holds focus here: it is kept out of sight.
      onBlur: () => undefined,
      onFocus: () => undefined,
      onChildWindowHide: hostRequest('hide'),
      onChildWindowShow: hostRequest('show'),
      onRequestCommand: hostRequest('command'),
      listenSend: hostPageOnly(sendReceivers),
      listenInvoke: hostPageOnly(invokeReceivers),
      getLoadMode: () => 'windowOpen',
      setIgnoreMouse: async (ctx, flag: unknown) => {
        const m = host?.get(ctx.windowId);
        if (m) await host!.setIgnoreMouse(m, flag === true);
      },
      sendInvokeResultWithSuccess: (ctx, id: unknown, result: unknown) => {
        const p = isHostPage(ctx) && typeof id === 'string' ? pending.get(id) : undefined;
        if (!p) return;
        pending.delete(id as string);
        p.resolve(result);
      },
      sendInvokeResultWithWithError: (ctx, id: unknown, reason: unknown) => {
        const p = isHostPage(ctx) && typeof id === 'string' ? pending.get(id) : undefined;
        if (!p) return;
        pending.delete(id as string);
        p.reject(typeof reason === 'string' ? reason : undefined);
      },
      // From pages outside the family: the host page marks them as another process's.
      send: (_ctx, channel: unknown, ...values: unknown[]) => {
        if (typeof channel !== 'string') return;
        for (const r of sendReceivers) r(channel, ...values);
      },
      invoke: (ctx, channel: unknown, ...values: unknown[]) => {
        if (typeof channel !== 'string') return Promise.reject('channel must be a text');
        const receiver = [...invokeReceivers][0];
        if (!receiver) return Promise.reject('no handler to handle');
        const id = randomUUID();
        return new Promise((resolve, reject) => {
          pending.set(id, { resolve, reject, from: ctx.windowId });
          receiver(channel, id, ...values);
        });
      },
    },
    {
      dispose: () => {
        registry?.off('closed', onClosed);
        for (const p of pending.values()) p.reject('the host stopped');
        pending.clear();
      },
    },
  );
}
