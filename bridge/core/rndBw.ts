// Direct-call channels of the bridge layer, reached by the page through `_sendMessage_`.
import { validMessage } from '../ipc/message';

export class RndBwChannel {
  controller: Record<string, unknown> | undefined;

  constructor(readonly name: string) {}

  /**
   * A later controller replaces the earlier one.
   */
  registerController(controller: object): void {
    this.controller = controller as Record<string, unknown>;
  }

  /**
   * A missing controller or method gives a rejected promise, while a record of another type gives
   * undefined. The method's own result is returned as it is, so a synchronous method answers
   * synchronously and its throw reaches the caller.
   */
  handelMessage(record: { type?: unknown; command?: unknown; args?: unknown }): unknown {
    if (!this.controller) return Promise.reject(new Error(`名为 ${this.name} 的channel没有注册controller`));
    if (record.type !== 'invoke') return undefined;
    const command = String(record.command);
    const method = this.controller[command];
    if (typeof method !== 'function') return Promise.reject(new Error(`名为 ${this.name} 的channel没有找到 ${command} 方法`));
    const args = Array.isArray(record.args) ? record.args : [];
    // Applied to the controller, so its methods can use `this`.
    return method.apply(this.controller, args);
  }
}

/** An empty base, as the bridge's other servers share it. */
export class IpcServer {}

export class IpcRndBw extends IpcServer {
  readonly channels = new Map<string, RndBwChannel>();

  registerChannel(channel: RndBwChannel): void {
    this.channels.set(channel.name, channel);
  }

  /**
   * An arrow property, because `onConnect` hands it out as a bare function and it must keep its
   * `this`. Invalid records and unknown channels give undefined, not a rejection.
   */
  handelMessage = (record: unknown): unknown => {
    if (!validMessage(record)) return undefined;
    const channel = this.channels.get((record as { channel?: unknown }).channel as string);
    return channel?.handelMessage(record as never);
  };

  /** Exposes `handelMessage` to the page as `_sendMessage_`. */
  onConnect(expose: (name: string, value: unknown) => void): void {
    expose('_sendMessage_', this.handelMessage);
  }
}
