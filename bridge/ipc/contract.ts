// One typed contract per host channel, shared by the page clients and the host modules.
// A contract names each method, its kind, its argument and result types, the command it
// travels as (when the wire spells it otherwise) and whether pages of other origins may use
// it: a command is served to the application's own pages only unless its contract opens it.

/**
 * - "invoke": a request whose answer the caller awaits;
 * - "send": the same request, answer and failure dropped by the caller;
 * - "call": a one-way record;
 * - "listen": a subscription; its events carry the listener's arguments.
 */
export type MethodKind = 'call' | 'invoke' | 'send' | 'listen';

interface MethodOptions {
  /** The command on the wire, where it differs from the member's name. */
  readonly wire?: string;
  /** Served to pages of other origins as well. */
  readonly foreign?: boolean;
  /** Arguments that always travel, missing ones as undefined (the wire's fixed arity). */
  readonly arity?: number;
}

export interface MethodSpec<K extends MethodKind = MethodKind, A extends unknown[] = any[], R = any> extends MethodOptions {
  readonly kind: K;
  /** Type carriers only; never set. */
  readonly __args?: (...args: A) => R;
}

export type Methods = Readonly<Record<string, MethodSpec>>;

export interface Contract<M extends Methods = Methods> {
  /** The channel name as pages address it. */
  readonly channel: string;
  readonly methods: M;
}

export function defineContract<M extends Methods>(channel: string, methods: M): Contract<M> {
  return Object.freeze({ channel, methods: Object.freeze(methods) });
}

const methodOf =
  <K extends MethodKind>(kind: K) =>
  <A extends unknown[] = [], R = void>(options: MethodOptions = {}): MethodSpec<K, A, R> => ({ kind, ...options });

/** A request whose answer (`R`) the caller awaits. */
export const invoke: <A extends unknown[] = [], R = unknown>(options?: MethodOptions) => MethodSpec<'invoke', A, R> = methodOf('invoke');
/** A request whose answer nobody waits for. */
export const send: <A extends unknown[] = []>(options?: MethodOptions) => MethodSpec<'send', A, void> = methodOf('send');
/** A one-way record. */
export const call: <A extends unknown[] = []>(options?: MethodOptions) => MethodSpec<'call', A, void> = methodOf('call');
/** A subscription with arguments `A`; each event calls the listener with `E`. */
export const listen: <A extends unknown[] = [], E extends unknown[] = any[]>(options?: MethodOptions) => MethodSpec<'listen', A, E> = methodOf('listen');

export type ArgsOf<S> = S extends MethodSpec<MethodKind, infer A, any> ? A : never;

/** The page's member for one method. */
export type ClientMethod<S> =
  S extends MethodSpec<'invoke', infer A, infer R>
    ? (...args: A) => Promise<R>
    : S extends MethodSpec<'listen', infer A extends unknown[], infer E extends unknown[]>
      ? (...args: [...A, listener: (...event: E) => void]) => () => void
      : S extends MethodSpec<'call' | 'send', infer A>
        ? (...args: A) => void
        : never;

export type ClientOf<M extends Methods> = { [K in keyof M]: ClientMethod<M[K]> };

/** The command a method travels as. */
function wireName<M extends Methods>(contract: Contract<M>, method: keyof M & string): string {
  return contract.methods[method]?.wire ?? method;
}

/** "channel:command" of a method: how the bridge's own members address the host. */
export function hostCommand<M extends Methods>(contract: Contract<M>, method: keyof M & string): string {
  return `${contract.channel}:${wireName(contract, method)}`;
}
