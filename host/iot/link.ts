// The host's one connection to the school's device cloud: a WebSocket opened with this
// installation's signed client info, kept up with growing pauses between attempts, over
// which the cloud's commands arrive as pulls with a topic.
import { EventEmitter } from 'node:events';
import WebSocket from 'ws';
import { Backoff } from '../../bridge/di';

const CLIENT_INFO_HEADER = 'x-assistant-client-info';
const MAX_FRAME_BYTES = 64 * 1024;
const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];
/** A link that stayed up this long was a working one: the pauses start short again. */
const STABLE_MS = 30_000;

interface IotLinkOptions {
  /** The device cloud's address (http or ws). */
  url: string;
  deviceId: () => Promise<string>;
  /** Signs the client-info JSON ("v1.<json>.<signature>"). */
  authorize: (clientInfoJson: string) => string;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void };
  /** Pauses between attempts (tests shorten them). */
  retryMs?: readonly number[];
  stableMs?: number;
}

export interface IotPull {
  topic: string;
  payload: unknown;
}

/** Events: "pull" (IotPull), "status" (connected: boolean). */
export class IotLink extends EventEmitter {
  private ws: WebSocket | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly backoff: Backoff;
  private stopped = false;
  connected = false;

  constructor(private readonly options: IotLinkOptions) {
    super();
    this.setMaxListeners(0);
    this.backoff = new Backoff({ delays: options.retryMs ?? RETRY_MS });
  }

  start(): void {
    void this.open();
  }

  close(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.ws?.terminate();
    this.ws = undefined;
  }

  private async open(): Promise<void> {
    if (this.stopped) return;
    const deviceId = await this.options.deviceId();
    if (this.stopped) return;
    const info = JSON.stringify({ osType: process.platform, archType: process.arch, brand: '', timestamp: Date.now(), sn: '', clientId: deviceId });
    const url = new URL('/device', this.options.url);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const ws = new WebSocket(url, { headers: { [CLIENT_INFO_HEADER]: this.options.authorize(info) }, maxPayload: MAX_FRAME_BYTES, handshakeTimeout: 10_000 });
    this.ws = ws;
    let openedAt: number | undefined;
    // A link that opens is no proof the cloud works: one that accepts and drops at once would
    // otherwise be redialled every second for ever.
    ws.on('open', () => {
      openedAt = Date.now();
      this.setConnected(true);
    });
    ws.on('message', (data) => this.onFrame(String(data)));
    ws.on('unexpected-response', (_req, res) => {
      this.options.log.warn(`device cloud refused the link: HTTP ${res.statusCode}`);
    });
    ws.on('error', (error) => {
      if (this.backoff.attempts === 0) this.options.log.warn('device cloud link failed:', error.message);
    });
    ws.on('close', () => {
      if (this.ws !== ws) return;
      this.ws = undefined;
      if (openedAt !== undefined && Date.now() - openedAt >= (this.options.stableMs ?? STABLE_MS)) this.backoff.reset();
      this.setConnected(false);
      this.retry();
    });
  }

  private retry(): void {
    if (this.stopped) return;
    const wait = this.backoff.next();
    this.timer = setTimeout(() => void this.open(), wait);
    this.timer.unref?.();
  }

  private setConnected(value: boolean): void {
    if (this.connected === value) return;
    this.connected = value;
    this.emit('status', value);
  }

  private onFrame(text: string): void {
    let frame: { type?: unknown; topic?: unknown; payload?: unknown };
    try {
      frame = JSON.parse(text);
    } catch {
      this.options.log.warn('device cloud sent a frame that is not JSON');
      return;
    }
    if (frame?.type !== 'pull' || typeof frame.topic !== 'string' || !frame.topic) {
      this.options.log.warn('device cloud sent an unknown frame');
      return;
    }
    this.options.log.info(`device cloud pull: ${frame.topic}`);
    this.emit('pull', { topic: frame.topic, payload: frame.payload ?? {} } satisfies IotPull);
  }
}
