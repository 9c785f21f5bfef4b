// Stand-in of the identity service's QR sign-in: a code, a long-polled scan, a long-polled confirm.
// A test, or a person in dev mode, plays the phone with scan() and confirm() or the /__dev/phone routes.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { listenLoopback, sendJson, type Listening } from './http';
import type { CloudState, CodeStage } from './state';

/** The phone's confirm of a code that is unknown, expired or already confirmed. */
class CodeRefusedError extends Error {
  override name = 'CodeRefusedError';
}

export interface IdentityOptions {
  /** How long a poll is held open before "still waiting" is answered; must stay under the client's 45 s. */
  holdMs?: number;
  /** How long a code lives. */
  codeLifetimeMs?: number;
  port?: number;
  /** Called with each new code's key, e.g. to print the line that plays the phone. */
  onCode?: (qrkey: string) => void;
}

export interface IdentityService extends Listening {
  scan(qrkey: string): void;
  confirm(qrkey: string, userUid?: string): string;
  expire(qrkey: string): void;
  latestKey(): string | undefined;
}

export async function startIdentity(state: CloudState, options: IdentityOptions = {}): Promise<IdentityService> {
  const holdMs = options.holdMs ?? 30_000;
  const lifetime = options.codeLifetimeMs ?? 5 * 60_000;
  const codes = state.codes;
  const changes = new EventEmitter();
  changes.setMaxListeners(0);
  let latest: string | undefined;

  const entry = (key: string | undefined) => {
    const found = key ? codes.get(key) : undefined;
    if (found && found.stage !== 'expired' && Date.now() - found.createdAt > lifetime) found.stage = 'expired';
    return found;
  };
  const move = (key: string, stage: CodeStage, token?: string) => {
    const e = entry(key);
    if (!e) throw new CodeRefusedError('unknown qrkey');
    e.stage = stage;
    if (token) e.token = token;
    state.save();
    changes.emit(key);
  };

  /** Waits until the code moves on, the hold runs out or the client goes away. */
  const hold = (req: IncomingMessage, key: string, settled: () => boolean) =>
    new Promise<void>((resolve) => {
      if (settled()) return resolve();
      const done = () => {
        clearTimeout(timer);
        changes.off(key, onChange);
        req.off('close', done);
        resolve();
      };
      const onChange = () => settled() && done();
      const timer = setTimeout(done, holdMs);
      changes.on(key, onChange);
      req.on('close', done);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://identity.local');
    const qrkey = (req.headers.qrkey as string | undefined) ?? url.searchParams.get('qrkey') ?? undefined;

    if (req.method === 'GET' && url.pathname === '/scan/qrcode') {
      const key = randomBytes(12).toString('hex');
      // Codes long past their life are of no use to anyone: they leave the state.
      for (const [k, c] of codes) if (Date.now() - c.createdAt > 2 * lifetime) codes.delete(k);
      codes.set(key, { key, stage: 'shown', createdAt: Date.now() });
      state.save();
      latest = key;
      options.onCode?.(key);
      sendJson(res, 200, { code: '000000', data: `pomerel-login:${key}`, qrkey: key });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/scan/pcCheckQrcode') {
      const e = entry(qrkey);
      if (!e) return sendJson(res, 200, { data: { statusCode: 300 } });
      await hold(req, e.key, () => e.stage !== 'shown' || Date.now() - e.createdAt > lifetime);
      const now = entry(e.key)!;
      const statusCode = { shown: 200, scanned: 201, confirmed: 202, expired: 300 }[now.stage];
      sendJson(res, 200, { data: { statusCode, token: now.stage === 'confirmed' ? now.token : undefined } });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/scan/confirmStatus') {
      const e = entry(qrkey);
      if (!e) return sendJson(res, 200, { data: { statusCode: 501 } });
      await hold(req, e.key, () => e.stage === 'confirmed' || e.stage === 'expired');
      const now = entry(e.key)!;
      const statusCode = now.stage === 'confirmed' ? 200 : now.stage === 'expired' ? 501 : 300;
      sendJson(res, 200, { data: { statusCode, token: now.stage === 'confirmed' ? now.token : undefined } });
      return;
    }
    // The phone, for tests and for a person trying dev mode.
    if (req.method === 'GET' && url.pathname === '/__dev/phone/latest') {
      return sendJson(res, 200, { qrkey: latest ?? null });
    }
    if (req.method === 'POST' && url.pathname === '/__dev/phone/expireLogins') {
      state.expireTokensOf(url.searchParams.get('user') ?? 'u-1001');
      return sendJson(res, 200, { ok: true });
    }
    const phone = { '/__dev/phone/scan': (key: string) => service.scan(key), '/__dev/phone/confirm': (key: string) => service.confirm(key, url.searchParams.get('user') ?? undefined) };
    const act = phone[url.pathname as keyof typeof phone];
    if (req.method === 'POST' && act && qrkey) {
      try {
        act(qrkey);
      } catch (err) {
        if (!(err instanceof CodeRefusedError)) throw err;
        return sendJson(res, 409, { ok: false, message: err.message });
      }
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { code: '404', message: 'not found' });
  };

  const listening = await listenLoopback(handle, options.port);
  const service: IdentityService = {
    ...listening,
    scan: (key) => {
      // A code that ran out, or was used, cannot be scanned back to life.
      const stage = entry(key)?.stage;
      if (stage === undefined) throw new CodeRefusedError('unknown qrkey');
      if (stage === 'expired' || stage === 'confirmed') throw new CodeRefusedError(`qrkey ${stage}`);
      move(key, 'scanned');
    },
    confirm: (key, userUid = 'u-1001') => {
      if (!state.users.has(userUid)) throw new CodeRefusedError(`unknown user ${userUid}`);
      // As the real service: a code that ran out, or was used, cannot sign anyone in.
      const stage = entry(key)?.stage;
      if (stage === undefined) throw new CodeRefusedError('unknown qrkey');
      if (stage === 'expired' || stage === 'confirmed') throw new CodeRefusedError(`qrkey ${stage}`);
      const token = state.issueToken(userUid);
      move(key, 'confirmed', token);
      return token;
    },
    expire: (key) => move(key, 'expired'),
    latestKey: () => latest,
  };
  return service;
}
