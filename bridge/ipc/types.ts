// Structural types, so the same code runs over browser ports, Node's worker ports and fakes.

export interface PortMessageEvent {
  readonly data: unknown;
}

/** The part of a `MessagePort` that the transports use. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  // `any`: Node's worker ports type their listener with a plain Event.
  addEventListener(type: 'message', listener: (event: any) => void): void;
  start(): void;
  close(): void;
}

/** A window message as the page sees it: who posted it, its data, its attached ports. */
export interface WindowMessageEventLike {
  readonly data: unknown;
  readonly source: unknown;
  readonly ports: readonly MessagePortLike[];
}

/** A page's own window, or any object with the same two members. */
export interface IpcWindow {
  addEventListener(type: 'message', listener: (event: WindowMessageEventLike) => void): void;
  postMessage(message: unknown, targetOrigin: string, transfer?: any[]): void;
}

/** The bridge's direct-call entry, found on the page's window as `_sendMessage_`. */
export type SendMessageFn = (record: unknown) => unknown;
