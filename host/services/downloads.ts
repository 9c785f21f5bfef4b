// The host's one download manager: the app's own downloads (plain HTTP from the host) and the
// websites' downloads of the in-app browser (saved by the browser, handed over here) land in
// the user's download folder under safe, never-overwriting names, with progress and abort.
import { EventEmitter } from 'node:events';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, unlink, type FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import { extname, join } from 'node:path';
import { Readable } from 'node:stream';
import type { DownloadItem, DownloadStatus } from '../../bridge/ipc/contracts';
import type { HostEnv } from './types';

export type { DownloadItem, DownloadStatus };

export interface DownloadInfo {
  downloadedSize: number;
  /** Bytes per second since the last report. */
  speed: number;
  size: number;
}

const MAX_NAME_BYTES = 240;
const RUNNING_AT_ONCE = 3;
const INFO_EVERY_MS = 100;
/** A download whose server sends nothing for this long fails. */
const IDLE_MS = 30_000;

/**
 * A name from outside (a site or a caller) as a plain base name of the download folder: the
 * last path segment, no control characters, no leading dots or blanks, not too long.
 */
export function safeFileName(raw: unknown, fallback = '下载文件'): string {
  let s = typeof raw === 'string' ? raw.normalize('NFC') : '';
  s = s.split(/[\\/]/).pop() ?? '';
  s = Array.from(s)
    .filter((c) => {
      const code = c.codePointAt(0)!;
      return code > 0x1f && (code < 0x7f || code > 0x9f);
    })
    .join('');
  s = s.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (!s) return fallback;
  if (Buffer.byteLength(s) <= MAX_NAME_BYTES) return s;
  const ext = extname(s);
  const keepExt = Buffer.byteLength(ext) < 32 ? ext : '';
  let stem = s.slice(0, s.length - keepExt.length);
  while (Buffer.byteLength(stem) + Buffer.byteLength(keepExt) > MAX_NAME_BYTES) stem = Array.from(stem).slice(0, -1).join('');
  return stem + keepExt;
}

/** The n-th alternative of a name: "a.pdf", "a (1).pdf", "a (2).pdf"... */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const ext = extname(name);
  const stem = ext && ext !== name ? name.slice(0, -ext.length) : name;
  return `${stem} (${n})${ext && ext !== name ? ext : ''}`;
}

/** Creates the first free name in `dir` (exclusively: an existing file is never touched). */
export async function reserveFile(dir: string, name: string): Promise<{ path: string; name: string; file: FileHandle }> {
  await mkdir(dir, { recursive: true });
  for (let n = 0; n < 10_000; n++) {
    const candidate = numberedName(name, n);
    const path = join(dir, candidate);
    try {
      const file = await open(path, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY | (constants.O_NOFOLLOW ?? 0), 0o644);
      return { path, name: candidate, file };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error(`no free name for ${name}`);
}

/** A standard user folder of the desktop (XDG_DOWNLOAD_DIR, XDG_DESKTOP_DIR, ...), else ~/`fallback`. */
export async function xdgUserDir(key: string, fallback: string): Promise<string> {
  const home = homedir();
  try {
    const text = await readFile(join(process.env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8');
    const m = new RegExp(`^${key}="([^"]*)"`, 'm').exec(text);
    if (m?.[1]) {
      const dir = m[1].replace(/^\$HOME(?=\/|$)/, home);
      if (dir.startsWith('/')) return dir;
    }
  } catch {}
  return join(home, fallback);
}

/** The user's download folder: the setting, else the desktop's XDG entry, else ~/Downloads. */
export async function userDownloadDir(settings: Readonly<Record<string, string | undefined>>): Promise<string> {
  return settings.POMEREL_DOWNLOAD_DIR || xdgUserDir('XDG_DOWNLOAD_DIR', 'Downloads');
}

/** The file name a response suggests (Content-Disposition, else the address's last segment). */
export function suggestedName(disposition: string | null, url: string): string {
  if (disposition) {
    const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
    if (star) {
      try {
        return decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''));
      } catch {}
    }
    const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/.exec(disposition);
    if (plain) return (plain[2] ?? plain[1]).trim();
  }
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last);
  } catch {
    return '';
  }
}

/** What a download from the browser reports to the manager. */
export interface ExternalDownload {
  readonly id: string;
  progress(received: number, total: number): void;
  /** The browser saved the whole file at `tempPath`: move it to its reserved name. */
  finish(tempPath: string): Promise<void>;
  fail(): void;
}

interface Entry {
  item: DownloadItem;
  /** Stops the transfer and removes what it wrote. */
  abort?: () => void;
  start?: () => void;
  received: number;
  lastInfoAt: number;
  lastInfoBytes: number;
  infoTimer?: NodeJS.Timeout;
}

export class DownloadManager {
  private readonly entries = new Map<string, Entry>();
  private seq = 0;
  private running = 0;
  readonly events = new EventEmitter();
  private dirOnce: Promise<string> | undefined;

  constructor(
    private readonly dir: () => Promise<string>,
    private readonly log: { info(...a: unknown[]): void; warn(...a: unknown[]): void },
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    this.events.setMaxListeners(0);
  }

  private folder(): Promise<string> {
    return (this.dirOnce ??= this.dir());
  }

  list(): DownloadItem[] {
    return [...this.entries.values()].map((e) => ({ ...e.item }));
  }

  get(id: unknown): DownloadItem | undefined {
    const e = typeof id === 'string' ? this.entries.get(id) : undefined;
    return e ? { ...e.item } : undefined;
  }

  private newEntry(name: string): Entry {
    const id = `d${Date.now().toString(36)}${(++this.seq).toString(36)}`;
    const entry: Entry = { item: { id, name, status: 'waiting', size: 0, path: '' }, received: 0, lastInfoAt: Date.now(), lastInfoBytes: 0 };
    this.entries.set(id, entry);
    this.amountChanged();
    return entry;
  }

  private amountChanged(): void {
    const downloadList = this.list();
    this.events.emit('amount', { downloadList });
    this.events.emit('list', { downloadList });
  }

  private setStatus(e: Entry, status: DownloadStatus): void {
    if (e.item.status === status || !this.entries.has(e.item.id)) return;
    e.item.status = status;
    if (status === 'successful' || status === 'fail') this.info(e, true);
    this.events.emit(`status:${e.item.id}`, { status });
    this.events.emit('list', { downloadList: this.list() });
  }

  /** Progress, at most once per 100 ms per download; `final` sends what is pending at once. */
  private info(e: Entry, final = false): void {
    const send = () => {
      e.infoTimer = undefined;
      const now = Date.now();
      const elapsed = Math.max(1, now - e.lastInfoAt);
      const speed = Math.round(((e.received - e.lastInfoBytes) * 1000) / elapsed);
      e.lastInfoAt = now;
      e.lastInfoBytes = e.received;
      const info: DownloadInfo = { downloadedSize: e.received, speed: Math.max(0, speed), size: e.item.size };
      this.events.emit(`info:${e.item.id}`, info);
    };
    if (final) {
      if (e.infoTimer) clearTimeout(e.infoTimer);
      return send();
    }
    if (e.infoTimer) return;
    const wait = INFO_EVERY_MS - (Date.now() - e.lastInfoAt);
    if (wait <= 0) send();
    else e.infoTimer = setTimeout(send, wait);
  }

  private finished(e: Entry, ok: boolean): void {
    if (e.infoTimer) clearTimeout(e.infoTimer);
    e.infoTimer = undefined;
    this.setStatus(e, ok ? 'successful' : 'fail');
  }

  private pump(): void {
    for (const e of this.entries.values()) {
      if (this.running >= RUNNING_AT_ONCE) return;
      if (e.item.status === 'waiting' && e.start) {
        const start = e.start;
        e.start = undefined;
        this.running++;
        start();
      }
    }
  }

  /** Downloads `url` (http or https) under `name` (or the name the server suggests). */
  addHttp(url: unknown, name: unknown): DownloadItem {
    let address: URL | undefined;
    try {
      address = typeof url === 'string' ? new URL(url) : undefined;
    } catch {}
    const e = this.newEntry(safeFileName(name, ''));
    if (!address || (address.protocol !== 'http:' && address.protocol !== 'https:')) {
      this.log.warn('download refused: not an http(s) address');
      e.item.name ||= safeFileName('');
      this.finished(e, false);
      return { ...e.item };
    }
    const href = address.href;
    const controller = new AbortController();
    let reserved: { path: string; file: FileHandle } | undefined;
    let aborted = false;
    e.abort = () => {
      aborted = true;
      controller.abort();
    };
    e.start = () => {
      void this.runHttp(e, href, controller, (r) => (reserved = r))
        .then(
          () => this.finished(e, true),
          async (err) => {
            await reserved?.file.close().catch(() => {});
            if (reserved) await unlink(reserved.path).catch(() => {});
            if (!aborted) {
              this.log.warn(`download ${e.item.id} failed:`, (err as Error)?.message ?? err);
              this.finished(e, false);
            }
          },
        )
        .finally(() => {
          this.running--;
          this.pump();
        });
    };
    this.pump();
    return { ...e.item };
  }

  private async runHttp(e: Entry, url: string, controller: AbortController, onReserved: (r: { path: string; file: FileHandle }) => void): Promise<void> {
    let idle: NodeJS.Timeout | undefined;
    const touch = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => controller.abort(new Error('no data for 30 s')), IDLE_MS);
    };
    touch();
    try {
      this.setStatus(e, 'downloading');
      const res = await this.fetchImpl(url, { signal: controller.signal, redirect: 'follow' });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      const length = Number(res.headers.get('content-length'));
      if (Number.isFinite(length) && length > 0) e.item.size = length;
      if (!e.item.name) e.item.name = safeFileName(suggestedName(res.headers.get('content-disposition'), res.url || url));
      const r = await reserveFile(await this.folder(), e.item.name);
      onReserved(r);
      e.item.name = r.name;
      e.item.path = r.path;
      this.events.emit('list', { downloadList: this.list() });
      for await (const chunk of Readable.fromWeb(res.body as never) as AsyncIterable<Buffer>) {
        touch();
        await r.file.write(chunk);
        e.received += chunk.length;
        this.info(e);
      }
      await r.file.close();
      if (!e.item.size) e.item.size = e.received;
    } finally {
      if (idle) clearTimeout(idle);
    }
  }

  /** A download the browser performs; the manager names and files it. */
  addExternal(name: unknown, total: number, abort: () => void): ExternalDownload {
    const e = this.newEntry(safeFileName(name));
    e.item.size = total > 0 ? total : 0;
    e.abort = abort;
    this.setStatus(e, 'downloading');
    return {
      id: e.item.id,
      progress: (received, size) => {
        if (!this.entries.has(e.item.id)) return;
        e.received = received;
        if (size > 0) e.item.size = size;
        this.info(e);
      },
      finish: async (tempPath) => {
        if (!this.entries.has(e.item.id)) return void unlink(tempPath).catch(() => {});
        try {
          const r = await reserveFile(await this.folder(), e.item.name);
          await r.file.close();
          e.item.name = r.name;
          e.item.path = r.path;
          await rename(tempPath, r.path).catch(async (err: NodeJS.ErrnoException) => {
            if (err.code !== 'EXDEV') throw err;
            await copyFile(tempPath, r.path);
            await unlink(tempPath);
          });
          if (!e.item.size) e.item.size = e.received;
          this.finished(e, true);
        } catch (err) {
          this.log.warn(`download ${e.item.id} could not be saved:`, (err as Error).message);
          this.finished(e, false);
        }
      },
      fail: () => this.finished(e, false),
    };
  }

  /** Cancels one download and takes it off the list (what it wrote goes too). */
  abort(id: unknown): boolean {
    const e = typeof id === 'string' ? this.entries.get(id) : undefined;
    if (!e) return false;
    this.entries.delete(e.item.id);
    if (e.infoTimer) clearTimeout(e.infoTimer);
    if (e.item.status === 'waiting' || e.item.status === 'downloading') {
      e.abort?.();
      if (e.start) e.start = undefined;
    }
    this.amountChanged();
    return true;
  }

  /** Cancels every download; the list is empty afterwards. */
  abortAll(): void {
    if (this.entries.size === 0) return;
    for (const e of [...this.entries.values()]) {
      this.entries.delete(e.item.id);
      if (e.infoTimer) clearTimeout(e.infoTimer);
      if (e.item.status === 'waiting' || e.item.status === 'downloading') e.abort?.();
    }
    this.amountChanged();
  }

  dispose(): void {
    for (const e of this.entries.values()) {
      if (e.infoTimer) clearTimeout(e.infoTimer);
      if (e.item.status === 'waiting' || e.item.status === 'downloading') e.abort?.();
    }
    this.entries.clear();
    this.events.removeAllListeners();
  }
}

const managers = new WeakMap<object, DownloadManager>();

/** One download manager per host (the modules that feed and list it share it). */
export function downloadsFor(env: HostEnv): DownloadManager {
  const key = (env.windows ?? env) as object;
  let m = managers.get(key);
  if (!m) {
    m = new DownloadManager(() => userDownloadDir(env.settings), env.log('downloads'));
    managers.set(key, m);
  }
  return m;
}
