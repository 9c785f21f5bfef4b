// The text-extraction page's own gateway client. Its log lines carry the path, status, code
// and message only: never headers, bodies or the token.
import type { AxiosError, AxiosRequestConfig } from 'axios';
import { consoleLog, dropExpected } from '../../../../bridge/di';
import { createHttpClient } from '../../../../common/packages/http';
import { getGlobalState } from '../../../core/global';
import { identityHeaders, networkFailure, SUCCESS_CODE } from '../../../core/http/httpClient';
import { serverConfig } from '../../../core/http/serverConfig';
import { getServiceClients } from '../../../core/services';

export const OCR_ASSISTANT_VERSION = '2.0.8.1255';
export const OCR_GENERAL_PATH = '/pomerel-gateway/ocr/v1/general';
export const OCR_TIMEOUT_MS = 40000;

export interface OcrLine {
  textContent: string;
}

/**
 * Setting log to false silences only the success line; failures are logged regardless.
 */
export interface OcrRequestOptions extends AxiosRequestConfig {
  log?: boolean;
}

/**
 * The 10 s limit is a default that a call's own options can replace, as requestOcrGeneral does
 * with 40 s.
 */
const instance = createHttpClient({ baseURL: serverConfig.servers.default.url, timeout: 10000, withCredentials: true });

/**
 * Looked up for each log line, so a logger that becomes available later is used from then on.
 */
function logger(): { info(...a: unknown[]): void; error(...a: unknown[]): void } {
  try {
    return getServiceClients().LoggerClient;
  } catch (error) {
    // a page whose logger did not start still reports its failed requests, to the console
    dropExpected(error, 'reaching the page logger', consoleLog);
    return console;
  }
}

/** The signed-in user's token: from the user's store, never from the page address. */
export const currentToken = (): string => getGlobalState().userInfo?.token ?? '';

/**
 * Resolves to the envelope's data alone. It rejects with one of three shapes: the HTTP response
 * when the server answered with an error status, networkFailure's result when no answer came, or
 * the envelope when its code is not SUCCESS_CODE.
 */
export async function ocrHttpClient<T = unknown>(method: 'get' | 'post' | 'put' | 'delete', path: string, params: object = {}, options: OcrRequestOptions = {}): Promise<T> {
  const { log = true, ...config } = options;
  // Built for each call, so a token that changes between requests is picked up.
  const headers = { ...identityHeaders(), 'x-auth-token': currentToken(), 'x-assistant-version': OCR_ASSISTANT_VERSION };
  let response;
  try {
    // The fields after the spread win, so headers passed in options are replaced, not merged. A
    // get sends params in the query, the other methods in the body.
    response = await instance.request({ ...config, method, url: path, headers, ...(method === 'get' ? { params } : { data: params }) });
  } catch (e) {
    const err = e as AxiosError;
    if (err.response) {
      const { status, data } = err.response as { status: number; data?: { code?: unknown; message?: unknown } };
      logger().error(`请求失败：${path}: ${JSON.stringify({ status, code: data?.code, message: data?.message })}`);
      throw err.response;
    }
    const failure = networkFailure(err);
    logger().error(`请求失败：${path}: ${JSON.stringify({ code: failure.code, message: failure.message })}`);
    throw failure;
  }
  const envelope = response.data as { code?: string; message?: string; data?: T } | undefined;
  // An accepted HTTP status is not enough: the envelope's code decides.
  if (envelope?.code === SUCCESS_CODE) {
    if (log) logger().info(`请求成功：${path}: ${JSON.stringify({ status: response.status, code: envelope.code })}`);
    return envelope.data as T;
  }
  logger().error(`请求失败：${path}: ${JSON.stringify({ status: response.status, code: envelope?.code, message: envelope?.message })}`);
  // With no body there is no envelope to throw, so callers still get an object with a code and a
  // message.
  throw envelope ?? { code: 'ERR_EMPTY', message: '请求失败' };
}

/**
 * Sends a single image as a one-element list.
 */
export function requestOcrGeneral(base64: string): Promise<{ result?: OcrLine[] }> {
  return ocrHttpClient('post', OCR_GENERAL_PATH, { dataType: 1, dataList: [base64], charInfo: false }, { timeout: OCR_TIMEOUT_MS, log: false });
}
