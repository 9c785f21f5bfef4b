import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createQrSession, QR_MESSAGES, type QrSessionEvents } from './qrLogin';

// A scripted identity service: each path answers from its queue, in order.
type Answer = { status?: number; body?: unknown; hang?: boolean };
let script: Record<string, Answer[]>;
let hits: { path: string; qrkey?: string }[];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url!, 'http://x').pathname;
    hits.push({ path, qrkey: req.headers.qrkey as string | undefined });
    const next = script[path]?.shift() ?? { status: 404 };
    if (next.hang) return;
    res.writeHead(next.status ?? 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(next.body ?? {}));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  hits = [];
});

const code = (key: string) => ({ body: { data: `code-${key}`, qrkey: key } });
const scan = (statusCode: number, token?: string) => ({ body: { data: { statusCode, token } } });

function run(): Promise<{ kind: string; value?: string; codes: string[] }> {
  return new Promise((resolve) => {
    const codes: string[] = [];
    const events: QrSessionEvents = {
      onLoading: () => {},
      onCode: (t) => codes.push(t),
      onMessage: (m) => resolve({ kind: 'message', value: m, codes }),
      onToken: (t) => resolve({ kind: 'token', value: t, codes }),
    };
    createQrSession(base, events).start();
  });
}

describe('QR sign-in session', () => {
  it('repeats the scan poll on waiting, switches to the confirm poll, and hands over the token', async () => {
    script = {
      '/scan/qrcode': [code('k1')],
      '/scan/pcCheckQrcode': [scan(200), scan(201)],
      '/scan/confirmStatus': [scan(300), scan(200, 'tok')],
    };
    const r = await run();
    expect(r).toEqual({ kind: 'token', value: 'tok', codes: ['code-k1'] });
    expect(hits.map((h) => h.path)).toEqual(['/scan/qrcode', '/scan/pcCheckQrcode', '/scan/pcCheckQrcode', '/scan/confirmStatus', '/scan/confirmStatus']);
    expect(hits.slice(1).every((h) => h.qrkey === 'k1')).toBe(true);
  });

  it.each([
    ['confirmSuccess straight from the scan poll', { '/scan/pcCheckQrcode': [scan(202, 't2')] }, { kind: 'token', value: 't2' }],
    ['scan poll expired', { '/scan/pcCheckQrcode': [scan(300)] }, { kind: 'message', value: QR_MESSAGES.expired }],
    ['confirm poll expired', { '/scan/pcCheckQrcode': [scan(201)], '/scan/confirmStatus': [scan(501)] }, { kind: 'message', value: QR_MESSAGES.expired }],
    ['scan poll server error', { '/scan/pcCheckQrcode': [scan(500)] }, { kind: 'message', value: QR_MESSAGES.fetchFailed }],
    ['unlisted status', { '/scan/pcCheckQrcode': [scan(999)] }, { kind: 'message', value: QR_MESSAGES.unknown }],
    ['another success status', { '/scan/pcCheckQrcode': [{ status: 204 }] }, { kind: 'message', value: QR_MESSAGES.serverError }],
    ['an error status of the scan poll', { '/scan/pcCheckQrcode': [{ status: 502 }] }, { kind: 'message', value: QR_MESSAGES.network }],
    ['an error status of the confirm poll', { '/scan/pcCheckQrcode': [scan(201)], '/scan/confirmStatus': [{ status: 500 }] }, { kind: 'message', value: QR_MESSAGES.network }],
  ])('%s', async (_name, polls, expected) => {
    script = { '/scan/qrcode': [code('k')], ...polls } as Record<string, Answer[]>;
    expect(await run()).toMatchObject(expected);
  });

  it('reports a failed code fetch', async () => {
    script = { '/scan/qrcode': [{ status: 500 }] };
    expect(await run()).toMatchObject({ kind: 'message', value: QR_MESSAGES.fetchFailed, codes: [] });
  });

  it('sends no further poll after stop, when the open poll answers', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    script = { '/scan/qrcode': [code('k3')], '/scan/pcCheckQrcode': [scan(200), scan(200)] };
    const session: ReturnType<typeof createQrSession> = createQrSession(base, {
      onLoading: () => {},
      onCode: () => {
        session.stop();
        setTimeout(answer, 100);
      },
      onMessage: () => {},
      onToken: () => {},
    });
    session.start();
    await answered;
    expect(hits.filter((h) => h.path === '/scan/pcCheckQrcode')).toHaveLength(0);
  });
});
