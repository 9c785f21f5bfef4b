// The messaging client against the stand-in service over loopback, in process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudState } from '../../../../dev-cloud/cloud/state';
import { IM_REFUSALS, startImService, type ImStandIn } from '../../../../dev-cloud/im';
import { RtmqCommand, jsonToBytes } from '../protocol';
import { seqTable } from '../seqTable';
import { ImNotifyType } from '../vocabulary';
import { ImClient, type ImInitOptions } from './client';
import { loopbackEnvironment } from './testing';

let cloud: CloudState;
let im: ImStandIn;
const tokens: Record<string, string> = {};
const clients: ImClient[] = [];

const env = loopbackEnvironment();

beforeAll(async () => {
  cloud = new CloudState();
  for (const uid of ['u-a', 'u-b', 'u-c', 'u-d']) {
    cloud.users.set(uid, { userUid: uid, userName: uid, nickName: uid, unitId: 'unit-1', unitName: '实验小学' });
    tokens[uid] = cloud.issueToken(uid);
  }
  im = await startImService(cloud);
});
afterAll(() => im.close());
beforeEach(() => seqTable.reset());
afterEach(() => {
  for (const c of clients.splice(0)) c.netBase?.stop(undefined, { timeout: 0 });
});

function options(uid: string, extra: Partial<ImInitOptions> = {}): ImInitOptions {
  const { signature, timestamp } = im.signLogin();
  return { host: im.url, appid: im.appId, uid, token: tokens[uid], platform: 7, heartbeat: 10, auth: { user: { token: tokens[uid], signature, timestamp } }, ...extra };
}

function client(uid: string, extra: Partial<ImInitOptions> = {}): ImClient {
  const c = new ImClient(env);
  c.init(options(uid, extra));
  clients.push(c);
  return c;
}

const next = <T>(register: (resolve: (v: T) => void) => void) => new Promise<T>((resolve) => register(resolve));
const connected = (c: ImClient) => next<{ code: number; message: string }>((r) => c.onConnect(r));
const disconnected = (c: ImClient) => next<{ code: number; message: string }>((r) => c.onDisconnect(r));
async function online(uid: string, extra: Partial<ImInitOptions> = {}) {
  const c = client(uid, extra);
  const up = connected(c);
  c.login();
  await up;
  return c;
}

describe('login', () => {
  it('connects through the route lookup, and directly by socket address', async () => {
    const looked = await online('u-a', { host: im.lookupUrl });
    expect(looked.getIsConnected()).toBe(true);
    const direct = client('u-b');
    const reason = connected(direct);
    direct.login();
    expect(await reason).toEqual({ code: 0, message: '成功连接' });
    const session = im.sessions('u-b')[0];
    expect(session.connect).toMatchObject({ uid: 'u-b', platform: 7, heartbeat: 10, version: '6.0.0-bate.9', signsure: '' });
  });

  it.each([
    ['a token of another user', { token: 'nope' }, IM_REFUSALS.token],
    ['a wrong signature', { auth: { user: { signature: '0'.repeat(32), timestamp: 1 } } }, IM_REFUSALS.signature],
    ['another app id', { appid: 'f'.repeat(32) }, IM_REFUSALS.appid],
  ])('refuses %s with the service code and does not try again', async (_name, extra, refusal) => {
    const c = client('u-c', extra);
    const down = disconnected(c);
    c.login();
    expect(await down).toMatchObject(refusal);
    expect(im.sessions('u-c')).toHaveLength(0);
    // Stopped for good: no attempt is scheduled.
    expect(c.netBase!._isUserClose).toBe(true);
    expect(c.netBase!.reconnectTime).toBeUndefined();
  });

  it('leaves the client uninitialised for a bad uid', () => {
    const c = new ImClient(env);
    expect(c.init({ ...options('u-a'), uid: 'has blank' })).toBe(c);
    expect(c.isInit).toBe(false);
    c.onSingleCommandRecv(() => {});
    expect(c.listenerCount('3')).toBe(0);
    expect(new ImClient(env).init({ ...options('u-a'), appid: '  ' })).toBeUndefined();
  });

  it('a second init stops the first transport, so one connection is left', async () => {
    const c = await online('u-d');
    const first = c.netBase!;
    const firstSession = im.sessions('u-d')[0];
    const gone = next((r) => im.events.on('logout', (s) => s === firstSession && r(s)));
    c.init(options('u-d', { platform: 1 }));
    const up = connected(c);
    c.login();
    await Promise.all([up, gone]);
    expect(first._isUserClose).toBe(true);
    expect(im.sessions('u-d').map((s) => s.platform)).toEqual([1]);
  });
});

describe('connection loss', () => {
  it('reconnects after the service drops the line, with the last token and the sequence table kept', async () => {
    const c = await online('u-a');
    const token = im.sessions('u-a')[0].token;
    seqTable.saveToSeqMap('u-b', 7);
    const down = disconnected(c);
    const back = connected(c);
    im.drop('u-a');
    expect((await down).code).toBe(-10004);
    expect(await back).toEqual({ code: 0, message: '重新连接成功' });
    expect(im.sessions('u-a')[0].connect.signsure).toBe(token);
    expect(seqTable.get('u-b')).toBe(7);
  });

  it('an older login of the same platform is kicked out: it stops and forgets its sequence numbers', async () => {
    const old = await online('u-c');
    const notices: any[] = [];
    old.onNoticeRecv((n) => notices.push(n));
    seqTable.saveToSeqMap('x', 3);
    const down = disconnected(old);
    await online('u-c');
    expect((await down).code).toBe(0);
    expect(notices).toEqual([{ notify_id: ImNotifyType.KICKED, notify_data: { platform: 7 } }]);
    expect(seqTable.get('x')).toBe(0);
    expect(old.netBase!.reconnectTime).toBeUndefined();
    expect(im.sessions('u-c')).toHaveLength(1);
  });

  it('a push that carries a pending call\'s number settles nothing', async () => {
    const c = await online('u-b');
    const session = im.sessions('u-b')[0];
    im.stall(RtmqCommand.CALL);
    const seen: unknown[] = [];
    const call = next<{ seq: number }>((r) => im.events.once('frame', (_s, f) => r(f)));
    const answered = next((r) =>
      c.callMethod('joinRoom', { data: { roomid: 9 }, onSuccess: (res: unknown) => (seen.push(res), r(res)), onFail: (e: unknown) => seen.push(e) }),
    );
    const pending = await call;
    const pushed = next((r) => c.netBase!.once('PUSH', r));
    session.push('im/data', jsonToBytes({ method: 'other', time: 1, data: { roomid: 'wrong' } }), { seq: pending.seq });
    await pushed;
    expect(seen).toEqual([]);
    im.release();
    expect(await answered).toEqual({ roomid: 9 });
    expect(seen).toHaveLength(1);
  });
});

describe('chat', () => {
  it('delivers a message, acknowledges it and records both sides\' sequence numbers', async () => {
    const [a, b] = [await online('u-a'), await online('u-b')];
    const got = next<any>((r) => b.onMessageRecv(r));
    const sent = next<any>((r) => a.sendSingleMessage({ data: { target_id: 'u-b', msg_type: 1, msg_body: { text: '  <b>你好</b> 同学 ' } }, onSuccess: r }));
    const [message, reply] = await Promise.all([got, sent]);
    expect(message).toMatchObject({ from_id: 'u-a', target_id: 'u-b', target_type: 1, msg_body: { text: '你好 同学' } });
    expect(reply.seq_id).toBe(message.seq_id);
    expect(seqTable.get('u-b')).toBe(reply.seq_id);
    const conv = im.state.conversation('u-a', 'u-b');
    await expect.poll(() => conv.ack.get('u-b')).toBe(message.seq_id);
  });

  it('syncs the conversations a user missed while offline, one page per event, then closes the sync', async () => {
    const a = await online('u-a');
    for (const text of ['一', '二', '三']) {
      await next((r) => a.sendSingleMessage({ data: { target_id: 'u-d', msg_type: 1, msg_body: { text } }, onSuccess: r }));
    }
    seqTable.reset();
    const d = client('u-d');
    const pages: any[] = [];
    d.onMessageRecv((list) => pages.push(list));
    // The sync runs after each connect, for each connect handler.
    d.onConnect(() => {});
    d.login();
    const conv = im.state.conversation('u-a', 'u-d');
    await expect.poll(() => conv.ack.get('u-d')).toBe(3);
    expect(pages).toHaveLength(1);
    expect(pages[0].map((m: any) => m.msg_body.text)).toEqual(['一', '二', '三']);
    expect(seqTable.get('u-a')).toBe(3);
  });

  it('cuts a message of 20,000 CJK characters into chunks and joins it once at the receiver', async () => {
    const [a, b] = [await online('u-a'), await online('u-b')];
    const text = Array.from({ length: 20_000 }, (_, i) => String.fromCharCode(0x4e00 + (i % 2000))).join('');
    const received: any[] = [];
    b.onMessageRecv((m) => received.push(m));
    let replies = 0;
    a.sendSingleMessage({ data: { target_id: 'u-b', msg_type: 1, msg_body: { text } }, onSuccess: () => replies++ });
    await expect.poll(() => received.length, { timeout: 5000 }).toBe(1);
    expect(received[0].msg_body.text).toBe(text);
    expect(replies).toBeGreaterThan(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toHaveLength(1);
  });
});

describe('commands', () => {
  it('delivers a single command and reports the platforms that are not there', async () => {
    const [a, b] = [await online('u-a'), await online('u-b')];
    const got = next<any>((r) => b.onSingleCommandRecv(r));
    const reply = next<any>((r) => a.sendIMSingleCommand({ data: { toUid: ['u-b'], toPlatform: [7, 2], msg: { action: 'ping' } }, onSuccess: r }));
    expect((await got).msg).toBe('{"action":"ping"}');
    expect(await reply).toMatchObject({ code: 0, offlineUidInfos: [{ uid: 'u-b', platform: 2 }] });
  });

  it('refuses a single command above the size limit and sends nothing', async () => {
    const a = await online('u-a', { maxMessageSize: 1000 });
    const before = im.sessions('u-a')[0].received;
    const error = await next<any>((r) => a.sendIMSingleCommand({ data: { toUid: ['u-b'], toPlatform: [7], msg: 'x'.repeat(1001) }, onFail: r }));
    expect(error).toEqual({ code: -3, message: '数据包大小超过限制' });
    expect(im.sessions('u-a')[0].received).toBe(before);
  });

  it('queues a command with a time to live for an offline user, who pulls it after login', async () => {
    const a = await online('u-a');
    await next((r) => a.sendIMSingleCommand({ data: { toUid: ['u-c'], toPlatform: [7], msg: '稍后', ttl: 60 }, onSuccess: r }));
    const c = client('u-c');
    const got = next<any>((r) => c.onSingleCommandRecv(r));
    c.login();
    expect(await got).toMatchObject({ fromUid: 'u-a', msg: '稍后' });
    await expect.poll(() => seqTable.get('singleNotify')).toBeGreaterThan(0);
  });

  it('chunks a long room command and hands the whole text over once', async () => {
    const [a, b] = [await online('u-a'), await online('u-b')];
    for (const c of [a, b]) await next((r) => c.callMethod('joinRoom', { data: { roomid: 42 }, onSuccess: r }));
    const text = 'line\n'.repeat(2000);
    const got = next<any>((r) => b.onRoomCommandRecv(r));
    const before = im.sessions('u-a')[0].received;
    a.sendIMRoomCommand({ data: { roomid: 42, msg: text } });
    expect((await got).msg).toBe(text);
    expect(im.sessions('u-a')[0].received - before).toBe(4);
  });
});
