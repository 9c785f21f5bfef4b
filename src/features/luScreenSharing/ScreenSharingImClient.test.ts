// The screen-sharing client against the stand-in messaging service, in process: its signed
// login is accepted, its sends settle with the reply, and only JSON commands reach handlers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudState } from '../../../dev-cloud/cloud/state';
import { startImService, type ImStandIn } from '../../../dev-cloud/im';
import { ImClient } from '../../../common/packages/im';
import { loopbackEnvironment } from '../../../common/packages/im/client/testing';
import { ScreenSharingImClient } from './ScreenSharingImClient';

let cloud: CloudState;
let im: ImStandIn;
const env = loopbackEnvironment();

beforeAll(async () => {
  cloud = new CloudState();
  im = await startImService(cloud);
});
afterAll(() => im.close());

const connected = (c: ImClient) => new Promise<void>((resolve) => c.onConnect(() => resolve()));

describe('ScreenSharingImClient', () => {
  it('logs in with the signed login data and hands only JSON commands on, parsed', async () => {
    const token = cloud.issueToken('u-1001');
    const computer = new ScreenSharingImClient(env);
    computer.init({ host: im.url, uid: 'u-1001', token, platform: 11, protocolVersion: 21, deviceName: '教室一', appid: im.appId, deviceUid: 'dev-1', appSecret: im.appSecret });
    const up = connected(computer);
    computer.login();
    await up;
    expect(im.sessions('u-1001')[0].connect.heartbeat).toBe(10);

    const phone = new ImClient(env);
    const { signature, timestamp } = im.signLogin();
    phone.init({ host: im.url, appid: im.appId, uid: 'u-1001', token, platform: 2, auth: { user: { token, signature, timestamp } } });
    const phoneUp = connected(phone);
    phone.login();
    await phoneUp;

    const got: Record<string, any>[] = [];
    const second = new Promise<void>((resolve) =>
      computer.onSingleCommandRecv((c) => {
        got.push(c);
        if (got.length === 1) resolve();
      }),
    );
    for (const msg of ['not json {', JSON.stringify({ action: 'Mobile_Message', content: { id: 902, deviceId: 'dev-1', body: {} } })]) {
      phone.sendIMSingleCommand({ data: { toUid: ['u-1001'], msg, toPlatform: [11], ttl: 0, flag: 0 } });
    }
    await second;
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ fromUid: 'u-1001', fromPlatform: 2, msg: { content: { id: 902 } } });

    // A reply settles the send; it goes to the Android and iOS phones only, and the iOS one is not there.
    const sent = await computer.sendScreenSharingCommand({ action: 'Mobile_Message', content: { id: 903, deviceId: 'dev-1', body: {} } }, ['u-1001']);
    expect(sent.res).toMatchObject({ code: 0, offlineUidInfos: [{ uid: 'u-1001', platform: 3 }] });
    const toNobody = await computer.sendScreenSharingCommand({}, ['u-4040']);
    expect(toNobody.res).toMatchObject({ offlineUidInfos: [{ uid: 'u-4040', platform: 2 }, { uid: 'u-4040', platform: 3 }] });
    await expect(computer.proxyCommandSend('noSuchCall', { data: {} })).rejects.toThrow('[DaDAR]');

    computer.netBase?.stop(undefined, { timeout: 0 });
    phone.netBase?.stop(undefined, { timeout: 0 });
  });
});
