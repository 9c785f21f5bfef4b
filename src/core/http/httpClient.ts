// The page's one gateway client: identity headers on every request, the reply envelope
// unwrapped, failures turned into rejections with a code and a short message.
import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { expectedError } from '../../../bridge/di';
import { serverConfig } from './serverConfig';

export const TOKEN_INVALID_CODE = '010005';
export const DEVICE_NOT_BOUND_CODE = '030001';
export const SUCCESS_CODE = '000000';

export interface HttpResponseEnvelope<T = unknown> {
  code: string;
  message: string;
  data: T;
}

/** What the header hook reads of the global app store. */
interface HttpIdentity {
  userInfo: { token?: string; unitId?: string | number } | null;
  deviceInfo: { serviceVersion?: string; osType?: string; deviceId?: string };
  boardInfo: { boardBrand?: string; snCode?: string };
}

interface HttpLogger {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

interface PageBridges {
  GLOBAL_VARS?: { arch?: string };
  pc_crypto?: { authorize(clientInfo: string): string };
}

let identitySource: () => HttpIdentity = () => ({ userInfo: null, deviceInfo: {}, boardInfo: {} });
let logger: HttpLogger = { info: () => {}, error: (...a) => console.error(...a) };

/** The global app store registers itself here, so this module needs no import of it. */
export function setHttpIdentitySource(source: () => HttpIdentity): void {
  identitySource = source;
}

export function setHttpLogger(next: HttpLogger): void {
  logger = next;
}

const NETWORK_CODES = new Set([
  'ERR_NETWORK',
  'ERR_TIMEOUT',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_ABORTED',
  'ERR_NOT_CONNECTED',
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_FAILED',
]);

// axios names a time-out ECONNABORTED or ETIMEDOUT; both mean the network failed us.
const AXIOS_ALIASES: Record<string, string> = { ECONNABORTED: 'ERR_TIMEOUT', ETIMEDOUT: 'ERR_TIMEOUT', ECONNREFUSED: 'ERR_CONNECTION_REFUSED', ECONNRESET: 'ERR_CONNECTION_RESET' };

export function networkFailure(err: { code?: string; message?: string }): { code: string; message: string } {
  const code = err.code ?? 'ERR_UNKNOWN';
  const known = NETWORK_CODES.has(code) || NETWORK_CODES.has(AXIOS_ALIASES[code] ?? '');
  return { code, message: known ? '网络异常' : (err.message ?? '网络异常') };
}

function bridges(): PageBridges {
  return globalThis as PageBridges;
}

/** Headers in rising precedence: stored identity, the request's own, then the device's (never replaced). */
export function identityHeaders(own: Record<string, unknown> = {}): Record<string, string> {
  const { userInfo, deviceInfo, boardInfo } = identitySource();
  const arch = bridges().GLOBAL_VARS?.arch;
  const crypto = bridges().pc_crypto;
  let clientInfo: string | undefined;
  if (crypto) {
    const record = {
      osType: deviceInfo.osType,
      archType: arch,
      brand: boardInfo.boardBrand,
      timestamp: Date.now(),
      sn: boardInfo.snCode,
      clientId: deviceInfo.deviceId,
    };
    clientInfo = crypto.authorize(JSON.stringify(record));
  }
  const merged: Record<string, unknown> = {
    'x-auth-token': userInfo?.token,
    'x-unit-id': userInfo?.unitId,
    ...Object.fromEntries(Object.entries(own).map(([k, v]) => [k.toLowerCase(), v])),
    'x-assistant-version': deviceInfo.serviceVersion,
    'x-assistant-ostype': deviceInfo.osType,
    'x-assistant-archtype': arch,
    'x-assistant-client-info': clientInfo,
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(merged)) if (v !== undefined && v !== null && v !== '') out[k] = String(v);
  return out;
}

let made: AxiosInstance | undefined;
let making: Promise<AxiosInstance> | undefined;
const responseHooks: ResponseHooks[] = [];

/**
 * The gateway's HTTP client, made with the first request: the HTTP library then runs none of
 * its code before a window's first picture.
 */
export function httpInstance(): Promise<AxiosInstance> {
  making ??= import('../../../common/packages/http').then(({ createHttpClient }) => {
    const client = createHttpClient({
      baseURL: serverConfig.servers.default.url,
      timeout: 10000,
      withCredentials: true,
    });
    client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      const own = config.headers.toJSON() as Record<string, unknown>;
      const headers = identityHeaders(own);
      for (const name of Object.keys(own)) config.headers.delete(name);
      for (const [k, v] of Object.entries(headers)) config.headers.set(k, v);
      return config;
    });
    for (const hooks of responseHooks) installResponseHooks(client, hooks);
    made = client;
    return client;
  }, (error: unknown) => {
    // a file that did not come is asked for again by the next request
    making = undefined;
    throw error;
  });
  return making;
}

export interface RequestOptions extends AxiosRequestConfig {
  /** Log a success line (polls and long lists turn it off). Failures are always logged. */
  log?: boolean;
}

const json = (v: unknown) => {
  try {
    return JSON.stringify(v) ?? '';
  } catch (error) {
    // a cycle or a BigInt (a TypeError) is logged as text
    if (!(error instanceof TypeError)) throw error;
    return String(v);
  }
};

function sizeOf(response: AxiosResponse): number {
  const length = Number(response.headers?.['content-length']);
  return Number.isFinite(length) ? length : json(response.data).length;
}

async function request<T>(method: 'get' | 'post' | 'put' | 'delete', path: string, params: object = {}, options?: RequestOptions): Promise<T> {
  const { log = true, ...config } = options ?? {};
  let response: AxiosResponse;
  try {
    const client = made ?? (await httpInstance());
    response = await client.request({
      ...config,
      method,
      url: path,
      ...(method === 'get' ? { params } : { data: params }),
    });
  } catch (e) {
    const err = e as AxiosError;
    logger.error(`请求失败：${path}:params: ${json(params)}: ${json({ code: err.code, message: err.message, cause: err.cause ? String(err.cause) : undefined })}`);
    throw networkFailure(err);
  }
  if (response.status === 200) {
    const envelope = response.data as HttpResponseEnvelope<T> | undefined;
    if (envelope && typeof envelope === 'object' && envelope.code === SUCCESS_CODE) {
      // Replies carry tokens and personal data, and the log leaves the machine with feedback.
      if (log) logger.info(`请求成功：${path}: code:${envelope.code} size:${sizeOf(response)}`);
      return envelope.data;
    }
    logger.error(`请求失败：${path}: params: ${json(params)}: ${json(envelope)}`);
    throw envelope;
  }
  logger.error(`请求失败：${path}:params: ${json(params)}: ${json({ status: response.status, statusText: response.statusText })}`);
  throw response;
}

/**
 * What a request of this client fails with: the network's failure, the gateway's envelope or
 * the reply itself, all logged by the client already. Never an Error: those are faults.
 */
export const requestFailure = expectedError('request failed', (e) => typeof e === 'object' && e !== null && !(e instanceof Error));

/** One pair of hooks that sees every reply and every failure before the envelope is unwrapped. */
export interface ResponseHooks {
  onReply?(response: AxiosResponse): void;
  onFailure?(error: AxiosError): void;
}

function installResponseHooks(client: AxiosInstance, hooks: ResponseHooks): void {
  client.interceptors.response.use(
    (response) => {
      try {
        hooks.onReply?.(response);
      } catch (error) {
        logger.error('response hook failed', error);
      }
      return response;
    },
    (error: AxiosError) => {
      try {
        hooks.onFailure?.(error);
      } catch (hookError) {
        logger.error('response hook failed', hookError);
      }
      return Promise.reject(error);
    },
  );
}

/** Adds a pair of response hooks for the page's life; a hook that throws changes nothing. */
function addResponseHooks(hooks: ResponseHooks): void {
  responseHooks.push(hooks);
  if (made) installResponseHooks(made, hooks);
}

export const httpClient = {
  addResponseHooks,
  get: <T = any>(path: string, params: object = {}, options?: RequestOptions) => request<T>('get', path, params, options),
  post: <T = any>(path: string, params: object = {}, options?: RequestOptions) => request<T>('post', path, params, options),
  put: <T = any>(path: string, params: object = {}, options?: RequestOptions) => request<T>('put', path, params, options),
  delete: <T = any>(path: string, params: object = {}, options?: RequestOptions) => request<T>('delete', path, params, options),
};
