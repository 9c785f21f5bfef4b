// What the global app store does. Kept apart from the store's wiring so that it can run
// against any storage and any gateway.
import { consoleLog, dropExpected, dropsExpected } from '../../../bridge/di';
import { AnalyticsEvents } from '../../../bridge/ipc';
import type { DraftStoreApi } from '../store';
import { DEVICE_NOT_BOUND_CODE, requestFailure, TOKEN_INVALID_CODE, type RequestOptions } from '../http';
import { isPublicUseType } from '../constants';
import type { BoardInfo, HostSchoolInfo, HostUserInfo, IotConnectInfo, Unsubscribe } from '../services';
import type { BindInfo, DeviceInfo, GlobalState, GlobalStateFields, LoginResult, UserInfo } from './types';

const USER_INFO_PATH = '/pomerel-gateway/account/v1/user/info';
/**
 * Encoding keeps the id within one path segment: an id `a/b` goes out as `a%2Fb` and cannot add a
 * segment of its own.
 */
const bindInfoPath = (deviceId: string) => `/desktop-gateway/v1/device/${encodeURIComponent(deviceId)}/unit`;
const ENTRANCE_PATH = '/pomerel-gateway/drive/v1/device/entrance';
const BIND_INFO_STORAGE_KEY = 'bindInfo';

/** Everything outside the store that its actions reach. */
export interface GlobalDeps {
  http: {
    get<T = any>(path: string, params?: object, options?: RequestOptions): Promise<T>;
    post<T = any>(path: string, params?: object, options?: RequestOptions): Promise<T>;
  };
  /**
   * The clients are handed over as functions and fetched at the moment of use, so building the
   * deps object does not yet need the host's clients.
   */
  system(): {
    getBoardInfo(): Promise<BoardInfo>;
    setUserInfo(info: HostUserInfo): void;
    setSchoolInfo(info: HostSchoolInfo): void;
  };
  iot(): {
    onPull(topic: string, listener: (payload: any) => void): Unsubscribe;
    getConnectInfo(flag: unknown): Promise<IotConnectInfo>;
    onConnectStatus(listener: (info: IotConnectInfo) => void): Unsubscribe;
  };
  analytics(): {
    setCommonProps(properties: Record<string, unknown>): void;
    push(eventKey: string, properties?: Record<string, unknown>): void;
  };
  toast(message: string): void;
  /**
   * `undefined` is allowed: `getBindInfo` then skips its local copy and carries on.
   */
  localStorage(): Pick<globalThis.Storage, 'setItem'> | undefined;
  /** Settles once the persisted copy of the store has been applied. */
  whenRestored(): Promise<void>;
  warn(...args: unknown[]): void;
}

/**
 * Builds new records on each call, so two stores never share one. `userInfo: null` is the
 * signed-out state; the empty strings stand until the host or gateway has answered.
 */
export function initialFields(version: string): GlobalStateFields {
  return {
    bindInfo: {},
    userInfo: null,
    deviceInfo: { iotConnected: false, version, deviceId: '', serviceVersion: '', osType: '' },
    featureFlagMap: {},
    boardInfo: { boardProduct: '', boardBrand: '', snCode: '' },
    usingCameraStreamMark: false,
  };
}

/**
 * Only `undefined` and `null` become the empty string; a 0 becomes '0' and `false` becomes
 * 'false'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * A rejection may be a plain `{code, message, data}` envelope and not an Error, so the code is
 * read by shape. A thrown string or `null` gives `undefined`, which matches neither of the codes
 * tested below.
 */
function codeOf(failure: unknown): string | undefined {
  return typeof failure === 'object' && failure !== null ? (failure as { code?: string }).code : undefined;
}

/**
 * An empty message, or one that is not a string, falls back to the fixed text, so the toast is
 * never blank.
 */
function messageOf(failure: unknown): string {
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : '网络异常';
}

/**
 * Works in two steps: the page fixes version and deps first, then the store calls the returned
 * function with its own `get` and `set`.
 */
export function createGlobalCreator(version: string, deps: GlobalDeps) {
  return (api: DraftStoreApi<GlobalState>): GlobalState => {
    const { get, set } = api;

    // Tells analytics and the host the same identity in one go. Called without arguments it
    // reports the signed-out state. The login mark follows the user id, not the token.
    const setUserProps = (userId = '', nickName = '', schoolName = '') => {
      deps.analytics().setCommonProps({
        user_id: userId,
        uid_nick_name: nickName,
        uid_school_name: schoolName,
        whether_log_in: userId ? '是' : '否',
      });
      deps.system().setUserInfo({ userID: userId, userNickName: nickName, userSchoolName: schoolName });
    };

    const setSchoolProps = (schoolName = '', schoolCode = '') => {
      deps.analytics().setCommonProps({ school_name: schoolName, school_code: schoolCode });
      deps.system().setSchoolInfo({ schoolName, schoolCode });
    };

    // Resets the store and the reported identity together; clearing `userInfo` alone would leave
    // later events under the old user.
    const signOut = () => {
      set({ userInfo: null });
      setUserProps();
    };

    // The methods reach the state through `get` and `set` and never through `this`, so they can be
    // passed around detached from the store.
    const actions: GlobalState = {
      ...initialFields(version),

      async updateMotherboardManufacturerInfo() {
        try {
          const info = await deps.system().getBoardInfo();
          // Missing parts turn into empty strings, which keeps the record in the shape the restore
          // check accepts. When the host call fails, the earlier board info stays.
          set({ boardInfo: { boardProduct: text(info?.boardProduct), boardBrand: text(info?.boardBrand), snCode: text(info?.snCode) } });
        } catch (error) {
          deps.warn('[global-storage] board info unavailable', error);
        }
      },

      // Replaces the whole user record, so fields such as the nickname go as well, and asks the
      // gateway nothing.
      updateTokenForTest(token) {
        set({ userInfo: { token } });
      },

      // The token is passed as a header because the store does not hold it yet. A failed request
      // is not caught here: the caller gets the rejection and the store keeps its earlier user.
      async handelLoginSuccess(token): Promise<LoginResult> {
        // The reply carries the token: no success log line.
        const user = await deps.http.get<UserInfo>(USER_INFO_PATH, {}, { headers: { 'x-auth-token': token }, log: false });
        set({ userInfo: user });
        // The sign-in event follows at once: it must already carry the signed-in user.
        setUserProps(text(user?.userUid), text(user?.nickName), text(user?.unitName));
        return { isSuccess: true, token };
      },

      clearUserInfo() {
        signOut();
      },

      // An empty, `null` or missing token counts as a sign-out. Otherwise the token is swapped
      // inside the existing record, and the other fields stay until the refresh replaces them.
      updateTokenOnly(token) {
        if (!token) return signOut();
        set((draft) => {
          if (draft.userInfo) draft.userInfo.token = token;
          else draft.userInfo = { token };
        });
        // Must follow the `set` above, since `fetchUserInfo` takes its token from the store. It
        // handles its own request failures, so nobody waits for it.
        void get().fetchUserInfo();
      },

      async fetchUserInfo() {
        const token = get().userInfo?.token;
        if (!token) return undefined;
        // A reply counts only while the store still holds the token it was asked with: one
        // that arrives after a sign-out, or after another user signed in, changes nothing.
        const stillCurrent = () => get().userInfo?.token === token;
        try {
          const user = await deps.http.get<UserInfo>(USER_INFO_PATH, {}, { headers: { 'x-auth-token': token }, log: false });
          if (!stillCurrent()) return undefined;
          // Merges over the held record: fields in the reply win, and those it lacks stay, the
          // token among them.
          set((draft) => {
            draft.userInfo = { ...draft.userInfo, ...user };
          });
          setUserProps(text(user?.userUid), text(user?.nickName), text(user?.unitName));
          return user;
        } catch (failure) {
          // Only the invalid-token code ends the session, and only while that same token is still
          // held. After a network failure the user stays signed in.
          if (codeOf(failure) === TOKEN_INVALID_CODE && stillCurrent()) signOut();
          // a refused or failed request is in the request log already
          else dropExpected(failure, '[global-storage] user info refresh', (text, error) => deps.warn(text, error), requestFailure);
          return undefined;
        }
      },

      // The incoming `version` belongs to the service, not to this page, so it is stored as
      // `serviceVersion`. With page version '1.0.0', a record `{version: '2.1', deviceId: 'pc-7'}`
      // leaves `version` at '1.0.0' and sets `serviceVersion` to '2.1'.
      updateDeviceInfo(record) {
        // Read before the `set` below; afterwards the old id is gone and a change could not be
        // noticed.
        const before = get().deviceInfo?.deviceId;
        const { version: serviceVersion, ...rest } = record ?? {};
        set((draft) => {
          const next: DeviceInfo = { ...draft.deviceInfo, ...rest, version: draft.deviceInfo.version, serviceVersion };
          // A record without a version removes the key altogether, so no `undefined` value stays
          // behind in the state.
          if (serviceVersion === undefined) delete next.serviceVersion;
          draft.deviceInfo = next;
        });
        const deviceId = rest.deviceId;
        // A repeated connection status with the same id asks for no binding again; an empty id
        // never does.
        if (deviceId && deviceId !== before) void get().getBindInfo();
      },

      async getBindInfo() {
        const deviceId = get().deviceInfo?.deviceId;
        if (!deviceId) return;
        try {
          const reply = await deps.http.post<BindInfo>(bindInfoPath(deviceId), {});
          // The id asked with overrides one in the reply, and `userId` repeats the reply's
          // `userUid`. An empty reply still yields a record with the device id.
          const binding: BindInfo = { ...(reply ?? {}), deviceId, userId: reply?.userUid };
          setSchoolProps(text(binding.unitName), text(binding.unitCode));
          // `isPublicDevice` is derived from `useType` here and is not part of the copy written to
          // local storage below.
          set({ bindInfo: { ...binding, isPublicDevice: isPublicUseType(binding.useType) } });
          try {
            // Has its own `try`, because a full or blocked storage would otherwise reach the outer
            // `catch` and be shown to the user as a failed request, although the binding is
            // already in the store.
            deps.localStorage()?.setItem(BIND_INFO_STORAGE_KEY, JSON.stringify(binding));
          } catch (error) {
            deps.warn('[global-storage] bindInfo not kept', error);
          }
        } catch (failure) {
          // Not being bound is a valid answer and empties the binding. Other failures show a toast
          // and leave the earlier binding in place.
          if (codeOf(failure) === DEVICE_NOT_BOUND_CODE) set({ bindInfo: {} });
          else deps.toast(messageOf(failure));
        }
      },

      async updateFeatureFlags() {
        const { boardInfo, deviceInfo } = get();
        try {
          const list = await deps.http.get<{ entranceKey?: string; entranceName?: string }[]>(ENTRANCE_PATH, {
            model: boardInfo.boardProduct,
            osType: deviceInfo.osType,
          });
          const map: Record<string, { name: string }> = {};
          // Anything but a list gives an empty map. `[{entranceKey: 'a', entranceName: 'X'}]`
          // becomes `{a: {name: 'X'}}`; entries without a key are skipped, and of two with the
          // same key the later wins.
          for (const item of Array.isArray(list) ? list : []) {
            if (item && item.entranceKey !== undefined) map[item.entranceKey] = { name: text(item.entranceName) };
          }
          set({ featureFlagMap: map });
        } catch (err) {
          // the entrances stay as they were; the client has logged the request's failure
          dropExpected(err, 'reading the entrances', consoleLog, requestFailure);
        }
      },

      initBaseInfo() {
        const iot = deps.iot();
        // The event is pushed without waiting for the binding request started just before it.
        iot.onPull('token', () => {
          void get().getBindInfo();
          deps.analytics().push(AnalyticsEvents.organizationJoined);
        });
        iot.onPull('thing.service.noticeGetBindInfo', () => void get().getBindInfo());
        iot.onPull('thing.service.unbind', () => {
          void get().getBindInfo();
          deps.analytics().push(AnalyticsEvents.organizationQuit);
        });
        // The second argument of `then` handles a failed lookup only; an error thrown while the
        // device info is applied does not pass through it.
        iot.getConnectInfo(true).then(
          (info) => get().updateDeviceInfo({ ...info }),
          dropsExpected('[global-storage] device connection', (text: string, error: unknown) => deps.warn(text, error)),
        );
        iot.onConnectStatus((info) => get().updateDeviceInfo({ ...info }));
        void get().updateMotherboardManufacturerInfo();
        // The persisted user and school, once the stored copy (and its sealed token) is read.
        void deps.whenRestored().then(() => {
          const { bindInfo, userInfo } = get();
          setSchoolProps(text(bindInfo?.unitName), text(bindInfo?.unitCode));
          setUserProps(text(userInfo?.userUid), text(userInfo?.userName), text(userInfo?.unitName));
        });
      },

      setCameraUsingStreamMark(flag) {
        // Coerced because the restore check accepts nothing but a real boolean for this field.
        set({ usingCameraStreamMark: !!flag });
      },
    };
    return actions;
  };
}
