// The page's one messaging client for screen sharing: the library's ImClient with the
// settings this client kind logs in with, and its login data signed with the app secret.
import SparkMD5 from 'spark-md5';
import { ImClient, type ImDescriptor, type ImInitOptions } from '../../../common/packages/im';
import { ImConnectCode, PHONE_PLATFORMS } from './signalling';
import { parseJson } from '../../../bridge/di';

export interface ScreenSharingLoginOptions {
  host: string;
  uid?: string;
  ucuid?: string;
  appcode?: string;
  token: string;
  platform: number;
  protocolVersion: number;
  deviceName: string;
  appid: string;
  appVersion?: string;
  deviceUid: string;
  appSecret: string;
}

/** The IM platform code of this client kind. */
export const SCREEN_SHARING_PLATFORM = 11;
export const SCREEN_SHARING_PROTOCOL = 21;

/** MD5 (lower-case hex) of "appid=<id>&timestamp=<ms>&key=<secret>". */
function loginSignature(appId: string, timestamp: number, secret: string): string {
  return SparkMD5.hash(`appid=${appId}&timestamp=${timestamp}&key=${secret}`);
}

/** Operating system name and version, and whether it is Windows 7, from the user agent. */
function osInfoOf(userAgent: string): { version: string; isWin7: boolean } {
  const win = /Windows NT (\d+\.\d+)/.exec(userAgent);
  if (win) {
    const names: Record<string, string> = { '10.0': 'Windows 10', '6.3': 'Windows 8.1', '6.2': 'Windows 8', '6.1': 'Windows 7' };
    return { version: names[win[1]] ?? `Windows NT ${win[1]}`, isWin7: win[1] === '6.1' };
  }
  const mac = /Mac OS X ([\d_.]+)/.exec(userAgent);
  if (mac) return { version: `Mac OS ${mac[1].replace(/_/g, '.')}`, isWin7: false };
  if (/Linux/.test(userAgent)) return { version: 'Linux', isWin7: false };
  return { version: '', isWin7: false };
}

let instance: ScreenSharingImClient | undefined;

export class ScreenSharingImClient extends ImClient {
  options: ScreenSharingLoginOptions | undefined;

  static getInstance(): ScreenSharingImClient {
    return (instance ??= new ScreenSharingImClient());
  }

  /** Builds the settings of this client kind and initialises the library with them. */
  override init(options: ScreenSharingLoginOptions | Parameters<ImClient['init']>[0]): this {
    if (!('appSecret' in options)) {
      super.init(options);
      return this;
    }
    const timestamp = Date.now();
    const auth: Record<string, unknown> = {
      user: { token: options.token, signature: loginSignature(options.appid, timestamp, options.appSecret), timestamp },
      extras: {
        appVersion: options.appVersion,
        protocolVersion: options.protocolVersion,
        loginTimestamp: timestamp,
        deviceId: options.deviceUid,
        feature: ['7'],
        name: options.deviceName,
        osInfo: osInfoOf(globalThis.navigator?.userAgent ?? ''),
      },
    };
    if (options.ucuid) auth.uc_uid = options.ucuid;
    if (options.appcode) auth.appcode = options.appcode;
    const settings: ImInitOptions = {
      host: options.host,
      appid: options.appid,
      token: options.token,
      platform: options.platform,
      uid: options.uid ?? options.ucuid,
      heartbeat: 10,
      maxMessageSize: 40960,
      debug: false,
      data: auth,
    };
    super.init(settings);
    this.options = options;
    return this;
  }

  getNetBase() {
    return this.netBase;
  }

  /** Each received command with its `msg` parsed; a command whose text is not JSON is dropped. */
  override onSingleCommandRecv(handler: (command: Record<string, any>, context: any) => void): this {
    return super.onSingleCommandRecv((value: unknown, context: unknown) => {
      const record = value as Record<string, any> | null;
      if (!record || typeof record !== 'object') return;
      const msg = typeof record.msg === 'string' ? parseJson(record.msg) : undefined;
      if (msg === undefined) return;
      handler({ ...record, msg }, context);
    });
  }

  /** Calls the library operation `method` and settles with its reply, failure or time-out. */
  proxyCommandSend(
    method: string,
    { data, onSuccess = () => {}, onFail = () => {}, onTimeout = () => {} }: { data: unknown; onSuccess?: () => void; onFail?: (e: unknown) => void; onTimeout?: () => void },
  ): Promise<{ res: unknown; context: unknown }> {
    return new Promise((resolve, reject) => {
      const op = (ImClient.prototype as unknown as Record<string, unknown>)[method];
      if (typeof op !== 'function') throw new Error(`[DaDAR] unknown method ${method}`);
      const descriptor: ImDescriptor = {
        data: data as Record<string, any>,
        onSuccess: (res: unknown, context: unknown) => {
          onSuccess();
          resolve({ res, context });
        },
        onFail: (error: unknown) => {
          onFail(error);
          reject(error);
        },
        onTimeout: () => {
          onTimeout();
          reject({ code: ImConnectCode.Timeout, message: `im ${method} timeout.` });
        },
      };
      op.call(this, descriptor);
    });
  }

  /** One command to the user's own phones. */
  sendScreenSharingCommand(message: unknown, toUid: string[] = []): Promise<{ res: unknown; context: unknown }> {
    return this.proxyCommandSend('sendIMSingleCommand', {
      data: { toUid, msg: JSON.stringify(message), toPlatform: PHONE_PLATFORMS, toAppid: '', ttl: 0, flag: 0 },
    });
  }
}
