// The host's one download manager: the app's own downloads (plain HTTP from the host) and the
// websites' downloads of the in-app browser (saved by the browser, handed over here) land in
// the user's download folder under safe, never-overwriting names, with progress and abort,
// owned by the folder's user. Every download fails after 30 s without data and stops before
// the disk runs low.
import { EventEmitter } from 'node:events';
import { constants } from 'node:fs';
import { lstat, mkdir, open, readFile, readlink, realpath, rename, stat, statfs, unlink, type FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { Readable } from 'node:stream';
import type { DownloadItem, DownloadStatus } from '../../bridge/ipc/contracts';
import { desktopUser } from '../../fileAccess/desktopUser';
import type { HostEnv } from './types';
import { consoleLog, decodeEscapes, dropExpected, dropsExpected, fsError, parseUrl, warnTo } from '../../bridge/di';

/** A file that is already gone needs no removing. */
const vanished = fsError('ENOENT');
/** A file that is not there, or not readable as one. */
const unreadable = fsError('ENOENT', 'ENOTDIR', 'EACCES', 'EISDIR');

export type { DownloadItem };

interface DownloadInfo {
  downloadedSize: number;
  /** Bytes per second since the last report. */
  speed: number;
  size: number;
}

const MAX_NAME_BYTES = 240;
const RUNNING_AT_ONCE = 3;
const INFO_EVERY_MS = 100;
const QUIET_MS = 1000;
/** A download whose server sends nothing for this long fails. */
const IDLE_MS = 30_000;
/** What downloads leave free on the disk they write to, unless the setting says otherwise. */
const MIN_FREE_BYTES = 1024 ** 3;
/** Free space is looked at again after this many bytes. */
const SPACE_CHECK_BYTES = 4 * 1024 * 1024;

export const DISK_FULL_TEXT = '磁盘空间不足';
export const IDLE_TEXT = '长时间未收到数据';
const SAVE_FAILED_TEXT = '文件无法保存';

// Marks that change how a name reads without showing themselves: direction overrides and
// isolates, zero-width characters, the soft hyphen, word joiners, and the byte-order mark.
const INVISIBLE = /[\p{Cf}\u2028\u2029]/gu;
// What shows nothing on its own: blanks of any kind, fillers, combining marks without a base.
const BLANK = /^[\p{Z}\s\p{M}\u115f\u1160\u3164\uffa0\u2800]*$/u;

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
    .join('')
    .replace(INVISIBLE, '');
  s = s.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  // a name that would show as nothing (or only as its extension) gets the plain one
  const ext = extname(s);
  if (!s || BLANK.test(s) || (ext && BLANK.test(s.slice(0, -ext.length)))) return fallback && ext && !BLANK.test(ext.slice(1)) ? fallback + ext : fallback;
  if (Buffer.byteLength(s) <= MAX_NAME_BYTES) return s;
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
  } catch (err) {
    dropExpected(err, `reading the folders of the desktop for ${key}`, consoleLog, unreadable);
  }
  return join(home, fallback);
}

/** The user's download folder: the setting, else the desktop's XDG entry, else ~/Downloads. */
async function userDownloadDir(settings: Readonly<Record<string, string | undefined>>): Promise<string> {
  return settings.POMEREL_DOWNLOAD_DIR || xdgUserDir('XDG_DOWNLOAD_DIR', 'Downloads');
}

/** The file name a response suggests (Content-Disposition, else the address's last segment). */
export function suggestedName(disposition: string | null, url: string): string {
  if (disposition) {
    const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
    if (star) {
      // a broken escape: the plain name, if any, is taken instead
      const name = decodeEscapes(star[1].trim().replace(/^"|"$/g, ''));
      if (name !== undefined) return name;
    }
    const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/.exec(disposition);
    if (plain) return (plain[2] ?? plain[1]).trim();
  }
  const last = parseUrl(url)?.pathname.split('/').pop() ?? '';
  return decodeEscapes(last) ?? '';
}

/** What a download from the browser reports to the manager. */
export interface ExternalDownload {
  readonly id: string;
  progress(received: number, total: number): void;
  /** The browser saved the whole file at `tempPath`: move it to its reserved name. */
  finish(tempPath: string): Promise<void>;
  fail(): void;
}

export interface DownloadOptions {
  fetchImpl?: typeof fetch;
  idleMs?: number;
  /** Bytes a download leaves free on its disk. */
  minFreeBytes?: number;
  /** Free bytes on the disk of `dir`, for an unprivileged process. */
  freeBytes?: (dir: string) => Promise<number>;
}

const freeBytesOf = async (dir: string): Promise<number> => {
  const fs = await statfs(dir);
  return fs.bavail * fs.bsize;
};

/**
 * Gives a saved file to the desktop user, or to the user of the folder it lies in when the
 * session is root's own (a host running as root wrote it).
 */
async function giveToFolderUser(file: FileHandle, dir: string): Promise<void> {
  if (process.getuid?.() !== 0) return;
  const user = desktopUser();
  const d = user ? { uid: user.uid, gid: user.gids[0] } : await stat(dir);
  await file.chown(d.uid, d.gid);
  await file.chmod(0o644);
}

export const FOREIGN_FOLDER_TEXT = '下载文件夹不属于当前用户';

/**
 * A root host checks where an open file really landed: a folder of the path swapped for a link
 * between the check and the open (or a move) would have put it in a system place. There it is
 * removed at once, before any byte of it counts.
 */
export async function landedForUser(file: FileHandle): Promise<void> {
  const user = desktopUser();
  if (process.getuid?.() !== 0 || !user || user.uid === 0) return;
  let real: string;
  try {
    real = await readlink(`/proc/self/fd/${file.fd}`);
  } catch (err) {
    consoleLog('finding where a download landed failed:', err);
    return;
  }
  if ((await stat(dirname(real))).uid === user.uid) return;
  await unlink(real).catch(dropsExpected(`removing ${real}`, consoleLog, vanished));
  throw Object.assign(new Error(`${real} is not in a folder of the desktop user`), { reason: FOREIGN_FOLDER_TEXT });
}

/** Copies the whole of an open file into another, from the start. */
async function copyOpened(from: FileHandle, to: FileHandle): Promise<void> {
  const buf = Buffer.allocUnsafe(1024 * 1024);
  for (let pos = 0; ; ) {
    const { bytesRead } = await from.read(buf, 0, buf.length, pos);
    if (!bytesRead) return;
    await to.write(buf, 0, bytesRead);
    pos += bytesRead;
  }
}

interface Entry {
  item: DownloadItem;
  /** Why it failed, in the user's words. */
  reason?: string;
  /** Stops the transfer and removes what it wrote. */
  abort?: () => void;
  start?: () => void;
  received: number;
  lastInfoAt: number;
  lastInfoBytes: number;
  infoTimer?: NodeJS.Timeout;
  /** Reports the speed again once data stops coming: a stalled download shows 0, not its last rate. */
  quietTimer?: NodeJS.Timeout;
}

export class DownloadManager {
  private readonly entries = new Map<string, Entry>();
  private seq = 0;
  private running = 0;
  readonly events = new EventEmitter();
  private dirOnce: Promise<string> | undefined;

  private readonly fetchImpl: typeof fetch;
  private readonly idleMs: number;
  private readonly minFree: number;
  private readonly freeBytes: (dir: string) => Promise<number>;

  constructor(
    private readonly dir: () => Promise<string>,
    private readonly log: { info(...a: unknown[]): void; warn(...a: unknown[]): void },
    options: DownloadOptions = {},
  ) {
    this.events.setMaxListeners(0);
    this.fetchImpl = options.fetchImpl ?? fetch;
    this.idleMs = options.idleMs ?? IDLE_MS;
    this.minFree = options.minFreeBytes ?? MIN_FREE_BYTES;
    this.freeBytes = options.freeBytes ?? freeBytesOf;
  }

  /** Whether `more` bytes still fit on the disk of `dir` with the reserve kept free. */
  private async fits(dir: string, more: number): Promise<boolean> {
    try {
      return (await this.freeBytes(dir)) - Math.max(0, more) >= this.minFree;
    } catch (err) {
      // not knowing the free space stops no download; the write itself fails on a full disk
      dropExpected(err, `checking the free space of ${dir}`, warnTo(this.log));
      return true;
    }
  }

  private folder(): Promise<string> {
    return (this.dirOnce ??= this.dir());
  }

  /**
   * The download folder, made if missing. A root host writes there for the desktop user only
   * when the folder (where it really lies) is that user's: a folder set or linked to a system
   * place would have root write files into it.
   */
  private async ownFolder(): Promise<string> {
    const dir = await this.folder();
    await mkdir(dir, { recursive: true });
    const user = desktopUser();
    if (process.getuid?.() === 0 && user && user.uid !== 0 && (await stat(await realpath(dir))).uid !== user.uid) {
      throw Object.assign(new Error(`${dir} is not the desktop user's`), { reason: FOREIGN_FOLDER_TEXT });
    }
    return dir;
  }

  list(): DownloadItem[] {
    return [...this.entries.values()].map((e) => this.view(e));
  }

  get(id: unknown): DownloadItem | undefined {
    const e = typeof id === 'string' ? this.entries.get(id) : undefined;
    return e ? this.view(e) : undefined;
  }

  private view(e: Entry): DownloadItem {
    return e.reason ? { ...e.item, message: e.reason } : { ...e.item };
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
      clearTimeout(e.quietTimer);
      e.quietTimer = undefined;
      if (!final && speed > 0 && this.entries.has(e.item.id)) (e.quietTimer = setTimeout(() => this.info(e), QUIET_MS)).unref();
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

  private finished(e: Entry, ok: boolean, reason?: string): void {
    if (e.infoTimer) clearTimeout(e.infoTimer);
    e.infoTimer = undefined;
    clearTimeout(e.quietTimer);
    if (!ok && reason && e.item.status !== 'fail') e.reason = reason;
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
    const address = typeof url === 'string' ? parseUrl(url) : undefined;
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
      controller.abort(new Error('aborted'));
    };
    e.start = () => {
      void this.runHttp(e, href, controller, (r) => (reserved = r))
        .then(
          () => this.finished(e, true),
          async (err) => {
            await reserved?.file.close().catch(dropsExpected('closing a failed download', warnTo(this.log)));
            if (reserved) await unlink(reserved.path).catch(dropsExpected(`removing ${reserved.path}`, warnTo(this.log), vanished));
            if (!aborted) {
              const reason = (err as { reason?: string })?.reason;
              this.log.warn(`download ${e.item.id} failed:`, (err as Error)?.message ?? err);
              this.finished(e, false, reason);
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
    const stop = (reason: string) => Object.assign(new Error(reason), { reason });
    let idle: NodeJS.Timeout | undefined;
    const touch = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => controller.abort(stop(IDLE_TEXT)), this.idleMs);
    };
    touch();
    try {
      this.setStatus(e, 'downloading');
      const res = await this.fetchImpl(url, { signal: controller.signal, redirect: 'follow' });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      const length = Number(res.headers.get('content-length'));
      if (Number.isFinite(length) && length > 0) e.item.size = length;
      if (!e.item.name) e.item.name = safeFileName(suggestedName(res.headers.get('content-disposition'), res.url || url));
      const dir = await this.ownFolder();
      if (!(await this.fits(dir, e.item.size))) throw stop(DISK_FULL_TEXT);
      const r = await reserveFile(dir, e.item.name);
      onReserved(r);
      await landedForUser(r.file);
      e.item.name = r.name;
      e.item.path = r.path;
      this.events.emit('list', { downloadList: this.list() });
      // room for the next stretch is made sure of before it is written
      let checkedAt = -SPACE_CHECK_BYTES;
      for await (const chunk of Readable.fromWeb(res.body as never) as AsyncIterable<Buffer>) {
        touch();
        if (e.received + chunk.length - checkedAt >= SPACE_CHECK_BYTES) {
          checkedAt = e.received;
          if (!(await this.fits(dir, Math.max(SPACE_CHECK_BYTES, chunk.length)))) throw stop(DISK_FULL_TEXT);
        }
        await r.file.write(chunk);
        e.received += chunk.length;
        this.info(e);
      }
      // an abort after the last byte (the idle timer) still fails the download
      if (controller.signal.aborted) throw controller.signal.reason;
      await giveToFolderUser(r.file, dir);
      await r.file.close();
      if (!e.item.size) e.item.size = e.received;
    } catch (err) {
      throw controller.signal.aborted && controller.signal.reason ? controller.signal.reason : err;
    } finally {
      if (idle) clearTimeout(idle);
    }
  }

  /**
   * A download the browser performs; the manager names and files it. It fails after the idle
   * time without data, and is cancelled (its partial file removed) before the disk runs low.
   */
  addExternal(name: unknown, total: number, abort: () => void, tempPath?: string): ExternalDownload {
    const e = this.newEntry(safeFileName(name));
    e.item.size = total > 0 ? total : 0;
    let over = false;
    let idle: NodeJS.Timeout | undefined;
    const end = () => {
      over = true;
      if (idle) clearTimeout(idle);
    };
    const stop = (reason: string) => {
      if (over) return;
      end();
      abort();
      if (tempPath) void unlink(tempPath).catch(dropsExpected(`removing ${tempPath}`, warnTo(this.log), vanished));
      this.log.warn(`download ${e.item.id} stopped: ${reason}`);
      this.finished(e, false, reason);
    };
    // The browser's reports can come late on a busy machine while its file still grows: the
    // file's size, read when the time is up, says whether data still comes.
    let seenOnDisk = 0;
    const grewOnDisk = async () => {
      if (!tempPath) return false;
      const sizes = await Promise.all([tempPath, `${tempPath}.crdownload`].map((p) => lstat(p).then((st) => (st.isFile() ? st.size : 0), () => 0)));
      const size = Math.max(...sizes);
      if (size <= Math.max(seenOnDisk, e.received)) return false;
      seenOnDisk = size;
      return true;
    };
    const touch = () => {
      if (idle) clearTimeout(idle);
      const reported = e.received;
      idle = setTimeout(() => {
        void grewOnDisk().then((grew) => {
          if (over) return;
          if (grew || e.received > reported) touch();
          else stop(IDLE_TEXT);
        });
      }, this.idleMs);
    };
    e.abort = () => {
      end();
      abort();
    };
    this.setStatus(e, 'downloading');
    touch();
    const spaceDir = tempPath ? dirname(tempPath) : undefined;
    let checkedAt = 0;
    let checking = false;
    if (spaceDir && e.item.size) void this.fits(spaceDir, e.item.size).then((ok) => ok || stop(DISK_FULL_TEXT));
    return {
      id: e.item.id,
      progress: (received, size) => {
        if (!this.entries.has(e.item.id) || over) return;
        if (received > e.received) touch();
        e.received = received;
        if (size > 0) e.item.size = size;
        this.info(e);
        if (spaceDir && !checking && received - checkedAt >= SPACE_CHECK_BYTES) {
          checking = true;
          checkedAt = received;
          void this.fits(spaceDir, Math.max(SPACE_CHECK_BYTES, e.item.size - received)).then((ok) => {
            checking = false;
            if (!ok) stop(DISK_FULL_TEXT);
          });
        }
      },
      finish: async (path) => {
        if (over) return void unlink(path).catch(dropsExpected(`removing ${path}`, warnTo(this.log), vanished));
        end();
        if (!this.entries.has(e.item.id)) return void unlink(path).catch(dropsExpected(`removing ${path}`, warnTo(this.log), vanished));
        try {
          await this.moveStaged(e, path);
          if (!e.item.size) e.item.size = e.received;
          this.finished(e, true);
        } catch (err) {
          this.log.warn(`download ${e.item.id} could not be saved:`, (err as Error).message);
          await unlink(path).catch(dropsExpected(`removing ${path}`, warnTo(this.log), vanished));
          if (e.item.path) await unlink(e.item.path).catch(dropsExpected(`removing ${e.item.path}`, warnTo(this.log), vanished));
          this.finished(e, false, (err as { reason?: string }).reason ?? SAVE_FAILED_TEXT);
        }
      },
      fail: () => {
        if (over) return;
        end();
        this.finished(e, false);
      },
    };
  }

  /**
   * Moves the browser's finished file into the download folder. The staging folder belongs to
   * the browser's account, which could swap the file for a link meanwhile: the file is opened
   * without following links and checked first, and what lands in the folder must be that file
   * (else it is copied from the open file).
   */
  private async moveStaged(e: Entry, path: string): Promise<void> {
    const src = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    let r: { path: string; name: string; file: FileHandle } | undefined;
    try {
      const st = await src.stat();
      const staging = await stat(dirname(path));
      if (!st.isFile() || st.nlink !== 1 || st.uid !== staging.uid) throw new Error('the staged file is not the browser\'s own');
      const dir = await this.ownFolder();
      const take = async () => {
        r = await reserveFile(dir, e.item.name);
        await landedForUser(r.file);
        e.item.name = r.name;
        e.item.path = r.path;
        return r;
      };
      let target = await take();
      let moved = false;
      try {
        await rename(path, target.path);
        const now = await lstat(target.path);
        moved = now.ino === st.ino && now.dev === st.dev;
        if (!moved) {
          // what arrived is not the checked file: it goes, and the checked bytes are copied
          await unlink(target.path);
          await target.file.close();
          target = await take();
        }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      }
      if (moved) {
        // the moved file is the open one: where it lies now is where it landed
        await landedForUser(src);
        return await giveToFolderUser(src, dir);
      }
      if (!(await this.fits(dir, st.size))) throw Object.assign(new Error('no space for the copy'), { reason: DISK_FULL_TEXT });
      await copyOpened(src, target.file);
      await giveToFolderUser(target.file, dir);
      await unlink(path).catch(dropsExpected(`removing ${path}`, warnTo(this.log), vanished));
    } finally {
      await r?.file.close().catch(dropsExpected('closing a saved download', warnTo(this.log)));
      await src.close().catch(dropsExpected(`closing ${path}`, warnTo(this.log)));
    }
  }

  /** Cancels one download and takes it off the list (what it wrote goes too). */
  abort(id: unknown): boolean {
    const e = typeof id === 'string' ? this.entries.get(id) : undefined;
    if (!e) return false;
    this.entries.delete(e.item.id);
    if (e.infoTimer) clearTimeout(e.infoTimer);
    clearTimeout(e.quietTimer);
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
      clearTimeout(e.quietTimer);
      if (e.item.status === 'waiting' || e.item.status === 'downloading') e.abort?.();
    }
    this.amountChanged();
  }

  dispose(): void {
    for (const e of this.entries.values()) {
      if (e.infoTimer) clearTimeout(e.infoTimer);
      clearTimeout(e.quietTimer);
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
    const number = (v: string | undefined) => (v && /^\d+$/.test(v.trim()) ? Number(v) : undefined);
    const freeMb = number(env.settings.POMEREL_DOWNLOAD_MIN_FREE_MB);
    const idleSeconds = number(env.settings.POMEREL_DOWNLOAD_IDLE_SECONDS);
    m = new DownloadManager(() => userDownloadDir(env.settings), env.log('downloads'), {
      minFreeBytes: freeMb === undefined ? undefined : freeMb * 1024 * 1024,
      idleMs: idleSeconds ? idleSeconds * 1000 : undefined,
    });
    managers.set(key, m);
  }
  return m;
}
