// Large local images do not fit one debugging-pipe message (the browser closes the pipe on one
// of about 100 MiB). The host answers such a request with a redirect to this loopback server,
// which streams the file. Each address carries a random secret made for that one request:
// it is used once, within a short time, and no page ever sees it before its own request does.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { consoleLog, dropExpected } from '../../bridge/di';
import { notServable, openLocalImage } from './appOrigin';

const OFFER_TTL_MS = 30_000;

interface Offer {
  file: string;
  type: string;
  size: number;
  expires: number;
}

export class LoopbackFileServer {
  private readonly offers = new Map<string, Offer>();
  private server: Server | undefined;
  private listening: Promise<number> | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** An address that serves `file` once. */
  async offer(file: string, type: string, size: number): Promise<string> {
    const port = await this.start();
    this.dropExpired();
    const secret = randomBytes(24).toString('base64url');
    this.offers.set(secret, { file, type, size, expires: this.now() + OFFER_TTL_MS });
    return `http://127.0.0.1:${port}/f/${secret}`;
  }

  private start(): Promise<number> {
    this.listening ??= new Promise((resolve, reject) => {
      const server = createServer((req, res) => void this.serve(req.method ?? '', req.url ?? '', res));
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
      this.server = server;
    });
    return this.listening;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [k, o] of this.offers) if (o.expires < now) this.offers.delete(k);
  }

  private async serve(method: string, url: string, res: import('node:http').ServerResponse): Promise<void> {
    const secret = /^\/f\/([A-Za-z0-9_-]{32})$/.exec(url)?.[1];
    const offer = secret ? this.offers.get(secret) : undefined;
    if (secret) this.offers.delete(secret);
    if (method !== 'GET' || !offer || offer.expires < this.now()) {
      res.writeHead(404, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end('Not found');
      return;
    }
    let opened;
    try {
      // Checked again: the path may have been replaced since the offer was made.
      opened = await openLocalImage(offer.file, offer.size);
    } catch (err) {
      dropExpected(err, `serving ${offer.file}`, consoleLog, notServable);
      res.writeHead(404, { 'cache-control': 'no-store' }).end();
      return;
    }
    const { handle, size, type } = opened;
    res.writeHead(200, { 'content-type': type, 'content-length': String(size), 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    const stream = handle.createReadStream({ start: 0, end: Math.max(0, size - 1), autoClose: true });
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    if (size === 0) {
      stream.destroy();
      res.end();
    } else stream.pipe(res);
  }

  async close(): Promise<void> {
    this.offers.clear();
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  }
}
