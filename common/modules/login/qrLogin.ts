// The identity service's QR sign-in, as a small state machine apart from the view.
import type { AxiosInstance } from 'axios';
import { consoleLog, dropExpected, expectedError } from '../../../bridge/di';
import { createHttpClient } from '../../packages/http';

/** A request the service failed or never answered: axios marks every such error. */
const noAnswer = expectedError('no answer', (e) => (e as { isAxiosError?: unknown } | null)?.isAxiosError === true);

const SYSTEM_NAME = 'Pomerel';

export enum QrCodePollStatus {
  waiting = 200,
  waitAppConfirm = 201,
  confirmSuccess = 202,
  expired = 300,
  serverError = 500,
}

export enum QrConfirmStatus {
  success = 200,
  waitConfirm = 300,
  expired = 501,
}

export const QR_MESSAGES = {
  fetchFailed: '二维码拉取失败',
  expired: '二维码已失效',
  serverError: '服务器错误',
  network: '网络异常',
  unknown: '未知错误',
} as const;

export interface QrSession {
  /** Fetches a code and polls until a token arrives or a message ends it. */
  start(): void;
  /** Stops: a reply that arrives afterwards starts nothing. */
  stop(): void;
}

export interface QrSessionEvents {
  onLoading(): void;
  onCode(text: string): void;
  onMessage(message: string): void;
  onToken(token: string): void;
}

interface PollReply {
  data?: { statusCode?: number; token?: string };
}

export function createQrSession(baseURL: string, events: QrSessionEvents, http: AxiosInstance = createHttpClient()): QrSession {
  let generation = 0;

  // A poll with an error status failed like one that got no reply ("网络异常"); only other
  // success statuses count as the server's error. The code fetch fails the same way for all.
  const get = (path: string, timeout: number, qrkey?: string) =>
    http.get(path, {
      baseURL,
      timeout,
      headers: qrkey ? { qrkey } : {},
      validateStatus: qrkey ? (status) => status >= 200 && status < 300 : () => true,
    });

  const run = async (mine: number) => {
    const alive = () => mine === generation;
    events.onLoading();
    let qrkey: string;
    try {
      const reply = await get(`/scan/qrcode?oriSys=${SYSTEM_NAME}&type=text`, 20000);
      if (!alive()) return;
      if (reply.status !== 200 || !reply.data?.qrkey) return events.onMessage(QR_MESSAGES.fetchFailed);
      qrkey = reply.data.qrkey;
      events.onCode(String(reply.data.data ?? ''));
    } catch (error) {
      // a service that does not answer is the message shown; any other error is a fault here
      dropExpected(error, 'fetching the sign-in code', consoleLog, noAnswer);
      if (alive()) events.onMessage(QR_MESSAGES.fetchFailed);
      return;
    }

    // Scan poll, then the confirm poll; the service holds each request open, so no pauses here.
    let confirming = false;
    for (;;) {
      if (!alive()) return;
      let reply;
      try {
        reply = confirming
          ? await get('/scan/confirmStatus', 45000, qrkey)
          : await get(`/scan/pcCheckQrcode?type=long&t=${Date.now()}&system=${SYSTEM_NAME}`, 45000, qrkey);
      } catch (error) {
        dropExpected(error, 'asking whether the code was scanned', consoleLog, noAnswer);
        if (alive()) events.onMessage(QR_MESSAGES.network);
        return;
      }
      if (!alive()) return;
      if (reply.status !== 200) return events.onMessage(QR_MESSAGES.serverError);
      const { statusCode, token } = (reply.data as PollReply)?.data ?? {};
      if (!confirming) {
        if (statusCode === QrCodePollStatus.waiting) continue;
        if (statusCode === QrCodePollStatus.waitAppConfirm) {
          confirming = true;
          continue;
        }
        if (statusCode === QrCodePollStatus.confirmSuccess) return events.onToken(token ?? '');
        if (statusCode === QrCodePollStatus.expired) return events.onMessage(QR_MESSAGES.expired);
        if (statusCode === QrCodePollStatus.serverError) return events.onMessage(QR_MESSAGES.fetchFailed);
        return events.onMessage(QR_MESSAGES.unknown);
      }
      if (statusCode === QrConfirmStatus.waitConfirm) continue;
      if (statusCode === QrConfirmStatus.success) return events.onToken(token ?? '');
      if (statusCode === QrConfirmStatus.expired) return events.onMessage(QR_MESSAGES.expired);
      return events.onMessage(QR_MESSAGES.unknown);
    }
  };

  return {
    start: () => void run(++generation),
    stop: () => {
      generation++;
    },
  };
}
