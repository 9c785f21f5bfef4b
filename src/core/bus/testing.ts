// A test double of the page's app event bus.
import type { AppIpcBus } from './bridge';

export interface FakeBus extends AppIpcBus {
  emitted: { name: string; data: unknown }[];
}

export function installFakeBus(): FakeBus {
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const emitted: { name: string; data: unknown }[] = [];
  const bus: FakeBus = {
    emitted,
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return () => bus.removeListener(name, listener);
    },
    emit(name, data) {
      emitted.push({ name, data });
      for (const l of [...(listeners.get(name) ?? [])]) l(data);
    },
    removeListener(name, listener) {
      listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener));
    },
  };
  (globalThis as { __appIpcBus__?: AppIpcBus }).__appIpcBus__ = bus;
  return bus;
}
