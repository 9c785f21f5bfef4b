// A host environment for the service modules' unit tests: a temporary data folder, a
// recording log and bus, and no browser.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CallContext, HostEnv, HostLogger } from './types';

export const APP_CTX: CallContext = { windowId: 'w1', origin: 'http://app.localhost', isAppOrigin: true };

/**
 * The two directions are kept apart: `raise` reaches handlers added with `on`, while `emit` only
 * records the event and wakes those waiting in `next`. An event a module emits therefore does not
 * come back to its own handlers.
 */
interface TestBus {
  on(name: string, handler: (ctx: CallContext, data: unknown) => void): () => void;
  emit(name: string, data: unknown, except?: string): void;
  /** A page raises an event (from the app's own origin). */
  raise(name: string, data?: unknown): void;
  emitted: Array<{ name: string; data: unknown }>;
  next(name: string): Promise<unknown>;
}

function testBus(): TestBus {
  const handlers = new Map<string, Set<(ctx: CallContext, data: unknown) => void>>();
  const waiters = new Map<string, Array<(data: unknown) => void>>();
  const bus: TestBus = {
    emitted: [],
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(handler);
      return () => void handlers.get(name)?.delete(handler);
    },
    emit(name, data) {
      bus.emitted.push({ name, data });
      // splice(0) empties the list as it is read, so each promise from `next` is settled by one
      // emit and later emits find it gone.
      for (const wake of waiters.get(name)?.splice(0) ?? []) wake(data);
    },
    raise(name, data) {
      for (const handler of handlers.get(name) ?? []) handler(APP_CTX, data);
    },
    next(name) {
      // Only a later emit resolves this, so ask before triggering the event; earlier ones are in
      // `emitted`.
      return new Promise((resolve) => {
        if (!waiters.has(name)) waiters.set(name, []);
        waiters.get(name)!.push(resolve);
      });
    },
  };
  return bus;
}

export function testEnv(settings: Record<string, string | undefined> = {}, bus: TestBus = testBus()): HostEnv & { lines: string[]; bus: TestBus } {
  const dataDir = mkdtempSync(join(tmpdir(), 'pomerel-svc-'));
  const lines: string[] = [];
  // Tests match on this "level scope message" form, and debug output is not recorded.
  const logger = (scope: string): HostLogger => ({
    info: (...args) => lines.push(`info ${scope} ${args.map(String).join(' ')}`),
    warn: (...args) => lines.push(`warn ${scope} ${args.map(String).join(' ')}`),
    error: (...args) => lines.push(`error ${scope} ${args.map(String).join(' ')}`),
    debug: () => {},
  });
  // logsDir is only a path here; the folder is not created.
  return { runMode: 'dev', dataDir, logsDir: join(dataDir, 'logs'), settings, log: logger, lines, bus };
}
