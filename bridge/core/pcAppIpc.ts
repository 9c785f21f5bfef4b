// `pcAppIpc`: the pages' scoped channels to the host ("pc-ipc", scope, name joined by "_").
import { parseScopedChannel } from '../wire';

interface ScopedTransport {
  scopedInvoke(channel: string, args: unknown[]): Promise<unknown>;
  scopedSend(channel: string, args: unknown[]): void;
  onScoped(listener: (channel: string, args: unknown[]) => void): () => void;
}

type Listener = (...args: any[]) => void;

function checkName(channel: unknown): string {
  if (!parseScopedChannel(channel)) throw new Error('Invalid event name');
  return channel as string;
}

export function createPcAppIpc(t: ScopedTransport) {
  // channel -> registrations; each registration is its own entry, so the same callback
  // added twice is held twice and removed one at a time.
  const listeners = new Map<string, { callback: Listener; wrapped: Listener }[]>();
  t.onScoped((channel, args) => {
    for (const entry of [...(listeners.get(channel) ?? [])]) entry.wrapped(...args);
  });
  const add = (channel: string, callback: Listener, wrapped: Listener) => {
    let list = listeners.get(channel);
    if (!list) listeners.set(channel, (list = []));
    const entry = { callback, wrapped };
    list.push(entry);
    return () => {
      const l = listeners.get(channel);
      const i = l ? l.indexOf(entry) : -1;
      if (i >= 0) l!.splice(i, 1);
    };
  };
  return {
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return t.scopedInvoke(checkName(channel), args);
    },
    send(channel: string, ...args: unknown[]): void {
      t.scopedSend(checkName(channel), args);
    },
    on(channel: string, callback: Listener): () => void {
      checkName(channel);
      // Wrapped, so removeListener with the page's own function does not reach it.
      return add(channel, callback, (...args) => callback(...args));
    },
    once(channel: string, callback: Listener): () => void {
      checkName(channel);
      const off = add(channel, callback, (...args) => {
        off();
        callback(...args);
      });
      return off;
    },
    removeListener(channel: string, callback: Listener): void {
      checkName(channel);
      const list = listeners.get(channel);
      if (!list) return;
      const i = list.findIndex((e) => e.wrapped === callback);
      if (i >= 0) list.splice(i, 1);
    },
  };
}
