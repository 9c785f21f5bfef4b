// The stand-in phone's routes on the messaging stand-in: the page, its script, and login data
// only for users the stand-in knows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RtmqCommand, decodeFrame, encodeFrame, jsonToBytes } from '../../common/packages/im/protocol';
import { CloudState } from '../cloud/state';
import { loginSignature, startImService, type ImStandIn } from '../im/service';
import { devHeaders } from '../cloud/http';

let cloud: CloudState;
let im: ImStandIn;

beforeAll(async () => {
  cloud = new CloudState();
  im = await startImService(cloud);
});
afterAll(() => im.close());

/**
 * The caller's headers are spread last, so a test can replace a dev header of the same name. An
 * empty path asks for the page itself.
 */
const get = (path: string, init?: RequestInit) => fetch(`${im.phoneUrl}${path}`, { ...init, headers: { ...devHeaders(), ...(init?.headers as Record<string, string>) } });

describe('stand-in phone routes', () => {
  it('serves the page and a script that builds', async () => {
    expect((await get('')).headers.get('content-type')).toContain('text/html');
    const script = await get('/phone.js');
    expect(script.status).toBe(200);
    expect(await script.text()).toContain('Mobile_Message');
  });

  it('hands out a login the service accepts for a known user only', async () => {
    expect((await get('/login?uid=u-9999')).status).toBe(404);
    // The user is known here, so this 404 comes from the method and not from the uid.
    expect((await get('/login?uid=u-1001', { method: 'POST' })).status).toBe(404);
    const login = await (await get('/login?uid=u-1001')).json();
    // The signature is computed again from the timestamp in the answer, so the comparison does not
    // depend on when the test runs.
    expect(login.signature).toBe(loginSignature(im.appId, login.timestamp, im.appSecret));
    expect(cloud.userForToken(login.token)?.userUid).toBe('u-1001');
  });

  it('lists the user\'s logged-in computers by the device id of their login data', async () => {
    const token = cloud.issueToken('u-1001');
    const ws = new WebSocket(im.url);
    await new Promise((r) => ws.once('open', r));
    // The listener is set before the login frame goes out, so the answer cannot be missed. It
    // takes one message only, so the acknowledgement has to be the first frame to arrive.
    const acked = new Promise((r) => ws.once('message', (raw: Buffer) => r(decodeFrame(new Uint8Array(raw)).cmd)));
    const data = jsonToBytes({ user: { token, ...im.signLogin() }, extras: { deviceId: 'dev-42', name: '教室一' } });
    // Platform 11 is the value phone.ts uses for a computer; the phone itself logs in with 2.
    ws.send(encodeFrame(RtmqCommand.CONNECT, { traceid: 't', appid: im.appId, uid: 'u-1001', pwd: token, data, platform: 11, heartbeat: 10 }, 1));
    expect(await acked).toBe(RtmqCommand.CONNECTACK);
    expect(await (await get('/computers?uid=u-1001')).json()).toEqual([{ deviceId: 'dev-42', name: '教室一' }]);
    // The first user's socket is still open, so the empty list shows that computers are kept apart
    // by user.
    expect(await (await get('/computers?uid=u-2002')).json()).toEqual([]);
    ws.close();
  });
});
