// Serves the stand-in teacher's phone on the messaging stand-in's own address: the page,
// its script (bundled on first request) and the login data the real phone app would hold.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bytesToJson } from '../../common/packages/im/protocol';
import { sendJson } from '../cloud/http';
import type { CloudState } from '../cloud/state';

export const PHONE_PATH = '/__dev/screen-phone';
const COMPUTER_PLATFORM = 11;

interface PhoneContext {
  cloud: CloudState;
  url(): string;
  appId: string;
  signLogin(): { signature: string; timestamp: number };
  /** Logged-in sessions of a user, with their CONNECT login data. */
  sessions(uid: string): { platform: number; connect: { data: Uint8Array } }[];
}

const page = (key: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>投屏手机（模拟）</title>
<style>body{font:14px sans-serif;margin:16px;background:#f4f5f7}button{margin:0 8px 8px 0;padding:6px 14px}canvas{border:1px solid #ccc;display:block}</style>
</head><body><h3>投屏手机（模拟）</h3><div id="status">正在登录…</div><div id="buttons"></div><div id="preview"></div>
<script src="${PHONE_PATH}/phone.js?devKey=${encodeURIComponent(key)}"></script></body></html>`;

let bundle: Promise<string> | undefined;
function phoneScript(): Promise<string> {
  return (bundle ??= import('esbuild').then(async ({ build }) => {
    const out = await build({
      entryPoints: [join(dirname(fileURLToPath(import.meta.url)), 'phone.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      logLevel: 'silent',
    });
    return out.outputFiles[0].text;
  }));
}

/** Answers the phone's routes; false for any other path. */
export function servePhone(req: IncomingMessage, res: ServerResponse, ctx: PhoneContext): boolean {
  const url = new URL(req.url ?? '/', 'http://im.local');
  if (!url.pathname.startsWith(PHONE_PATH) || req.method !== 'GET') return false;
  const route = url.pathname.slice(PHONE_PATH.length);
  const uid = url.searchParams.get('uid') ?? '';
  if (route === '' || route === '/') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    // The key has passed the gate already; it is only handed on to the page's script.
    res.end(page(url.searchParams.get('devKey') ?? ''));
    return true;
  }
  if (route === '/phone.js') {
    phoneScript().then(
      (text) => {
        res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
        res.end(text);
      },
      (error: unknown) => sendJson(res, 500, { message: String((error as Error)?.message ?? error) }),
    );
    return true;
  }
  if (route === '/login') {
    if (!ctx.cloud.users.has(uid)) {
      sendJson(res, 404, { message: 'unknown user' });
      return true;
    }
    sendJson(res, 200, { url: ctx.url(), appId: ctx.appId, uid, token: ctx.cloud.issueToken(uid), ...ctx.signLogin() });
    return true;
  }
  if (route === '/computers') {
    const list = ctx
      .sessions(uid)
      .filter((s) => s.platform === COMPUTER_PLATFORM)
      .map((s) => {
        try {
          const extras = bytesToJson<{ extras?: { deviceId?: string; name?: string } }>(s.connect.data).extras ?? {};
          return { deviceId: String(extras.deviceId ?? ''), name: String(extras.name ?? '') };
        } catch {
          return { deviceId: '', name: '' };
        }
      })
      .filter((c) => c.deviceId);
    sendJson(res, 200, list);
    return true;
  }
  sendJson(res, 404, { message: 'not found' });
  return true;
}
