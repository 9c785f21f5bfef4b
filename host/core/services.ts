// Routes "channel:command" requests to the host service modules.
import type { CallContext, HostEnv, HostLogger, HostServiceFactory, HostServiceModule, InvokeHandler, ListenHandler } from '../services/types';

export interface Outcome {
  ok: boolean;
  value: unknown;
}

/** A failure value as it crosses to the page: plain data, errors reduced to {message}. */
export function toFailure(err: unknown): unknown {
  if (err instanceof Error) {
    const out: Record<string, unknown> = { message: err.message };
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') out.code = code;
    return out;
  }
  return err === undefined ? null : err;
}

export function unknownCommand(command: string): { code: 'UNKNOWN_COMMAND'; message: string } {
  return { code: 'UNKNOWN_COMMAND', message: `主机没有提供命令 ${command}` };
}

export function refused(command: string): { code: 'FORBIDDEN'; message: string } {
  return { code: 'FORBIDDEN', message: `此页面无权使用 ${command}` };
}

/** Whether an await would wait on `value` (reading `then` may throw: the caller catches it). */
function isThenable(value: unknown): boolean {
  return value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
}

interface Entry<H> {
  module: HostServiceModule;
  handler: H;
  /** Served to pages of other origins too (the channel's contract opens it). */
  foreign: boolean;
}

export class ServiceRouter {
  private readonly invokes = new Map<string, Entry<InvokeHandler>>();
  private readonly listens = new Map<string, Entry<ListenHandler>>();
  private readonly modules: HostServiceModule[] = [];

  constructor(private readonly log: HostLogger) {}

  static async build(factories: readonly HostServiceFactory[], env: HostEnv, extra: readonly HostServiceModule[] = [], defaults: readonly HostServiceModule[] = []): Promise<ServiceRouter> {
    const router = new ServiceRouter(env.log('services'));
    const built: HostServiceModule[] = [];
    for (const factory of factories) built.push(await factory(env));
    built.push(...extra);
    const channels = new Set(built.map((m) => m.channel));
    // Core defaults serve a channel only until a module of its own takes it.
    for (const m of defaults) if (!channels.has(m.channel)) built.push(m);
    for (const m of built) router.add(m);
    return router;
  }

  add(module: HostServiceModule): void {
    this.modules.push(module);
    // Closed by default: only what the module's contract opens reaches other origins.
    const foreign = new Set(module.foreign ?? []);
    for (const [name, handler] of Object.entries(module.invoke ?? {})) {
      const cmd = `${module.channel}:${name}`;
      if (this.invokes.has(cmd)) this.log.warn(`command ${cmd} published twice; the later module serves it`);
      this.invokes.set(cmd, { module, handler, foreign: foreign.has(name) });
    }
    for (const [name, handler] of Object.entries(module.listen ?? {})) {
      const cmd = `${module.channel}:${name}`;
      if (this.listens.has(cmd)) this.log.warn(`subscription ${cmd} published twice; the later module serves it`);
      this.listens.set(cmd, { module, handler, foreign: foreign.has(name) });
    }
  }

  /** Every command the host serves, as "channel:command". */
  commandSet(): string[] {
    return [...new Set([...this.invokes.keys(), ...this.listens.keys()])];
  }

  private allowed(ctx: CallContext, command: string, entry: Entry<unknown>): boolean {
    if (ctx.isAppOrigin || entry.foreign) return true;
    this.log.warn(`refused ${command} to a page of origin ${ctx.origin || '(none)'}`);
    return false;
  }

  /** Runs an invoke; never throws: failures come back as `ok: false`. */
  async invoke(ctx: CallContext, command: string, args: unknown[]): Promise<Outcome> {
    return this.invokeNow(ctx, command, args);
  }

  /**
   * `invoke`, but the outcome of a handler that answers at once (with anything but a
   * thenable) comes back at once: the bridge sends it within the same turn, not after the
   * turns an await would take.
   */
  invokeNow(ctx: CallContext, command: string, args: unknown[]): Outcome | Promise<Outcome> {
    const entry = this.invokes.get(command);
    if (!entry) return { ok: false, value: unknownCommand(command) };
    if (!this.allowed(ctx, command, entry)) return { ok: false, value: refused(command) };
    let value: unknown;
    try {
      value = entry.handler(ctx, ...args);
      if (!isThenable(value)) return { ok: true, value };
    } catch (err) {
      return { ok: false, value: toFailure(err) };
    }
    // As an await would take it: a thenable's own then decides.
    return Promise.resolve(value).then(
      (v): Outcome => ({ ok: true, value: v }),
      (err): Outcome => ({ ok: false, value: toFailure(err) }),
    );
  }

  /**
   * Starts a subscription. Returns the function that ends it, or a failure value when the
   * command is unknown, refused or its handler throws.
   */
  listen(ctx: CallContext, command: string, args: unknown[], emit: (...eventArgs: unknown[]) => void): { stop: () => void } | { failure: unknown } {
    const entry = this.listens.get(command);
    if (!entry) return { failure: unknownCommand(command) };
    if (!this.allowed(ctx, command, entry)) return { failure: refused(command) };
    try {
      const stop = entry.handler(ctx, emit, ...args);
      let done = false;
      return {
        stop: () => {
          if (done) return;
          done = true;
          try {
            if (typeof stop === 'function') stop();
          } catch (err) {
            this.log.warn(`ending ${command} failed:`, err);
          }
        },
      };
    } catch (err) {
      return { failure: toFailure(err) };
    }
  }

  async dispose(): Promise<void> {
    for (const m of this.modules.reverse()) {
      try {
        await m.dispose?.();
      } catch (err) {
        this.log.warn(`dispose of ${m.channel} failed:`, err);
      }
    }
  }
}
