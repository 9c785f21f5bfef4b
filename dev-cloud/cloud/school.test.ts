/*
 * Plays both sides of the school binding over HTTP: the device, which asks for its binding with
 * signed client info, and the administrator's phone, which posts QR texts. One state, gateway and
 * desk serve the tests, so those that change codes or bindings there use different device ids. The
 * restart test has its own gateway and a state file in a temporary folder.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_INFO_REFUSED_CODE, startGateway, type Gateway } from './gateway';
import { installSchoolRoutes, SCAN_PATH, type SchoolDesk } from './school';
import { CloudState } from './state';
import { signedClientInfo } from './testing';
import { devHeaders } from './http';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');

const clientInfo = (clientId: string) => signedClientInfo(privateKey, { clientId });

let state: CloudState;
let gateway: Gateway;
let school: SchoolDesk;

beforeAll(async () => {
  state = new CloudState();
  gateway = await startGateway(state, { trustedKeys: [publicKey.export({ type: 'spki', format: 'pem' }).toString()] });
  // Binding codes are built from the gateway's URL, so the gateway must be started before the
  // routes are installed.
  school = installSchoolRoutes(gateway, state);
});
afterAll(() => gateway.close());

/**
 * The path names deviceId and the signed info names asDevice; the route refuses the request when
 * they differ.
 */
const binding = async (deviceId: string, asDevice = deviceId) =>
  (await fetch(`${gateway.url}/desktop-gateway/v1/device/${deviceId}/unit`, { method: 'POST', headers: { 'x-assistant-client-info': clientInfo(asDevice) }, body: '{}' })).json();
/**
 * The QR text has its own query, so it must be encoded: otherwise its &unbind=true would become a
 * parameter of the scan route and be lost from the text.
 */
const phone = (text: string) => fetch(`${gateway.url}${SCAN_PATH}?text=${encodeURIComponent(text)}`, { method: 'POST', headers: devHeaders() });

describe('school binding stand-in', () => {
  it('gives an unbound device a code, binds it on the scan, and unbinds it on the leaving code', async () => {
    const first = await binding('pc-1');
    expect(first.data).toMatchObject({ bindStatus: false });
    const code = `${first.data.qrCodeUrl}&origin=client`;
    // A ticket that is still alive is reused, so asking again does not change the code.
    expect((await binding('pc-1')).data.qrCodeUrl).toBe(first.data.qrCodeUrl);

    expect((await phone(code)).status).toBe(200);
    const bound = (await binding('pc-1')).data;
    expect(bound).toMatchObject({ bindStatus: true, unitName: '实验小学', unitCode: 'SY001', unitId: 'unit-1', userName: '王老师', useType: 2 });
    // The ticket outlives the scan, so this repeat is refused because the device is already bound,
    // not because the code is unknown.
    expect((await phone(code)).status).toBe(409);

    // The leaving code names the school; another school's id is refused.
    expect((await phone(`${bound.qrCodeUrl}&unitId=unit-2&unbind=true&origin=client`)).status).toBe(409);
    expect((await phone(`${bound.qrCodeUrl}&unitId=unit-1&unbind=true&origin=client`)).status).toBe(200);
    expect((await binding('pc-1')).data.bindStatus).toBe(false);
  });

  it('keeps a binding in the state file across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-cloud-school-'));
    try {
      const kept = new CloudState(join(dir, 'state.json'));
      const other = await startGateway(kept, { trustedKeys: [publicKey.export({ type: 'spki', format: 'pem' }).toString()] });
      const desk = installSchoolRoutes(other, kept);
      await fetch(`${other.url}/desktop-gateway/v1/device/pc-9/unit`, { method: 'POST', headers: { 'x-assistant-client-info': clientInfo('pc-9') }, body: '{}' });
      // The code exists only because the request above issued it. The scan saves the state before
      // it returns, so the file is complete when it is read below.
      desk.scan(desk.codeOf('pc-9')!);
      await other.close();
      expect(new CloudState(join(dir, 'state.json')).bindings.get('pc-9')?.unitName).toBe('实验小学');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers 030001 once when the code ran out, then a new code that the old scan cannot use', async () => {
    const old = (await binding('pc-2')).data.qrCodeUrl;
    // Expiring sets the ticket's creation time to 0 but leaves it in place. The scan is refused
    // for age, the device's next request drops the ticket and answers 030001, and the one after
    // issues a new one.
    school.expire('pc-2');
    expect((await phone(old)).status).toBe(409);
    expect((await binding('pc-2')).code).toBe('030001');
    const fresh = (await binding('pc-2')).data.qrCodeUrl;
    expect(fresh).not.toBe(old);
    expect((await phone(old)).status).toBe(409);
  });

  it("refuses another device's binding, codes of other addresses and oversized texts", async () => {
    // The refusal comes before a ticket is issued, so pc-3 gets its first code from the next
    // request.
    expect((await binding('pc-3', 'pc-4')).code).toBe(CLIENT_INFO_REFUSED_CODE);
    const code = (await binding('pc-3')).data.qrCodeUrl as string;
    // The ticket is valid here, but the address is compared as text, so localhost does not match
    // 127.0.0.1.
    expect((await phone(code.replace('127.0.0.1', 'localhost'))).status).toBe(409);
    expect((await phone('not a url')).status).toBe(409);
    // The padding alone passes the limit of 2048 characters, which is checked before the text is
    // parsed: hence 400, not 409.
    expect((await phone(`${code}&pad=${'x'.repeat(3000)}`)).status).toBe(400);
  });

  it('gives the signed-in user his own departments only, and serves the privacy pages without a client check', async () => {
    const token = state.issueToken('u-1001');
    const headers = { 'x-assistant-client-info': clientInfo('pc-1'), 'x-auth-token': token };
    const ask = (query: string, h: Record<string, string> = headers) =>
      fetch(`${gateway.url}/desktop-gateway/v1/user/department/info?${query}`, { headers: h }).then((r) => r.json());
    expect((await ask('unitId=unit-1&userUid=u-1001')).data).toEqual({ nickName: '王老师', departmentList: [{ name: '初一年级组' }, { name: '数学/科学教研组' }] });
    // The token belongs to u-1001, and the route compares the asked id with the token's user.
    expect((await ask('unitId=unit-1&userUid=u-2002')).code).toBe('010003');
    expect((await ask('unitId=unit-1&userUid=u-1001', { 'x-assistant-client-info': clientInfo('pc-1') })).code).toBe('010005');

    for (const page of ['pomerel-privacy.html', 'txpcmgr-privacy.html']) {
      const res = await fetch(`${gateway.url}/static/${page}`);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('协议');
    }
    // Only the two named pages: nothing else of the folder or the sources is reachable.
    for (const path of ['/static/..%2Fstate.ts', '/static/school.ts', '/static/']) {
      // The sources named here contain the word CloudState, so finding it in a reply would mean
      // that a source file was served.
      expect(await (await fetch(`${gateway.url}${path}`)).text()).not.toContain('CloudState');
    }
  });
});
