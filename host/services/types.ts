// The contract between the host core and the modules that serve one channel each.
// The host core publishes every `channel:command` of every module as the command set
// it hands to the bridge, and routes both main-port records (channel + command) and
// bridge commands (the text "channel:command") to the same handlers.
import type { ArgsOf, Contract, MethodSpec, Methods } from '../../bridge/ipc/contract';
import type { WindowRegistry } from '../core/windows';

/** Who is calling: one window of the browser. */
export interface CallContext {
  /** Host-wide id of the calling window (stable for the window's life). */
  readonly windowId: string;
  /** Origin of the page that called, e.g. "http://app.localhost". */
  readonly origin: string;
  /** True only for the application's own pages. */
  readonly isAppOrigin: boolean;
}

/** An operation: its result is the callback's `result`; a throw or rejection fails it with that value. */
export type InvokeHandler = (ctx: CallContext, ...args: any[]) => unknown;

/**
 * A subscription: call `emit` with the arguments of each event; return the function that
 * ends it. It also ends when the calling window closes.
 */
export type ListenHandler = (ctx: CallContext, emit: (...eventArgs: unknown[]) => void, ...args: any[]) => (() => void) | void;

export interface HostServiceModule {
  /** Channel name as the pages address it, e.g. "System", "window". */
  readonly channel: string;
  /** Handlers for "invoke" records (and one-way "call"s, whose result is dropped). */
  readonly invoke?: Readonly<Record<string, InvokeHandler>>;
  /** Handlers for "listenOn" records. */
  readonly listen?: Readonly<Record<string, ListenHandler>>;
  /**
   * Commands served to pages of other origins as well. Every other command is served to the
   * application's own pages only; a foreign page's request is refused and logged.
   */
  readonly foreign?: readonly string[];
  /** Releases timers and handles when the host stops. */
  dispose?(): void | Promise<void>;
}

/** What the host gives each module when it builds it. */
export interface HostEnv {
  /** "prod" | "test" | "dev" */
  readonly runMode: 'prod' | 'test' | 'dev';
  /** Per-user data directory of this installation. */
  readonly dataDir: string;
  /** Where app.log and the analytics file live. */
  readonly logsDir: string;
  /** A folder the browser itself may write to (its downloads land there first). */
  readonly browserWritableDir?: string;
  /** Settings (POMEREL_* environment values). */
  readonly settings: Readonly<Record<string, string | undefined>>;
  /** Host log with a scope, never given secrets. */
  log(scope: string): HostLogger;
  /** Lines that belong in the pages' app.log (what the bridge layer itself would log there). */
  appLog?(scope: string): HostLogger;
  /** The page windows of the browser (always set by the host core; absent in unit tests). */
  readonly windows?: WindowRegistry;
  /** The app event bus as the host sees it (always set by the host core). */
  readonly bus?: HostBus;
  /** Messages to one window's scoped channels (`pcAppIpc.on`), always set by the host core. */
  readonly pages?: HostPages;
  /** Event tracking: events and common properties (always set by the host core). */
  readonly analytics?: HostAnalytics;
  /** Ends the application: the browser, the services and the host (always set by the host core). */
  readonly quit?: () => void;
  /** Ends the application and starts it again (set by the host core where it can). */
  readonly restart?: () => void;
}

/** The host's side of the app event bus. */
export interface HostBus {
  /**
   * Acts on an event raised by a page. Only events from the application's own pages reach
   * the handler; others are refused and logged. Returns the removal.
   */
  on(name: string, handler: (ctx: CallContext, data: unknown) => void): () => void;
  /** Delivers an event to every page listening to `name` (except the window `except`). */
  emit(name: string, data: unknown, except?: string): void;
}

export interface HostPages {
  /** Sends a message on a scoped channel ("pc-ipc_SCOPE_name") to one window's `pcAppIpc` listeners. */
  sendScoped(windowId: string, channel: string, ...args: unknown[]): void;
}

export interface HostAnalytics {
  push(event: string, properties?: unknown): void;
  setCommonProps(properties: unknown): void;
}

export interface HostLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

export type HostServiceFactory = (env: HostEnv) => HostServiceModule | Promise<HostServiceModule>;

/** A failure value that says plainly the platform cannot do this. */
export function notSupported(what: string): { code: 'NOT_SUPPORTED'; message: string } {
  return { code: 'NOT_SUPPORTED', message: `${what}: not supported on this platform` };
}

/** The host's handler of one contract method: its arguments are the page's, unchecked until the handler checks them. */
export type HostHandler<S> =
  S extends MethodSpec<'listen', infer A extends unknown[], infer E extends unknown[]>
    ? (ctx: CallContext, emit: (...event: E) => void, ...args: A) => (() => void) | void
    : S extends MethodSpec<'invoke', infer A extends unknown[], infer R>
      ? (ctx: CallContext, ...args: A) => R | Promise<R>
      : (ctx: CallContext, ...args: ArgsOf<S>) => unknown;

/** One handler per method of the contract, under the method's name. */
export type HostHandlers<M extends Methods> = { readonly [K in keyof M]: HostHandler<M[K]> };

/**
 * The host module of a contract: each handler is published under its method's wire name,
 * and only what the contract opens is served to pages of other origins.
 */
export function serve<M extends Methods, X extends ModuleExtras = ModuleExtras>(contract: Contract<M>, handlers: HostHandlers<M>, extra?: X): HostServiceModule & X {
  const invoke: Record<string, InvokeHandler> = {};
  const listen: Record<string, ListenHandler> = {};
  const foreign: string[] = [];
  for (const [method, shape] of Object.entries(contract.methods) as Array<[keyof M & string, MethodSpec]>) {
    const wire = shape.wire ?? method;
    const handler = handlers[method] as unknown;
    if (shape.kind === 'listen') listen[wire] = handler as ListenHandler;
    else invoke[wire] = handler as InvokeHandler;
    if (shape.foreign) foreign.push(wire);
  }
  return { ...(extra as X), channel: contract.channel, invoke, listen, foreign };
}

/** What a module has besides its handlers (its disposal, values its tests read). */
type ModuleExtras = Omit<HostServiceModule, 'channel' | 'invoke' | 'listen' | 'foreign'> & Record<string, unknown>;

