// The app origin: pages served from the build output under a made-up secure-context origin,
// and the two local resource schemes that the app's own pages use to show images.
import { readFile, stat, type FileHandle } from 'node:fs/promises';
import { extname, isAbsolute, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { badAddress, consoleLog, decodeEscapes, dropExpected, dropsExpected, expectedError, fsError, parseUrl } from '../../bridge/di';
import { openRegularFile, readHead, unopenable } from '../../fileAccess/regularFile';

export const APP_ORIGIN = 'http://app.localhost';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.avif': 'image/avif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

function mimeOf(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface Served {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const notFound = (): Served => ({
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: Buffer.from('Not found'),
});

/** Maps a URL path on the app origin to a file under `root`, or undefined if it leaves it. */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  const decoded = decodeEscapes(urlPath);
  if (decoded === undefined || decoded.includes('\0')) return undefined;
  const file = normalize(join(root, decoded));
  const base = resolve(root);
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  return file;
}

/**
 * The app's own pages load their scripts from the app origin only, embed no plugins, and are
 * framed by nothing but themselves. Test pages (under /e2e/) keep their inline scripts.
 */
function contentSecurityPolicy(path: string): string {
  const inline = path.startsWith('/e2e/') ? " 'unsafe-inline'" : '';
  return [
    "default-src 'self'",
    `script-src 'self'${inline}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: local: media: http: https:",
    "media-src 'self' data: blob: local: media: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https: ws: wss:",
    "frame-src 'self' data: blob: http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** A page the build does not have: the browser is told 404. */
const missingPage = fsError('ENOENT', 'ENOTDIR', 'EISDIR');

/** Serves GET requests of the app origin from the build output (dist/pages). */
export class AppOriginServer {
  constructor(readonly root: string) {}

  async serve(url: string, method: string): Promise<Served> {
    if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' }, body: Buffer.alloc(0) };
    const { pathname } = new URL(url);
    const path = pathname.endsWith('/') ? pathname + 'index.html' : pathname;
    const file = resolveUnder(this.root, path);
    if (!file) return notFound();
    try {
      const st = await stat(file);
      if (!st.isFile()) return notFound();
      const body = method === 'HEAD' ? Buffer.alloc(0) : await readFile(file);
      return {
        status: 200,
        headers: {
          'content-type': mimeOf(file),
          // Built assets carry their content hash in the name: every window may reuse them.
          'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
          'content-length': String(st.size),
          'x-content-type-options': 'nosniff',
          ...(mimeOf(file).startsWith('text/html') ? { 'content-security-policy': contentSecurityPolicy(path), 'x-frame-options': 'SAMEORIGIN' } : {}),
        },
        body,
      };
    } catch (err) {
      dropExpected(err, `serving ${path}`, consoleLog, missingPage);
      return notFound();
    }
  }
}

/** Image types recognised by their first bytes: only images are ever served. */
export function sniffImageType(head: Uint8Array): string | undefined {
  const b = head;
  const at = (i: number, ...bytes: number[]) => bytes.every((v, k) => b[i + k] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x42, 0x4d)) return 'image/bmp';
  if (at(0, 0x49, 0x49, 0x2a, 0x00) || at(0, 0x4d, 0x4d, 0x00, 0x2a)) return 'image/tiff';
  if (at(0, 0x00, 0x00, 0x01, 0x00)) return 'image/x-icon';
  if (at(4, 0x66, 0x74, 0x79, 0x70) && (at(8, 0x61, 0x76, 0x69, 0x66) || at(8, 0x61, 0x76, 0x69, 0x73))) return 'image/avif';
  // SVG is text: accept it only when the document is plainly an svg element.
  const text = Buffer.from(b).toString('utf8').replace(/^\uFEFF/, '').trimStart();
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(text)) return 'image/svg+xml';
  return undefined;
}

/**
 * The local file that a `local://image?url=` or `media:///resource?localPath=` request
 * names, or undefined when the request names none. Only the named path is read: it must
 * be absolute (or a file: URL) and it is never joined to anything.
 */
export function localResourcePath(url: string): string | undefined {
  const u = parseUrl(url);
  if (!u) return undefined;
  let raw: string | null = null;
  if (u.protocol === 'local:' && (u.hostname === 'image' || u.pathname.replace(/^\/+/, '') === 'image')) raw = u.searchParams.get('url');
  else if (u.protocol === 'media:' && u.pathname.replace(/^\/+/, '') === 'resource') raw = u.searchParams.get('localPath');
  if (!raw) return undefined;
  if (raw.startsWith('file:')) {
    try {
      raw = fileURLToPath(raw);
    } catch (err) {
      // a file: address naming another host, or an escaped slash
      if (badAddress.matches(err)) return undefined;
      throw err;
    }
  }
  if (raw.includes('\0') || !isAbsolute(raw)) return undefined;
  return normalize(raw);
}

const SNIFF_BYTES = 512;

/**
 * Bodies up to this size go to the browser in one fulfil (base64 in one pipe message, well under
 * the browser's limit of about 100 MiB); larger ones through the loopback file server.
 */
const INLINE_BODY_BYTES = 32 * 1024 * 1024;
/** The largest image served through the local schemes. */
const MAX_LOCAL_IMAGE_BYTES = 512 * 1024 * 1024;

export class NotAnImage extends Error {
  override name = 'NotAnImage';
}

/** What a local image address may name and still get a plain 404: no readable regular file, or no image. */
export const notServable = expectedError('no image file', (e) => unopenable(e) || e instanceof NotAnImage);

/**
 * An image file opened for serving: a regular file (judged on the open descriptor) of at most
 * `maxBytes`, whose first bytes are an image's. The caller closes the handle.
 */
export async function openLocalImage(file: string, maxBytes: number): Promise<{ handle: FileHandle; size: number; type: string }> {
  const { handle, size } = await openRegularFile(file, maxBytes);
  try {
    const type = sniffImageType(await readHead(handle, Math.min(SNIFF_BYTES, size)));
    if (!type) throw new NotAnImage(`${file} is not an image`);
    return { handle, size, type };
  } catch (err) {
    await handle.close().catch(dropsExpected(`closing ${file}`, consoleLog));
    throw err;
  }
}

/** Reads the rest of an open image whole; a file that grew past `size` is cut there. */
export async function readOpened(handle: FileHandle, size: number): Promise<Buffer> {
  const body = Buffer.alloc(size);
  let got = 0;
  while (got < size) {
    const { bytesRead } = await handle.read(body, got, size - got, got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return body.subarray(0, got);
}

/**
 * Serves an image file named by a local resource URL; 404 for anything that is not an image
 * file. A large one is handed to `large` (the loopback file server) instead of being read here.
 */
export async function serveLocalImage(url: string, large?: (file: string, type: string, size: number) => Promise<Served>): Promise<Served> {
  const file = localResourcePath(url);
  if (!file) return notFound();
  try {
    const { handle, size, type } = await openLocalImage(file, MAX_LOCAL_IMAGE_BYTES);
    try {
      if (size > INLINE_BODY_BYTES) return large ? await large(file, type, size) : notFound();
      return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' }, body: await readOpened(handle, size) };
    } finally {
      await handle.close();
    }
  } catch (err) {
    dropExpected(err, `serving ${file}`, consoleLog, notServable);
    return notFound();
  }
}
