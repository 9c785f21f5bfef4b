// Stand-in of the maker's HTTP gateway: reply envelopes, token and client-info checks, and the
// routes the pages call. Later features add their routes with `route`.
import type { KeyObject } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkClientInfo, publicKeyFrom, type ClientInfo } from './clientInfo';
import { BodyTooLarge, fail, listenLoopback, ok, readBytes, readJson, sendJson, type Envelope, type Listening } from './http';

/** Pictures sent to the camera paths stay well under this. */
const MAX_MULTIPART_BYTES = 30 * 1024 * 1024;
import type { CloudState, DevUser } from './state';

export const CLIENT_INFO_REFUSED_CODE = '010010';
export const BODY_TOO_LARGE_CODE = '413000';

export interface GatewayRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  body: any;
  user: DevUser | undefined;
  token: string | undefined;
  client: ClientInfo;
  req: IncomingMessage;
}

export type GatewayHandler = (r: GatewayRequest) => Envelope | Promise<Envelope>;

/** A route that answers by itself, before any client check: static pages and the phone's stand-in. */
export type OpenHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface Gateway extends Listening {
  /** Trusts the public key (PEM) of one installation's client-info signatures. */
  trustKey(pem: string): void;
  /** `bodyLimit` raises the 1 MiB default for routes that take pictures or files. */
  route(method: string, pattern: string, handler: GatewayHandler, options?: { bodyLimit?: number }): void;
  /** Serves `path` exactly, without the client check. */
  serveOpen(method: string, path: string, handler: OpenHandler): void;
}

interface Route {
  method: string;
  regex: RegExp;
  names: string[];
  handler: GatewayHandler;
  bodyLimit?: number;
}

function compile(pattern: string): { regex: RegExp; names: string[] } {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith('{') && seg.endsWith('}')) {
        names.push(seg.slice(1, -1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}$`), names };
}

export const TOKEN_EXPIRED = fail('010005', '用户登录信息过期，请重新登录');

/** A request that carries a signed-in user. */
type SignedInRequest = GatewayRequest & { user: DevUser };

/** `handler` for signed-in users (with the user's id beside the request); anyone else is told the login has expired. */
export const signedIn =
  (handler: (r: SignedInRequest, uid: string) => Envelope | Promise<Envelope>): GatewayHandler =>
  (r) =>
    r.user ? handler(r as SignedInRequest, r.user.userUid) : TOKEN_EXPIRED;

export async function startGateway(state: CloudState, options: { port?: number; trustedKeys?: string[] } = {}): Promise<Gateway> {
  const keys: KeyObject[] = (options.trustedKeys ?? []).map(publicKeyFrom);
  const routes: Route[] = [];
  const open = new Map<string, OpenHandler>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://gateway.local');
    const opened = open.get(`${req.method} ${url.pathname}`);
    if (opened) return opened(req, res, url);
    const check = checkClientInfo(req.headers['x-assistant-client-info'] as string | undefined, keys);
    if (!check.ok) return sendJson(res, 200, fail(CLIENT_INFO_REFUSED_CODE, `客户端校验失败（${check.reason}）`));
    for (const r of routes) {
      if (r.method !== req.method) continue;
      const m = r.regex.exec(url.pathname);
      if (!m) continue;
      const token = req.headers['x-auth-token'] as string | undefined;
      let body: unknown = {};
      if (req.method !== 'GET') {
        // Multipart bodies (pictures) reach the handler as their bytes.
        const multipart = /^multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''));
        try {
          body = multipart ? await readBytes(req, r.bodyLimit ?? MAX_MULTIPART_BYTES) : await readJson(req, r.bodyLimit);
        } catch (err) {
          if (!(err instanceof BodyTooLarge)) throw err;
          res.setHeader('connection', 'close');
          return sendJson(res, 413, fail(BODY_TOO_LARGE_CODE, '请求内容过大'));
        }
      }
      const params = Object.fromEntries(r.names.map((n, i) => [n, decodeURIComponent(m[i + 1])]));
      const reply = await r.handler({
        method: req.method!,
        path: url.pathname,
        params,
        query: url.searchParams,
        body,
        user: state.userForToken(token),
        token,
        client: check.info,
        req,
      });
      return sendJson(res, 200, reply);
    }
    sendJson(res, 404, fail('404000', `no such path: ${url.pathname}`));
  };

  const listening = await listenLoopback(handle, options.port);
  const gateway: Gateway = {
    ...listening,
    trustKey: (pem) => keys.push(publicKeyFrom(pem)),
    route: (method, pattern, handler, opts) => routes.push({ method: method.toUpperCase(), ...compile(pattern), handler, bodyLimit: opts?.bodyLimit }),
    serveOpen: (method, path, handler) => void open.set(`${method.toUpperCase()} ${path}`, handler),
  };

  gateway.route('GET', '/pomerel-gateway/account/v1/user/info', ({ user, token }) => (user ? ok({ ...user, token }) : TOKEN_EXPIRED));
  gateway.route('GET', '/pomerel-gateway/drive/v1/device/entrance', () => ok(state.entrances));
  // Feedback and the log report are kept as received, for the tests to read.
  const feedback: unknown[] = [];
  const logReports: unknown[] = [];
  gateway.route('POST', '/device/assistant/v1/feedback/info', ({ user, body }) => {
    if (!user) return TOKEN_EXPIRED;
    if (!body || typeof body !== 'object' || typeof body.content !== 'string' || !body.content || typeof body.type !== 'string') return fail('400001', '反馈内容不完整');
    feedback.push(body);
    return ok(null);
  });
  // Sent plainly, without the client headers, as the device service takes it.
  gateway.serveOpen('POST', '/device/assistant/v1/pc/log/report', async (req, res) => {
    const body = (await readJson(req, 64 * 1024).catch((err: unknown) => {
      // too large, no JSON or cut off: the report is refused as bad
      if (!(err instanceof BodyTooLarge || err instanceof SyntaxError || (err as { code?: unknown } | null)?.code === 'ECONNRESET')) console.error('reading a log report failed:', err);
      return undefined;
    })) as Record<string, unknown> | undefined;
    if (!body || typeof body.clientId !== 'string' || typeof body.downloadUrl !== 'string') return sendJson(res, 400, { message: 'bad report' });
    logReports.push(body);
    sendJson(res, 200, { ok: true });
  });
  gateway.serveOpen('GET', '/__dev/feedback', (_req, res) => sendJson(res, 200, { feedback, logReports }));
  return gateway;
}
