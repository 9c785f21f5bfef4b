import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClient, httpInstance, setHttpLogger } from '../http';
import { bindStore, CrossStorage, draftCreator, type BoundStore } from '../store';
import { createGlobalCreator, type GlobalDeps } from './globalActions';
import type { GlobalState } from './types';

// A scripted gateway: each "METHOD path" answers from its queue; `hold` keeps a reply back
// until the test releases it.
type Answer = { body: unknown; hold?: Promise<void> };
let script: Record<string, Answer[]>;
let hits: { route: string; token?: string; query: string }[];
let server: Server;

const ok = (data: unknown): Answer => ({ body: { code: '000000', message: 'ok', data } });
const fail = (code: string, message = 'failed'): Answer => ({ body: { code, message, data: null } });

beforeAll(async () => {
  setHttpLogger({ info: () => {}, error: () => {} });
  server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url!, 'http://x');
    const route = `${req.method} ${url.pathname}`;
    hits.push({ route, token: req.headers['x-auth-token'] as string | undefined, query: url.search });
    const next = script[route]?.shift() ?? fail('404000');
    await next.hold;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(next.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  (await httpInstance()).defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

let props: Record<string, unknown>;
let hostUser: unknown[];
let hostSchool: unknown[];
let pushed: string[];
let toasts: string[];
let kept: Record<string, string>;
let pulls: Map<string, (payload: unknown) => void>;
let statusListener: ((info: object) => void) | undefined;
let store: BoundStore<GlobalState>;

function makeStore(persisted: Partial<GlobalState> = {}) {
  const deps: GlobalDeps = {
    http: httpClient,
    system: () => ({
      getBoardInfo: async () => ({ boardProduct: 'T18', boardBrand: 'Vantry', snCode: 'SN1' }),
      setUserInfo: (info) => hostUser.push(info),
      setSchoolInfo: (info) => hostSchool.push(info),
    }),
    iot: () => ({
      onPull: (topic, listener) => {
        pulls.set(topic, listener);
        return () => {};
      },
      getConnectInfo: async () => ({ iotConnected: true, deviceId: 'dev-1', version: '2.0.1', osType: 'linux' }),
      onConnectStatus: (listener) => {
        statusListener = listener;
        return () => {};
      },
    }),
    analytics: () => ({ setCommonProps: (p) => Object.assign(props, p), push: (e) => pushed.push(e) }),
    toast: (m) => toasts.push(m),
    localStorage: () => ({ setItem: (k: string, v: string) => void (kept[k] = v) }),
    whenRestored: async () => {},
    warn: () => {},
  };
  const storage = new CrossStorage<GlobalState>();
  store = bindStore(storage, draftCreator(createGlobalCreator('1.0.0.7', deps)), { serialization: true });
  if (Object.keys(persisted).length) store.set(persisted);
  return store;
}

const state = () => store.get();
const routes = () => hits.map((h) => h.route);
// For what must not happen: long enough for a loopback reply to have landed.
const settle = () => new Promise((r) => setTimeout(r, 50));
const bindRoute = 'POST /desktop-gateway/v1/device/dev-1/unit';
const userRoute = 'GET /pomerel-gateway/account/v1/user/info';

beforeEach(() => {
  script = {};
  hits = [];
  props = {};
  hostUser = [];
  hostSchool = [];
  pushed = [];
  toasts = [];
  kept = {};
  pulls = new Map();
  statusListener = undefined;
  makeStore();
});

describe('global app store: device and binding', () => {
  it('takes the service version from a new device record, keeps its own version and loads the binding once', async () => {
    script[bindRoute] = [ok({ unitName: '一中', unitCode: 'S1', useType: 1, userUid: 'u9', qrCodeUrl: 'https://q' })];
    const record = { iotConnected: true, deviceId: 'dev-1', version: '2.0.1', osType: 'linux' };
    state().updateDeviceInfo(record);
    await vi.waitFor(() => expect(state().bindInfo.unitName).toBe('一中'));
    expect(state().deviceInfo).toEqual({ iotConnected: true, deviceId: 'dev-1', version: '1.0.0.7', serviceVersion: '2.0.1', osType: 'linux' });
    expect(state().bindInfo).toMatchObject({ unitName: '一中', deviceId: 'dev-1', userId: 'u9', isPublicDevice: false });
    expect(JSON.parse(kept.bindInfo)).not.toHaveProperty('isPublicDevice');
    expect(JSON.parse(kept.bindInfo)).toMatchObject({ unitCode: 'S1', userId: 'u9' });
    expect(props).toMatchObject({ school_name: '一中', school_code: 'S1' });
    expect(hostSchool).toEqual([{ schoolName: '一中', schoolCode: 'S1' }]);

    state().updateDeviceInfo(record);
    await settle();
    expect(routes().filter((r) => r === bindRoute)).toHaveLength(1);
  });

  it.each([
    [undefined, true],
    [2, true],
    [3, true],
    [4, true],
    [1, false],
    [9, false],
  ])('useType %s gives isPublicDevice %s', async (useType, isPublic) => {
    script[bindRoute] = [ok({ unitName: 'x', useType })];
    state().updateDeviceInfo({ deviceId: 'dev-1' });
    await vi.waitFor(() => expect(state().bindInfo.unitName).toBe('x'));
    expect(state().bindInfo.isPublicDevice).toBe(isPublic);
  });

  it('empties the binding when the device is not bound, and toasts other failures keeping the old binding', async () => {
    script[bindRoute] = [ok({ unitName: '一中' }), fail('030001'), ok({ unitName: '二中' }), fail('500100', '服务繁忙')];
    state().updateDeviceInfo({ deviceId: 'dev-1' });
    await vi.waitFor(() => expect(state().bindInfo.unitName).toBe('一中'));
    await state().getBindInfo();
    expect(state().bindInfo).toEqual({});
    expect(JSON.parse(kept.bindInfo).unitName).toBe('一中');
    await state().getBindInfo();
    await state().getBindInfo();
    expect(state().bindInfo.unitName).toBe('二中');
    expect(toasts).toEqual(['服务繁忙']);
  });

  it('sends nothing for the binding without a device id', async () => {
    await state().getBindInfo();
    expect(hits).toEqual([]);
  });
});

describe('global app store: sign-in', () => {
  it('signs in with the scanned token in the header and stores the user as returned', async () => {
    script[userRoute] = [ok({ userUid: 'u1', nickName: '李老师', token: 't1' })];
    await expect(state().handelLoginSuccess('t1')).resolves.toEqual({ isSuccess: true, token: 't1' });
    expect(hits[0].token).toBe('t1');
    expect(state().userInfo).toEqual({ userUid: 'u1', nickName: '李老师', token: 't1' });
    // The sign-in event is pushed right after: the user properties are already set.
    expect(props).toMatchObject({ user_id: 'u1', uid_nick_name: '李老师', whether_log_in: '是' });
    expect(hostUser.at(-1)).toEqual({ userID: 'u1', userNickName: '李老师', userSchoolName: '' });
  });

  it('rejects a failed sign-in with the client failure and leaves the store unchanged', async () => {
    script[userRoute] = [fail('010005', '用户登录信息过期，请重新登录')];
    await expect(state().handelLoginSuccess('bad')).rejects.toMatchObject({ code: '010005' });
    expect(state().userInfo).toBeNull();
  });

  it('fetchUserInfo without a token sends nothing; with one it merges the reply and sets the user properties', async () => {
    await expect(state().fetchUserInfo()).resolves.toBeUndefined();
    expect(hits).toEqual([]);

    state().updateTokenForTest('t2');
    script[userRoute] = [ok({ userUid: 'u2', nickName: '王', unitName: '一中' })];
    await state().fetchUserInfo();
    expect(hits[0].token).toBe('t2');
    expect(state().userInfo).toEqual({ token: 't2', userUid: 'u2', nickName: '王', unitName: '一中' });
    expect(props).toMatchObject({ user_id: 'u2', uid_nick_name: '王', uid_school_name: '一中', whether_log_in: '是' });
    expect(hostUser.at(-1)).toEqual({ userID: 'u2', userNickName: '王', userSchoolName: '一中' });
  });

  it('signs out on an expired token and keeps the user on other failures', async () => {
    state().updateTokenForTest('t3');
    script[userRoute] = [fail('500000'), fail('010005')];
    await state().fetchUserInfo();
    expect(state().userInfo).toEqual({ token: 't3' });
    await state().fetchUserInfo();
    expect(state().userInfo).toBeNull();
    expect(props).toMatchObject({ user_id: '', whether_log_in: '否' });
  });

  it('a user-info reply that arrives after sign-out does not bring the user back', async () => {
    let release!: () => void;
    script[userRoute] = [{ ...ok({ userUid: 'u4' }), hold: new Promise<void>((r) => (release = r)) }];
    state().updateTokenOnly('t4');
    await vi.waitFor(() => expect(hits).toHaveLength(1));
    state().clearUserInfo();
    release();
    await settle();
    expect(state().userInfo).toBeNull();
    expect(props.whether_log_in).toBe('否');
  });

  it('a late reply for the previous token neither replaces nor signs out the next user', async () => {
    let release!: () => void;
    script[userRoute] = [{ ...fail('010005'), hold: new Promise<void>((r) => (release = r)) }, ok({ userUid: 'u6' })];
    state().updateTokenOnly('old');
    await vi.waitFor(() => expect(hits).toHaveLength(1));
    state().updateTokenOnly('new');
    await vi.waitFor(() => expect(state().userInfo).toEqual({ token: 'new', userUid: 'u6' }));
    release();
    await vi.waitFor(() => expect(hits.filter((x) => x.token === 'old')).toHaveLength(1));
    await settle();
    expect(state().userInfo).toEqual({ token: 'new', userUid: 'u6' });
  });

  it('updateTokenOnly with an empty token signs out', () => {
    state().updateTokenForTest('t5');
    state().updateTokenOnly('');
    expect(state().userInfo).toBeNull();
    expect(props).toMatchObject({ user_id: '', whether_log_in: '否' });
  });
});

describe('global app store: entrances and start-up', () => {
  it('keys the feature entrances by entranceKey, a later duplicate winning, and keeps them on failure', async () => {
    makeStore({ boardInfo: { boardProduct: 'T18', boardBrand: '', snCode: '' }, deviceInfo: { iotConnected: false, version: 'v', deviceId: '', osType: 'linux' } });
    script['GET /pomerel-gateway/drive/v1/device/entrance'] = [
      ok([
        { entranceKey: 'driveKey', entranceName: '驱动' },
        { entranceKey: 'x', entranceName: 'a' },
        { entranceKey: 'x', entranceName: 'b' },
      ]),
      fail('500000'),
    ];
    await state().updateFeatureFlags();
    expect(hits[0].query).toBe('?model=T18&osType=linux');
    expect(state().featureFlagMap).toEqual({ driveKey: { name: '驱动' }, x: { name: 'b' } });
    await state().updateFeatureFlags();
    expect(state().featureFlagMap).toEqual({ driveKey: { name: '驱动' }, x: { name: 'b' } });
  });

  it('initBaseInfo sets the properties from the persisted user and follows the device cloud', async () => {
    makeStore({ userInfo: { token: 'kept', userUid: 'u7', userName: '张三', unitName: '一中' }, bindInfo: { unitName: '一中', unitCode: 'S1' } });
    script[bindRoute] = [ok({ unitName: '一中', unitCode: 'S1', useType: 2 }), ok({ unitName: '二中' })];
    state().initBaseInfo();
    await vi.waitFor(() => expect(props).toMatchObject({ user_id: 'u7', uid_nick_name: '张三', whether_log_in: '是', school_code: 'S1' }));
    await vi.waitFor(() => expect(state().bindInfo.isPublicDevice).toBe(true));
    expect(state().deviceInfo.serviceVersion).toBe('2.0.1');
    expect(state().boardInfo).toEqual({ boardProduct: 'T18', boardBrand: 'Vantry', snCode: 'SN1' });
    expect(state().bindInfo.isPublicDevice).toBe(true);

    pulls.get('token')!({});
    await vi.waitFor(() => expect(state().bindInfo.unitName).toBe('二中'));
    expect(pushed).toEqual(['pc_organize_scan_code_join_the_organization_success']);
    expect(state().bindInfo.unitName).toBe('二中');
    expect([...pulls.keys()]).toEqual(['token', 'thing.service.noticeGetBindInfo', 'thing.service.unbind']);
    statusListener!({ iotConnected: false });
    expect(state().deviceInfo).toMatchObject({ iotConnected: false, deviceId: 'dev-1' });
    expect(state().deviceInfo).not.toHaveProperty('serviceVersion');
  });
});
