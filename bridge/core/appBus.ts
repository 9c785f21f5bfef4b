// `__appIpcBus__`: the bridge half of the app-wide event bus.
import type { Logger } from '../logger/logger';

interface BusTransport {
  bus(op: 'on' | 'off', name: string): void;
  bus(op: 'emit', name: string, data: unknown): void;
  onBus(listener: (name: string, data: unknown) => void): () => void;
}

type Listener = (data: unknown) => void;

export function createAppBus(t: BusTransport, log: Pick<Logger, 'debug' | 'info' | 'error'>) {
  // Per name, the page's listeners in the order added; one added twice is held twice.
  const listeners = new Map<string, Listener[]>();
  const fire = (name: string, data: unknown) => {
    // Iterates over a copy, since a listener may remove itself while running: with [a, b], a
    // leaving the live list would make the loop skip b.
    for (const l of [...(listeners.get(name) ?? [])]) {
      try {
        l(data);
      } catch (err) {
        // A throwing listener is logged and the ones after it still run.
        log.error('[appBus] listener failed:', name, err);
      }
    }
  };
  t.onBus((name, data) => {
    log.info(' [appBus]: received ipcMainEmit =>', name);
    fire(name, data);
  });
  const removeListener = (name: string, listener: Listener): void => {
    const list = listeners.get(name);
    const i = list ? list.indexOf(listener) : -1;
    // Takes out only the first match, so a listener added twice stays once. The host is told "off"
    // only when none remain for the name.
    if (i >= 0) list!.splice(i, 1);
    log.debug('[appBus]:removeListener =>', name);
    if (!list || list.length === 0) {
      listeners.delete(name);
      t.bus('off', name);
    }
  };
  return {
    on(name: string, listener: Listener): () => void {
      t.bus('on', name);
      let list = listeners.get(name);
      if (!list) listeners.set(name, (list = []));
      list.push(listener);
      return () => removeListener(name, listener);
    },
    emit(name: string, data?: unknown): void {
      log.debug('[appBus]: emitEvent:', name);
      t.bus('emit', name, data);
      // The page's own listeners run synchronously, before emit returns, without waiting for the
      // host.
      fire(name, data);
    },
    removeListener,
  };
}
