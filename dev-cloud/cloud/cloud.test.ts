/*
 * Tests the identity service and the gateway over real HTTP, both working on one shared
 * CloudState. That sharing is what lets a token handed out by the QR sign-in open an account on
 * the gateway. The tests follow a code through waiting, scanned and confirmed, then its refusals.
 * The state file is tested separately in a temporary folder, and the last group sends the gateway
 * damaged headers and dead tokens.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_INFO_REFUSED_CODE, startGateway, type Gateway } from './gateway';
import { startIdentity, type IdentityService } from './identity';
import { CloudState } from './state';
import { signedClientInfo } from './testing';
import { devHeaders } from './http';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
/**
 * The gateway is never told this key's public half, so a header signed with it is well formed but
 * must fail the signature check.
 */
const otherKey = generateKeyPairSync('ed25519').privateKey;

const clientInfo = (key = privateKey, timestamp = Date.now()) => signedClientInfo(key, { timestamp });

let state: CloudState;
let gateway: Gateway;
let identity: IdentityService;

beforeAll(async () => {
  state = new CloudState();
  gateway = await startGateway(state, { trustedKeys: [publicKey.export({ type: 'spki', format: 'pem' }).toString()] });
  // The hold is how long a poll waits for news before it answers that nothing has changed; 300 ms
  // keeps the suite quick.
  identity = await startIdentity(state, { holdMs: 300 });
});
afterAll(async () => {
  await gateway.close();
  await identity.close();
});

const getJson = async (url: string, headers: Record<string, string> = {}, method = 'GET') =>
  (await fetch(url, { method, headers, body: method === 'GET' ? undefined : '{}' })).json();

describe('identity QR sign-in', () => {
  it('answers waiting after the hold, then scanned, then the token on confirm', async () => {
    const code = await getJson(`${identity.url}/scan/qrcode?oriSys=Pomerel&type=text`);
    expect(code.data).toContain(code.qrkey);
    const headers = { qrkey: code.qrkey };
    // Nobody has scanned yet, so this poll sits out the hold. In this poll 200 means still
    // waiting, while in confirmStatus 200 means confirmed.
    expect((await getJson(`${identity.url}/scan/pcCheckQrcode?type=long&t=1&system=Pomerel`, headers)).data.statusCode).toBe(200);

    // Started but not awaited, so that the scan comes while the poll is under way. Awaiting it
    // here would sit out the hold and give 200 again.
    const scanPoll = getJson(`${identity.url}/scan/pcCheckQrcode?type=long&t=2&system=Pomerel`, headers);
    identity.scan(code.qrkey);
    expect((await scanPoll).data.statusCode).toBe(201);

    // Scanned but not yet confirmed: 300 in this poll means waiting, whereas 300 from
    // pcCheckQrcode means expired.
    expect((await getJson(`${identity.url}/scan/confirmStatus`, headers)).data.statusCode).toBe(300);
    const confirmPoll = getJson(`${identity.url}/scan/confirmStatus`, headers);
    const token = identity.confirm(code.qrkey);
    expect((await confirmPoll).data).toEqual({ statusCode: 200, token });

    // The token came from the identity service; the gateway knows it only through the shared
    // state.
    const info = await getJson(`${gateway.url}/pomerel-gateway/account/v1/user/info`, { 'x-auth-token': token, 'x-assistant-client-info': clientInfo() });
    expect(info.code).toBe('000000');
    expect(info.data.nickName).toBe('王老师');
  });

  it('reports an expired code in both polls', async () => {
    const code = await getJson(`${identity.url}/scan/qrcode?oriSys=Pomerel&type=text`);
    identity.expire(code.qrkey);
    // The two polls have different codes for the same expiry, 300 here and 501 in confirmStatus.
    expect((await getJson(`${identity.url}/scan/pcCheckQrcode`, { qrkey: code.qrkey })).data.statusCode).toBe(300);
    expect((await getJson(`${identity.url}/scan/confirmStatus`, { qrkey: code.qrkey })).data.statusCode).toBe(501);
  });

  it.each(['scan', 'confirm'])('refuses the phone a %s of an expired, used or unknown code', async (step) => {
    const expired = (await getJson(`${identity.url}/scan/qrcode`)).qrkey;
    identity.expire(expired);
    const used = (await getJson(`${identity.url}/scan/qrcode`)).qrkey;
    // Confirming uses the code up, with no scan needed before it.
    identity.confirm(used);
    for (const key of [expired, used, 'nope']) {
      const res = await fetch(`${identity.url}/__dev/phone/${step}?qrkey=${key}`, { method: 'POST', headers: devHeaders() });
      // The key is part of the compared value so that a failure shows which of the three codes was
      // let through.
      expect({ key, status: res.status }).toEqual({ key, status: 409 });
      expect(await res.json()).toMatchObject({ ok: false });
    }
    // Neither code moved: both polls still say so.
    expect((await getJson(`${identity.url}/scan/pcCheckQrcode`, { qrkey: expired })).data.statusCode).toBe(300);
    expect((await getJson(`${identity.url}/scan/confirmStatus`, { qrkey: expired })).data.statusCode).toBe(501);
    expect((await getJson(`${identity.url}/scan/pcCheckQrcode`, { qrkey: used })).data.statusCode).toBe(202);
  });
});

describe('state file', () => {
  // Made while the tests are being collected, before any hook runs, and removed by this group's
  // own afterAll.
  const dir = mkdtempSync(join(tmpdir(), 'dev-cloud-state-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps tokens, bindings and codes across a restart, writing whole files only', async () => {
    const file = join(dir, 'state.json');
    const first = new CloudState(file);
    const id = await startIdentity(first, { holdMs: 50 });
    const key = (await getJson(`${id.url}/scan/qrcode`)).qrkey;
    const token = id.confirm(key);
    first.bindings.set('dev-9', { unitName: '一中', unitCode: 'S9', userUid: 'u-1001' });
    // The binding was put straight into the map, so it needs this explicit save to reach the file.
    first.save();
    await id.close();
    // A single name in the folder shows that saving leaves no half-written or temporary file
    // beside the state.
    expect(readdirSync(dir)).toEqual(['state.json']);

    const again = new CloudState(file);
    expect(again.userForToken(token)?.userUid).toBe('u-1001');
    expect(again.bindings.get('dev-9')?.unitCode).toBe('S9');
    expect(again.codes.get(key)?.stage).toBe('confirmed');
    again.expireTokensOf('u-1001');
    // No save is called after the expiry, yet a fresh read of the file sees it: expireTokensOf has
    // to write the change itself.
    expect(new CloudState(file).userForToken(token)).toBeUndefined();
  });

  it('sets a damaged file aside and starts afresh', () => {
    const file = join(dir, 'damaged.json');
    // JSON broken off in the middle, as an interrupted write would leave it.
    writeFileSync(file, '{"tokens": [["t", ');
    const state = new CloudState(file);
    expect(state.tokens.size).toBe(0);
    // The built-in users are there even though nothing could be read from the file.
    expect(state.users.has('u-1001')).toBe(true);
    expect(readdirSync(dir).some((n) => n.startsWith('damaged.json.bad-'))).toBe(true);
  });
});

describe('gateway checks', () => {
  // The headers are built when the tests are collected, so the last three rows carry a fresh
  // timestamp and a true signature and can fail on their encoding alone. The stale row is an hour
  // old against an allowed skew of five minutes.
  it.each([
    ['missing', undefined],
    ['signed by another key', clientInfo(otherKey)],
    ['stale', clientInfo(privateKey, Date.now() - 60 * 60 * 1000)],
    ['malformed', 'v1.abc'],
    ['valid with junk after its signature', `${clientInfo()}!!junk`],
    ['valid with junk after its JSON', clientInfo().replace(/^v1\.([^.]+)\./, 'v1.$1*x.')],
    ['valid with padding added', clientInfo().replace(/^v1\.([^.]+)\./, 'v1.$1==.')],
  ])('refuses a client-info header that is %s', async (_name, header) => {
    const reply = await getJson(`${gateway.url}/pomerel-gateway/drive/v1/device/entrance`, header ? { 'x-assistant-client-info': header } : {});
    expect(reply.code).toBe(CLIENT_INFO_REFUSED_CODE);
  });

  it('sends every reply with no-store: tokens stay out of caches', async () => {
    const res = await fetch(`${identity.url}/scan/qrcode?oriSys=x&type=text`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const gw = await fetch(`${gateway.url}/pomerel-gateway/account/v1/user/info`, { headers: { 'x-assistant-client-info': clientInfo() } });
    expect(gw.headers.get('cache-control')).toBe('no-store');
  });

  it('answers 010005 for an unknown or expired token', async () => {
    // A token that was good for a moment, so the refusal comes from its expiry and not from an
    // unknown text.
    const token = state.issueToken('u-1001');
    state.expireTokensOf('u-1001');
    const h = { 'x-assistant-client-info': clientInfo(), 'x-auth-token': token };
    expect((await getJson(`${gateway.url}/pomerel-gateway/account/v1/user/info`, h)).code).toBe('010005');
  });
});
