// The message bus of the child-window family. The instance that counts lives in the host
// page; child pages call it through the manager, other processes through the bridge.
import { getMixWindowBridge } from './bridge';

export const MixWindowEvent = {
  childWindowFinishRender: 'mix-window-child-window-finish-render',
} as const;

/** Sender key of messages that came through the host process. */
export const OTHER_PROCESS_WINDOW = '__otherProcessWindow__';

/**
 * invoke rejects with this plain string, while invokeSync wraps it in an Error.
 */
const NO_HANDLER = 'no handler to handle';

export interface SenderRecord {
  childWindowKey: string | null;
}

/**
 * The marks sit on the function itself, so they follow it to whichever channel it is registered
 * on. A function without childWindowKey is not removed by offAllByChildWindowKey.
 */
export type ChannelFunction = ((sender: SenderRecord, ...values: any[]) => any) & {
  once?: boolean;
  childWindowKey?: string;
};

/** Deep copy through JSON; values JSON cannot carry are handed over as they are. */
export function cloneData<T>(value: T): T {
  // undefined and functions must leave here: JSON.stringify gives undefined for them, which
  // JSON.parse rejects with a SyntaxError that the catch below would rethrow.
  if (!value || typeof value === 'string' || typeof value === 'function') return value;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch (error) {
    // a cycle or a BigInt (a TypeError): the value goes as it is
    if (!(error instanceof TypeError)) throw error;
    return value;
  }
}

/**
 * Events and requests are kept apart: a channel may have many listeners, but only one handler, and
 * the first one registered holds until it is removed.
 */
export class CrossWindowMessageChannel {
  private readonly listeners = new Map<string, Set<ChannelFunction>>();
  private readonly handlers = new Map<string, ChannelFunction>();
  private bridgeRegistered = false;

  on(channel: string, listener: ChannelFunction): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => this.off(channel, listener);
  }

  once(channel: string, listener: ChannelFunction): () => void {
    listener.once = true;
    return this.on(channel, listener);
  }

  off(channel: string, listener: ChannelFunction): void {
    this.listeners.get(channel)?.delete(listener);
  }

  send(channel: string, senderKey: string | null, ...values: unknown[]): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    const copies = values.map((v) => cloneData(v));
    const done: ChannelFunction[] = [];
    // The loop runs over a snapshot, so a listener added during delivery waits for the next send.
    // Once listeners are collected and removed only after the whole loop, so a throw leaves them
    // registered.
    for (const fn of [...set]) {
      fn({ childWindowKey: senderKey }, ...copies);
      if (fn.once) done.push(fn);
    }
    for (const fn of done) set.delete(fn);
  }

  handle(channel: string, handler: ChannelFunction): void {
    if (this.handlers.has(channel)) return;
    this.handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: ChannelFunction): void {
    if (this.handlers.has(channel)) return;
    handler.once = true;
    this.handlers.set(channel, handler);
  }

  invoke(channel: string, senderKey: string | null, ...values: unknown[]): Promise<any> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(NO_HANDLER);
    // Removal comes before the call, so a once handler that invokes its own channel again finds no
    // handler instead of recursing.
    if (handler.once) this.handlers.delete(channel);
    try {
      // Copying the arguments happens inside the try as well, so a failure there also becomes a
      // rejection. The handler's result is passed on without a copy.
      return Promise.resolve(handler({ childWindowKey: senderKey }, ...values.map((v) => cloneData(v))));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  invokeSync(channel: string, senderKey: string | null, ...values: unknown[]): any {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(NO_HANDLER);
    if (handler.once) this.handlers.delete(channel);
    return handler({ childWindowKey: senderKey }, ...values.map((v) => cloneData(v)));
  }

  /**
   * Clears everything registered under one window's key, across all channels, so that its
   * functions are no longer called.
   */
  offAllByChildWindowKey(key: string): void {
    for (const set of this.listeners.values()) {
      for (const fn of [...set]) if (fn.childWindowKey === key) set.delete(fn);
    }
    for (const [channel, fn] of [...this.handlers]) {
      if (fn.childWindowKey === key) this.handlers.delete(channel);
    }
  }

  regisCrossWindowMessageChannel(): void {
    // The bridge's listen methods return no way to unsubscribe, so a second registration could not
    // be undone and might deliver messages twice.
    if (this.bridgeRegistered) return;
    this.bridgeRegistered = true;
    const bridge = getMixWindowBridge()?.messageChannel;
    if (!bridge) return;
    bridge.listenSend((channel: string, ...values: unknown[]) => {
      this.send(channel, OTHER_PROCESS_WINDOW, ...values);
    });
    bridge.listenInvoke((channel: string, requestId: string, ...values: unknown[]) => {
      // The request id ties the reply to its request. A failure is reduced to text: a string
      // reason goes as it is, otherwise its message, or undefined if it has none.
      this.invoke(channel, OTHER_PROCESS_WINDOW, ...values).then(
        (result) => bridge.sendInvokeResultWithSuccess(requestId, result),
        (reason: unknown) =>
          bridge.sendInvokeResultWithWithError(
            requestId,
            typeof reason === 'string' ? reason : (reason as { message?: string } | null | undefined)?.message,
          ),
      );
    });
  }
}
