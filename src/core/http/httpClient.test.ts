/*
 * Runs the HTTP client against a real local server, so that headers, bodies and time-outs are
 * those on the wire. A test sets `reply`, makes a call, then looks at `seen` for what arrived and
 * at `lines` for what was logged. These variables and the client's identity source are shared by
 * the tests and reset before each one. The last block checks server selection by run mode and
 * needs no server.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpClient, httpInstance, networkFailure, setHttpIdentitySource, setHttpLogger } from './httpClient';
import { selectServerConfig } from './serverConfig';

let server: Server;
let seen: { url: string; headers: IncomingHttpHeaders; body: string }[] = [];
let reply: { status: number; body: unknown } = { status: 200, body: { code: '000000', message: '', data: 1 } };
const lines: { level: string; text: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url!, headers: req.headers, body });
      // Leaves the request unanswered after noting it, so that the client's time-out has to end
      // it.
      if (req.url?.startsWith('/hang')) return;
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port; the base address can therefore be set only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  (await httpInstance()).defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setHttpLogger({ info: (t) => lines.push({ level: 'info', text: String(t) }), error: (t) => lines.push({ level: 'error', text: String(t) }) });
});
afterAll(() => {
  // The unanswered `/hang` request may still hold its connection open, and `close` alone would
  // wait for it.
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  seen = [];
  // Emptied in place because the logger set up once above keeps pushing into this same array.
  lines.length = 0;
  // The default body carries a token and a name on purpose: the log test looks for exactly these
  // two.
  reply = { status: 200, body: { code: '000000', message: '', data: { token: 'secret-token', name: '张三' } } };
  setHttpIdentitySource(() => ({ userInfo: null, deviceInfo: { serviceVersion: '2.1.0', osType: 'linux' }, boardInfo: {} }));
});

describe('httpClient', () => {
  it('resolves with data and logs a success line without the body', async () => {
    await expect(httpClient.get('/a')).resolves.toEqual({ token: 'secret-token', name: '张三' });
    expect(seen[0].url).toBe('/a');
    expect(lines).toHaveLength(1);
    expect(lines[0].text).toContain('请求成功：/a');
    expect(lines[0].text).not.toContain('secret-token');
    expect(lines[0].text).not.toContain('张三');
  });

  it('rejects with the envelope of a failure code and logs even with logging off', async () => {
    reply = { status: 200, body: { code: '000001', message: '参数错误', data: null } };
    // `log: false` silences success lines only. The rejection is the plain envelope, so callers
    // can read `code` from it.
    await expect(httpClient.post('/b', { x: 1 }, { log: false })).rejects.toEqual({ code: '000001', message: '参数错误', data: null });
    expect(lines.map((l) => l.level)).toEqual(['error']);
    expect(JSON.parse(seen[0].body)).toEqual({ x: 1 });
  });

  it('sends identity headers: none for a signed-out user, own token wins, device version is not replaceable', async () => {
    await httpClient.get('/c', {}, { headers: { 'x-assistant-version': '9.9' } });
    // A signed-out user sends no header at all, rather than an empty one.
    expect(seen[0].headers['x-auth-token']).toBeUndefined();
    expect(seen[0].headers['x-unit-id']).toBeUndefined();
    // Here the identity source wins over the caller's '9.9', while the token below goes the other
    // way.
    expect(seen[0].headers['x-assistant-version']).toBe('2.1.0');

    setHttpIdentitySource(() => ({ userInfo: { token: 'stored', unitId: 7 }, deviceInfo: {}, boardInfo: {} }));
    await httpClient.get('/d', {}, { headers: { 'x-auth-token': 'fresh' } });
    // Sign-in depends on this order: the new token is sent while the store may still hold an older
    // one.
    expect(seen[1].headers['x-auth-token']).toBe('fresh');
    // The number 7 arrives as text, as header values do.
    expect(seen[1].headers['x-unit-id']).toBe('7');
  });

  it('maps a time-out to 网络异常 and another status to the whole response', async () => {
    // The 50 ms limit keeps the test short; the server would never answer.
    await expect(httpClient.get('/hang', {}, { timeout: 50 })).rejects.toMatchObject({ message: '网络异常' });
    reply = { status: 204, body: {} };
    // A 204 is no network error, yet it is rejected too, with the response itself, whose `status`
    // can be read.
    await expect(httpClient.get('/e')).rejects.toMatchObject({ status: 204 });
  });

  it.each([
    ['ERR_NETWORK', '网络异常'],
    ['ECONNABORTED', '网络异常'],
    ['ERR_BAD_RESPONSE', 'boom'],
  ])('network failure %s -> %s', (code, message) => {
    // The code is kept in each case; only the message is replaced for the first two, while 'boom'
    // passes through for the third.
    expect(networkFailure({ code, message: 'boom' })).toEqual({ code, message });
  });
});

describe('serverConfig', () => {
  it.each([
    ['test', '10376'],
    ['dev', '10286'],
    ['prod', '10320'],
    ['TEST', '10320'],
    [undefined, '10320'],
  ])('run mode %s selects app id %s', (mode, appId) => {
    // Modes are matched by exact case: 'TEST' is not 'test' and gets the same id as 'prod', as
    // does a missing mode.
    expect(selectServerConfig({ runmode: mode }).servers.dunhive.appId).toBe(appId);
  });

  it('points dev at the addresses the host gives', () => {
    // Two different ports show that `gateway` feeds the default server and `identity` the user
    // server, without a mix-up.
    const c = selectServerConfig({ runmode: 'dev', cloud: { gateway: 'http://127.0.0.1:1', identity: 'http://127.0.0.1:2' } });
    expect(c.servers.default.url).toBe('http://127.0.0.1:1');
    expect(c.servers.user.url).toBe('http://127.0.0.1:2');
  });
});
