// A small Chrome DevTools Protocol client over the browser's debugging pipe
// (--remote-debugging-pipe: fd 3 carries our messages in, fd 4 the browser's out,
// each message a JSON text ended by a NUL byte).
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { consoleLog, dropExpected, expectedError } from '../../bridge/di';

export type CdpMethod = keyof ProtocolMapping.Commands;
export type CdpParams<M extends CdpMethod> = ProtocolMapping.Commands[M]['paramsType'][0];
export type CdpResult<M extends CdpMethod> = ProtocolMapping.Commands[M]['returnType'];
export type CdpEventName = keyof ProtocolMapping.Events;
export type CdpEventParams<E extends CdpEventName> = ProtocolMapping.Events[E][0];

export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export class CdpClosedError extends Error {
  constructor(method: string) {
    super(`${method}: the browser connection is closed`);
    this.name = 'CdpClosedError';
  }
}

// The browser's words for a window, session, request or document that went away first.
const GONE = /No target with given id|Session with given id not found|Target closed|Inspected target navigated or closed|Invalid InterceptionId|Execution context was destroyed|Cannot find context with specified id/i;

/**
 * A command that came too late: its window closed, its request ended or its document went.
 * What every clean-up and every answer to a page may meet; any other failure is worth a line.
 */
export const targetGone = expectedError('target gone', (e) => e instanceof CdpClosedError || (e instanceof CdpError && GONE.test(e.message)));

interface Pending {
  method: string;
  resolve(value: any): void;
  reject(err: Error): void;
  sessionId?: string;
}

/** Events of one session (or of the browser, for the root session). */
export class CdpSession extends EventEmitter {
  constructor(
    private readonly conn: CdpConnection,
    readonly sessionId: string | undefined,
  ) {
    super();
    this.setMaxListeners(0);
  }

  send<M extends CdpMethod>(method: M, ...params: CdpParams<M> extends undefined ? [] : [CdpParams<M>?]): Promise<CdpResult<M>> {
    return this.conn.send(method, params[0] as CdpParams<M>, this.sessionId);
  }

  onEvent<E extends CdpEventName>(event: E, handler: (params: CdpEventParams<E>) => void): () => void {
    this.on(event, handler as (p: unknown) => void);
    return () => this.off(event, handler as (p: unknown) => void);
  }

  get closed(): boolean {
    return this.conn.closed || (this.sessionId !== undefined && !this.conn.hasSession(this.sessionId));
  }
}

/** Characters of one message to the browser: it closes the pipe on one of about 100 MiB. */
export const MAX_CDP_MESSAGE_CHARS = 64 * 1024 * 1024;

export class CdpConnection extends EventEmitter {
  /** Told of an error thrown by an event handler; the connection goes on either way. */
  onHandlerError: (event: string, err: unknown) => void = (event, err) => console.error(`CDP handler of ${event} failed:`, err);
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, CdpSession>();
  private buffer: Buffer[] = [];
  closed = false;
  readonly root: CdpSession;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    this.root = new CdpSession(this, undefined);
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.close());
    input.on('error', () => this.close());
    out.on('error', () => this.close());
  }

  hasSession(sessionId: string): boolean {
    return this.sessions.has(sessionId);
  }

  session(sessionId: string): CdpSession {
    let s = this.sessions.get(sessionId);
    if (!s) {
      s = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, s);
    }
    return s;
  }

  send<M extends CdpMethod>(method: M, params?: CdpParams<M>, sessionId?: string): Promise<CdpResult<M>> {
    if (this.closed) return Promise.reject(new CdpClosedError(method));
    const id = this.nextId++;
    const msg: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) msg.sessionId = sessionId;
    let text: string;
    try {
      text = JSON.stringify(msg);
    } catch (err) {
      return Promise.reject(new CdpError(method, -1, `not serialisable: ${(err as Error).message}`));
    }
    // Past the browser's limit the pipe would close and take every window with it.
    if (text.length > MAX_CDP_MESSAGE_CHARS) return Promise.reject(new CdpError(method, -1, `message of ${text.length} characters is too large`));
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject, sessionId });
      this.out.write(text + '\0');
    });
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end < 0) break;
      this.buffer.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffer).toString('utf8');
      this.buffer = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffer.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch (err) {
      // an answer lost here leaves its command waiting: say so
      dropExpected(err, `reading a browser message of ${text.length} characters`, consoleLog);
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new CdpError(p.method, msg.error.code, msg.error.message));
      else p.resolve(msg.result);
      return;
    }
    const target = msg.sessionId ? this.sessions.get(msg.sessionId) : this.root;
    if (msg.method === 'Target.detachedFromTarget' && msg.params?.sessionId) {
      const gone = msg.params.sessionId as string;
      // Detached before our handlers learn of it: answers will never come.
      for (const [id, p] of this.pending) {
        if (p.sessionId === gone) {
          this.pending.delete(id);
          p.reject(new CdpClosedError(p.method));
        }
      }
      this.emitGuarded(target, msg.method, msg.params);
      this.emitGuarded(this.sessions.get(gone), 'detached');
      this.sessions.delete(gone);
      return;
    }
    this.emitGuarded(target, msg.method, msg.params);
  }

  /** One failing handler fails alone: the pipe and the other handlers go on. */
  private emitGuarded(target: CdpSession | undefined, event: string, params?: unknown): void {
    try {
      target?.emit(event, params);
    } catch (err) {
      try {
        this.onHandlerError(event, err);
      } catch (reportErr) {
        dropExpected(reportErr, `reporting the failed handler of ${event}`, consoleLog);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new CdpClosedError(p.method));
    this.pending.clear();
    for (const s of this.sessions.values()) s.emit('detached');
    this.sessions.clear();
    this.emit('close');
  }
}
