// Test doubles for the parties around the page: its window and a small host on the far end
// of a real MessageChannel. The records themselves are always the real ones.
import { buildCallbackMessage, buildListenerEventMessage, validMessage, type IpcMessage } from './message';
import type { IpcWindow, MessagePortLike, WindowMessageEventLike } from './types';

type WindowListener = (event: WindowMessageEventLike) => void;

/** A page window: messages it posts to itself arrive a task later with itself as source. */
export class FakeWindow implements IpcWindow {
  private readonly listeners: WindowListener[] = [];
  readonly posted: { data: unknown; ports: MessagePortLike[] }[] = [];
  private postedWaiters: (() => void)[] = [];

  addEventListener(_type: 'message', listener: WindowListener): void {
    this.listeners.push(listener);
  }

  postMessage(data: unknown, _targetOrigin: string, transfer: MessagePortLike[] = []): void {
    this.posted.push({ data, ports: transfer });
    setImmediate(() => {
      this.deliver({ data, source: this, ports: transfer });
      const waiters = this.postedWaiters.splice(0);
      waiters.forEach((wake) => wake());
    });
  }

  /** Resolves once `count` messages have been posted and delivered. */
  async delivered(count: number): Promise<void> {
    while (this.posted.length < count) await new Promise<void>((wake) => this.postedWaiters.push(wake));
    await new Promise<void>((wake) => setImmediate(wake));
  }

  /** Delivers a message at once, as if posted by `source`. */
  deliver(event: WindowMessageEventLike): void {
    for (const listener of this.listeners) listener(event);
  }
}

/** The host end of a port: records what arrives and answers with the host's builders. */
export class FakeHost {
  readonly received: IpcMessage[] = [];
  private waiters: { count: number; wake: () => void }[] = [];

  constructor(readonly port: MessagePort) {
    port.addEventListener('message', (event) => {
      if (!validMessage(event.data)) return;
      this.received.push(event.data);
      this.waiters = this.waiters.filter((w) => (this.received.length >= w.count ? (w.wake(), false) : true));
    });
    port.start();
  }

  /** Resolves with every record received once there are at least `count`. */
  receivedAtLeast(count: number): Promise<IpcMessage[]> {
    if (this.received.length >= count) return Promise.resolve(this.received);
    return new Promise((resolve) => this.waiters.push({ count, wake: () => resolve(this.received) }));
  }

  answer(to: IpcMessage, result: unknown, isSuccess = true): void {
    this.port.postMessage(buildCallbackMessage(to.channel, to.uuid, result, isSuccess));
  }

  event(to: IpcMessage, ...args: unknown[]): void {
    this.port.postMessage(buildListenerEventMessage(to.channel, to.uuid, args));
  }

  post(raw: unknown): void {
    this.port.postMessage(raw);
  }
}
