import { buildRndBwMessage } from './message';
import type { SendMessageFn } from './types';

/**
 * A page-side client of one direct-call channel of the bridge layer. The bridge's entry
 * function is looked up on every call, so the client can be made before the bridge exists.
 */
export class RndBwChannelClient {
  constructor(
    readonly name: string,
    private readonly resolveSend: () => SendMessageFn | undefined,
  ) {}

  call(command: string, args: unknown[] = []): void {
    this.resolveSend()?.(buildRndBwMessage(this.name, command, args));
  }

  /** The bridge's answer as it gave it: a promise, a plain value or nothing. */
  invoke<T = any>(command: string, args: unknown[] = []): T | Promise<T> | undefined {
    return this.resolveSend()?.(buildRndBwMessage(this.name, command, args)) as T | Promise<T> | undefined;
  }
}
