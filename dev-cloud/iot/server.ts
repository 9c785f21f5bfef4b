// Stand-in of the school's device cloud: each computer keeps one WebSocket to it, opened with
// the installation's signed client info (a connection without a valid signature is refused),
// and the cloud pushes commands down it as pulls with a topic. A test, or a person in dev
// mode, plays the administrator's console with pull() or POST /__dev/devices/<id>/pull (and
// spoils a driver package's checksum with POST /__dev/drivers/<id>/breakMd5).
// What it fakes: no device registry (any signed installation is a device), no message store
// (a pull for a computer that is not connected is refused, not kept).
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { checkClientInfo, publicKeyFrom } from '../cloud/clientInfo';
import { listenLoopback, readJson, sendJson, type Listening } from '../cloud/http';

const DEVICE_PATH = '/device';
const CLIENT_INFO_HEADER = 'x-assistant-client-info';

/** The topics the device cloud sends. */
const IOT_TOPICS = [
  'thing.service.reboot',
  'thing.service.shutdown',
  'baseInfo',
  'thing.service.wakeup',
  'thing.service.noticeGetDeviceFolder',
  'token',
  'thing.service.noticeGetBindInfo',
  'thing.service.unbind',
] as const;

/** What travels down the socket to a computer. */
interface PullFrame {
  type: 'pull';
  topic: string;
  payload: unknown;
}

const MAX_PAYLOAD_BYTES = 64 * 1024;
const PING_MS = 20_000;

export interface DeviceCloud extends Listening {
  /** Ids of the computers connected now. */
  connected(): string[];
  /** Sends a pull to a computer; false when it is not connected. Throws on an unknown topic. */
  pull(deviceId: string, topic: string, payload?: unknown): boolean;
  /** "connect" and "disconnect" with the device id. */
  readonly events: EventEmitter;
}

class UnknownTopicError extends Error {
  override name = 'UnknownTopicError';
}

interface DeviceCloudOptions {
  /** Public keys (PEM) of the installations allowed to connect. */
  trustedKeys?: string[];
  port?: number;
  /** The driver catalogue, whose packages the console can spoil (POST /__dev/drivers/<id>/breakMd5). */
  catalogue?: { breakMd5(driveUid: string): void };
}

export async function startDeviceCloud(options: DeviceCloudOptions = {}): Promise<DeviceCloud> {
  const keys = (options.trustedKeys ?? []).map(publicKeyFrom);
  const sockets = new Map<string, WebSocket>();
  const events = new EventEmitter();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD_BYTES });

  const pull = (deviceId: string, topic: string, payload: unknown = {}): boolean => {
    if (!(IOT_TOPICS as readonly string[]).includes(topic)) throw new UnknownTopicError(`unknown topic ${topic}`);
    const ws = sockets.get(deviceId);
    if (!ws || ws.readyState !== ws.OPEN) return false;
    const frame: PullFrame = { type: 'pull', topic, payload };
    ws.send(JSON.stringify(frame));
    return true;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://iot.local');
    if (req.method === 'GET' && url.pathname === '/__dev/devices') return sendJson(res, 200, { devices: [...sockets.keys()] });
    const m = /^\/__dev\/devices\/([^/]+)\/pull$/.exec(url.pathname);
    if (req.method === 'POST' && m) {
      let body: { topic?: unknown; payload?: unknown };
      try {
        body = (await readJson(req, MAX_PAYLOAD_BYTES)) as typeof body;
      } catch {
        return sendJson(res, 400, { ok: false, message: 'body is not JSON or too large' });
      }
      try {
        const sent = pull(decodeURIComponent(m[1]), String(body?.topic ?? ''), body?.payload ?? {});
        return sendJson(res, sent ? 200 : 404, { ok: sent, message: sent ? 'sent' : 'device not connected' });
      } catch (error) {
        if (!(error instanceof UnknownTopicError)) throw error;
        return sendJson(res, 400, { ok: false, message: error.message });
      }
    }
    const spoil = /^\/__dev\/drivers\/([^/]+)\/breakMd5$/.exec(url.pathname);
    if (req.method === 'POST' && spoil && options.catalogue) {
      options.catalogue.breakMd5(decodeURIComponent(spoil[1]));
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { ok: false, message: 'not found' });
  };

  const listening = await listenLoopback(handle, options.port);
  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };
  listening.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://iot.local');
    if (url.pathname !== DEVICE_PATH) return refuse(socket, '404 Not Found');
    const check = checkClientInfo(req.headers[CLIENT_INFO_HEADER] as string | undefined, keys);
    if (!check.ok || typeof check.info.clientId !== 'string' || !check.info.clientId) return refuse(socket, '401 Unauthorized');
    const deviceId = check.info.clientId;
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A computer has one link: a new one replaces the old.
      sockets.get(deviceId)?.close(4000, 'replaced');
      sockets.set(deviceId, ws);
      let alive = true;
      const ping = setInterval(() => {
        if (!alive) return ws.terminate();
        alive = false;
        ws.ping();
      }, PING_MS);
      ws.on('pong', () => (alive = true));
      // The computer says nothing the stand-in acts on.
      ws.on('message', () => {});
      ws.on('close', () => {
        clearInterval(ping);
        if (sockets.get(deviceId) === ws) {
          sockets.delete(deviceId);
          events.emit('disconnect', deviceId);
        }
      });
      events.emit('connect', deviceId);
    });
  });

  return {
    ...listening,
    connected: () => [...sockets.keys()],
    pull,
    events,
    close: async () => {
      for (const ws of sockets.values()) ws.terminate();
      wss.close();
      await listening.close();
    },
  };
}
