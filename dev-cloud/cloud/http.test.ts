/*
 * Starts one loopback server behind a known key and checks from outside which requests its gate
 * answers and which reach the handler. The port is read back from the server's URL once it
 * listens, and goes into the raw requests and socket addresses. A table covers host, origin,
 * preflight and key, while two tests start further servers to check that a server keeps the key it
 * was started with.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { APP_ORIGIN, DEV_KEY_HEADER, listenLoopback, sendJson, withDevGate, type Listening } from './http';

const KEY = 'run-key-of-this-test';
let server: Listening;
let port = 0;

beforeAll(async () => {
  // The handler answers 200 to whatever reaches it, so a 204, 403 or 421 in the table comes from
  // the gate.
  server = await withDevGate({ key: KEY }, () => listenLoopback((_req, res) => sendJson(res, 200, { ok: true })));
  port = Number(new URL(server.url).port);
  // The gate put its upgrade listener in front while the server started, so it sees a handshake
  // before this socket server does.
  new WebSocketServer({ server: server.server });
});
afterAll(() => server.close());

/** A raw request, so that the Host header can be what a rebound name would send. */
const send = (method: string, path: string, headers: Record<string, string>) =>
  new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.on('error', reject);
    req.end();
  });

describe('the stand-ins gate', () => {
  // The wrong key is as long as the right one, so the refusal comes from comparing bytes, not
  // lengths.
  it.each([
    ['the host itself (no origin)', 'GET', '/api', {}, 200, undefined],
    ['an app page', 'GET', '/api', { origin: APP_ORIGIN }, 200, APP_ORIGIN],
    ["an app page's preflight", 'OPTIONS', '/api', { origin: APP_ORIGIN, 'access-control-request-method': 'PUT' }, 204, APP_ORIGIN],
    ['a website', 'GET', '/api', { origin: 'https://evil.example' }, 403, undefined],
    ["a website's preflight", 'OPTIONS', '/api', { origin: 'https://evil.example', 'access-control-request-method': 'PUT' }, 403, undefined],
    ['a sandboxed page', 'POST', '/api', { origin: 'null' }, 403, undefined],
    ['a rebound name', 'GET', '/api', { host: `evil.example:${'PORT'}` }, 421, undefined],
    ['a dev route without the key', 'POST', '/__dev/phone/confirm', {}, 403, undefined],
    ['a dev route with a wrong key', 'POST', '/__dev/phone/confirm', { [DEV_KEY_HEADER]: 'x'.repeat(KEY.length) }, 403, undefined],
    ['a dev route with the key', 'POST', '/__dev/phone/confirm', { [DEV_KEY_HEADER]: KEY }, 200, undefined],
    ['a dev page with the key in its address', 'GET', `/__dev/screen-phone?devKey=${KEY}`, {}, 200, undefined],
    ['a website that knows the key', 'POST', '/__dev/phone/confirm', { [DEV_KEY_HEADER]: KEY, origin: 'https://evil.example' }, 403, undefined],
  ] as const)('%s: %i', async (_name, method, path, headers, status, allowed) => {
    const h: Record<string, string> = { ...headers };
    // The table is built before the server has a port, so the case carries a placeholder. With
    // port 50123 the host becomes evil.example:50123, and the refusal rests on the name alone.
    if (h.host) h.host = h.host.replace('PORT', String(port));
    const res = await send(method, path, h);
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('refuses the key of another run', async () => {
    const other = await withDevGate({ key: 'another-key' }, () => listenLoopback((_req, res) => sendJson(res, 200, {})));
    const res = await fetch(`${other.url}/__dev/offer`, { method: 'POST', headers: { [DEV_KEY_HEADER]: KEY } });
    expect(res.status).toBe(403);
    await other.close();
  });

  it('keeps each start behind its own key while starts overlap', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const ok = (_req: unknown, res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, {});
    const slow = withDevGate({ key: 'slow-key' }, async () => {
      // Waiting here puts the making of the server after the quick start's end. The count of
      // running starts goes 1, 2, then back to 1, so the context stays on and this server still
      // finds slow-key.
      await held;
      return listenLoopback(ok);
    });
    const quick = await withDevGate({ key: 'quick-key' }, () => listenLoopback(ok));
    // The slow start makes its server after the quick one has ended.
    release();
    const late = await slow;
    const dev = (l: Listening, key: string) => fetch(`${l.url}/__dev/offer`, { method: 'POST', headers: { [DEV_KEY_HEADER]: key } }).then((r) => r.status);
    expect([await dev(late, 'slow-key'), await dev(late, 'quick-key'), await dev(quick, 'quick-key')]).toEqual([200, 403, 200]);
    await Promise.all([late.close(), quick.close()]);
  });

  it('opens sockets for the app and the host only', async () => {
    const open = (origin?: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/`, origin ? { origin } : {});
        ws.on('open', () => (ws.close(), resolve('open')));
        // A refused handshake arrives here with its HTTP status. The promise settles once, so a
        // later error event changes nothing.
        ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        ws.on('error', () => resolve('error'));
      });
    expect(await open()).toBe('open');
    expect(await open(APP_ORIGIN)).toBe('open');
    expect(await open('https://evil.example')).toBe('403');
  });
});
