// Small helpers shared by the stand-in servers: loopback listening, JSON bodies, envelopes.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Envelope<T = unknown> {
  code: string;
  message: string;
  data: T;
}

export const ok = <T>(data: T): Envelope<T> => ({ code: '000000', message: 'success', data });
export const fail = (code: string, message: string): Envelope<null> => ({ code, message, data: null });

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
  }
}

export async function readBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (declared > limit) throw new BodyTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req: IncomingMessage, limit = 1 << 20): Promise<unknown> {
  const bytes = await readBytes(req, limit);
  if (bytes.length === 0) return {};
  return JSON.parse(bytes.toString('utf8'));
}

/** The only origin of pages that may read the stand-ins' replies: the application's. */
export const APP_ORIGIN = 'http://app.localhost';
/** The routes that play a phone, an administrator or a test. */
const DEV_PREFIX = '/__dev/';
/** Carries the run's key to a `/__dev/` route (a header, or the query for a page opened in a browser). */
export const DEV_KEY_HEADER = 'x-pomerel-dev-key';
const DEV_KEY_PARAM = 'devKey';

interface DevGate {
  /** The run's key that every `/__dev/` route asks for. */
  key: string;
}

// Stand-ins started alone (tests) share a key of this process; startDevCloud names its own.
const processGate: DevGate = { key: randomBytes(24).toString('base64url') };
const gates = new AsyncLocalStorage<DevGate>();
let starting = 0;

/**
 * Starts the stand-ins inside `start` behind the given key. The servers take their gate as they
 * are made, so the context is needed only while they start: once no start runs, it is turned off
 * again, and with it the promise hooks it costs every other promise of the process (the host's
 * among them, when it runs the stand-ins in its own process).
 */
export async function withDevGate<T>(gate: DevGate, start: () => Promise<T>): Promise<T> {
  if (!gate.key) throw new Error('a stand-in key must not be empty');
  starting++;
  try {
    return await gates.run(gate, start);
  } finally {
    if (--starting === 0) gates.disable();
  }
}

/** The gate that stand-ins started now get. */
export function currentDevGate(): DevGate {
  return gates.getStore() ?? processGate;
}

const sameKey = (given: string, key: string): boolean => {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
};

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * Lets a request through to a stand-in, or answers it. A page's request is read only by the
 * application's origin (never by reflecting the caller's); a request of any other page is
 * refused, as is one under a name that is not loopback (a rebound name); `/__dev/` asks for
 * the run's key. True when the request was answered here.
 */
export function gateRequest(req: IncomingMessage, res: ServerResponse, gate: DevGate, port: number): boolean {
  const origin = req.headers.origin;
  const own = `http://127.0.0.1:${port}`;
  const host = String(req.headers.host ?? '');
  if (!LOOPBACK_HOSTS.some((h) => host === `${h}:${port}`)) {
    req.resume();
    res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('misdirected request');
    return true;
  }
  if (origin !== undefined && origin !== APP_ORIGIN && origin !== own && origin !== `http://localhost:${port}`) {
    req.resume();
    sendJson(res, 403, fail('403000', '不接受其他网页的请求'));
    return true;
  }
  if (origin === APP_ORIGIN) {
    res.setHeader('access-control-allow-origin', APP_ORIGIN);
    res.setHeader('vary', 'origin');
    res.setHeader('access-control-allow-credentials', 'true');
    res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('access-control-allow-methods', 'GET,POST,PUT,DELETE,OPTIONS');
    res.setHeader('access-control-expose-headers', '*');
  }
  if (req.method === 'OPTIONS') {
    req.resume();
    res.writeHead(204).end();
    return true;
  }
  const path = (req.url ?? '/').split('?')[0];
  if (path.startsWith(DEV_PREFIX) || path === DEV_PREFIX.slice(0, -1)) {
    const header = req.headers[DEV_KEY_HEADER];
    let given = typeof header === 'string' ? header : '';
    if (!given && URL.canParse(req.url ?? '/', own)) given = new URL(req.url ?? '/', own).searchParams.get(DEV_KEY_PARAM) ?? '';
    if (!sameKey(given, gate.key)) {
      req.resume();
      sendJson(res, 403, fail('403001', '缺少或错误的本次运行密钥'));
      return true;
    }
  }
  return false;
}

/** WebSockets know no CORS: a socket asked for by another page, or under another name, is refused. */
function gateUpgrades(server: Server, port: number): void {
  server.prependListener('upgrade', (req: IncomingMessage, socket: import('node:stream').Duplex) => {
    const origin = req.headers.origin;
    const host = String(req.headers.host ?? '');
    const hostOk = LOOPBACK_HOSTS.some((h) => host === `${h}:${port}`);
    const originOk = origin === undefined || origin === APP_ORIGIN || origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
    if (hostOk && originOk) return;
    // Ended, the socket is no longer writable: the socket server then lets it go.
    socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  });
}

export interface Listening {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/** Listens on loopback only, on a free port unless one is given. */
export async function listenLoopback(
  handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
  port = 0,
): Promise<Listening> {
  const gate = currentDevGate();
  let bound = 0;
  const server = createServer((req, res) => {
    // Replies carry tokens and user data, as the real services' do: never kept by a cache.
    res.setHeader('cache-control', 'no-store');
    if (gateRequest(req, res, gate, bound)) return;
    Promise.resolve(handler(req, res)).catch((err) => {
      if (!res.headersSent) sendJson(res, 500, fail('999999', String(err?.message ?? err)));
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  bound = (server.address() as AddressInfo).port;
  gateUpgrades(server, bound);
  return {
    url: `http://127.0.0.1:${bound}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The key header of the stand-ins started now (tests that drive `/__dev/` routes). */
export const devHeaders = (): Record<string, string> => ({ [DEV_KEY_HEADER]: currentDevGate().key });
