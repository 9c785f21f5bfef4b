// The hook pair on the page's real gateway client, against a real loopback server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpClient, httpInstance, setHttpLogger } from '../../core/http';
import { LOGIN_EXPIRED_MESSAGE, loginExpiryHooks } from './loginExpiry';

let server: Server;
/**
 * The server reads this when a request arrives, so each test must set it before calling the
 * client.
 */
let reply: { status: number; body: unknown };
/**
 * One array shared by all tests and captured by the hooks, in the order the effects happen; tests
 * empty it in place.
 */
const effects: string[] = [];

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address below therefore has to wait for this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  (await httpInstance()).defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setHttpLogger({ info: () => {}, error: () => {} });
  httpClient.addResponseHooks(loginExpiryHooks({ signOut: () => effects.push('signOut'), toast: (m) => effects.push(`toast ${m}`) }));
});
afterAll(() => {
  // Connections kept alive by the client are cut first, so that closing the server does not wait
  // for them.
  server.closeAllConnections();
  server.close();
});

const envelope = (code: string) => ({ code, message: 'm', data: null });

describe('login-expiry hooks', () => {
  // The code decides and not the HTTP status: 010005 gives toast and sign-out with 200 as with
  // 401, 010006 signs out without a toast.
  it.each([
    ['an HTTP-200 envelope with 010005', 200, '010005', [`toast ${LOGIN_EXPIRED_MESSAGE}`, 'signOut']],
    ['a failed reply with 010005', 401, '010005', [`toast ${LOGIN_EXPIRED_MESSAGE}`, 'signOut']],
    ['an HTTP-200 envelope with 010006', 200, '010006', ['signOut']],
    ['a failed reply with 010006', 500, '010006', ['signOut']],
    ['another failure code', 200, '030001', []],
  ])('%s', async (_name, status, code, expected) => {
    effects.length = 0;
    reply = { status, body: envelope(code) };
    // The request still fails as the client's usual error record.
    await expect(httpClient.get('/x')).rejects.toBeTruthy();
    // The comparison is ordered, so it also holds the toast to coming before the sign-out.
    expect(effects).toEqual(expected);
  });

  it('leaves successes and transport failures alone', async () => {
    effects.length = 0;
    // Code 000000 is the success case: the client resolves with the envelope's data, here null.
    reply = { status: 200, body: envelope('000000') };
    await expect(httpClient.get('/x')).resolves.toBeNull();
    // This address overrides the server's for one request. No reply comes back, so the hook finds
    // no body, no code, and does nothing.
    await expect(httpClient.get('/x', {}, { baseURL: 'http://127.0.0.1:9' })).rejects.toMatchObject({ message: '网络异常' });
    expect(effects).toEqual([]);
  });
});
