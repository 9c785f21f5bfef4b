// The log files of the logs directory. The host is the one writer of each file: every
// window's lines arrive here, so a line is written whole and a rotation falls between lines.
import { closeSync, fstatSync, mkdirSync, openSync, readdirSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { inspect } from 'node:util';
import { consoleLog, dropExpected, fsError } from '../../bridge/di';
import type { HostLogger } from '../services/types';


// Another process (a second host, a clean-up) may take an archive between listing and touching it.
const vanished = fsError('ENOENT');
const LOG_FILE_NAME = 'app.log';
export const ANALYTICS_FILE_NAME = 'analytics.jsonl';
export const LOG_MAX_SIZE = 5242880;
const LOG_OUT_DATE_DAYS = 14;
const CLEANUP_DELAY_MS = 3000;
/** Characters of one record's text; the rest is dropped with a note of how much. */
export const MAX_LINE_CHARS = 16 * 1024;
/** Archives kept of each file, and their total size: a flood of lines cannot fill the disk. */
const MAX_ARCHIVES = 10;
const MAX_ARCHIVE_BYTES = 50 * 1024 * 1024;

type LogLevel = 'info' | 'warn' | 'error' | 'debug';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function datedStem(stem: string, date: Date): string {
  return `${stem}_${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The archive name for a full log file: stem_YYYY-MM-DD.ext, else with _1, _2, ... up to
 * the number of entries in the directory (one of those is always free).
 */
export function archiveName(fileName: string, date: Date, existing: readonly string[]): string {
  const ext = extname(fileName);
  const dated = datedStem(basename(fileName, ext), date);
  const taken = new Set(existing);
  if (!taken.has(dated + ext)) return dated + ext;
  for (let i = 1; i <= existing.length; i++) {
    const name = `${dated}_${i}${ext}`;
    if (!taken.has(name)) return name;
  }
  return `${dated}_${existing.length + 1}${ext}`;
}

/** True for the archive names that this application writes for `fileName`. */
function isOwnArchive(name: string, fileName: string): boolean {
  const ext = extname(fileName);
  const stem = basename(fileName, ext);
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${esc(stem)}_\\d{4}-\\d{2}-\\d{2}(_\\d+)?${esc(ext)}$`).test(name);
}

function formatArg(a: unknown): string {
  if (typeof a === 'string') return a;
  if (a instanceof Error) return a.stack ?? `${a.name}: ${a.message}`;
  if (a !== null && typeof a === 'object' && (a as { __error?: unknown }).__error === true) {
    const e = a as { name?: string; message?: string; stack?: string };
    return e.stack ?? `${e.name ?? 'Error'}: ${e.message ?? ''}`;
  }
  return inspect(a, { depth: 6, breakLength: Infinity, compact: true, maxArrayLength: 100, maxStringLength: MAX_LINE_CHARS });
}

// Control characters (terminal escapes, NUL, bidirectional overrides) are no part of a record.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** A record's text: on one line, without control characters, at most MAX_LINE_CHARS long. */
function recordText(args: readonly unknown[]): string {
  const parts: string[] = [];
  let length = 0;
  for (const a of args) {
    if (length > MAX_LINE_CHARS) break;
    const part = formatArg(a);
    parts.push(part.length > MAX_LINE_CHARS ? part.slice(0, MAX_LINE_CHARS + 1) : part);
    length += part.length + 1;
  }
  // Line breaks inside the text are kept visible but escaped.
  const text = parts.join(' ').replace(/\r?\n/g, '\\n').replace(CONTROL, '');
  if (text.length <= MAX_LINE_CHARS && length <= MAX_LINE_CHARS + 1) return text;
  return `${text.slice(0, MAX_LINE_CHARS)}…(cut at ${MAX_LINE_CHARS} characters)`;
}

export function formatLine(level: LogLevel, scope: string, args: readonly unknown[], date = new Date()): string {
  const stamp =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  // One record is one line, whatever the page put in it.
  const cleanScope = scope.slice(0, 80).replace(CONTROL, '').replace(/[\r\n]/g, '');
  const text = recordText(args);
  // A text that starts with a blank of its own gets no second one.
  return `[${stamp}] [${level}]${cleanScope ? ` (${cleanScope})` : ''}${/^\s/.test(text) ? '' : ' '}${text}\n`;
}

/** One size-limited log file with dated archives. */
export class LogFile {
  private fd: number | undefined;
  private size = 0;

  constructor(
    readonly dir: string,
    readonly fileName = LOG_FILE_NAME,
    readonly maxSize = LOG_MAX_SIZE,
    private readonly now: () => Date = () => new Date(),
    private readonly archives = { count: MAX_ARCHIVES, bytes: MAX_ARCHIVE_BYTES },
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  get path(): string {
    return join(this.dir, this.fileName);
  }

  private openFile(): number {
    if (this.fd === undefined) {
      this.fd = openSync(this.path, 'a', 0o600);
      this.size = fstatSync(this.fd).size;
    }
    return this.fd;
  }

  /** Moves the full file to its archive name and drops the oldest archives past the bounds; failures end the step quietly. */
  private rotate(): void {
    this.closeFile();
    try {
      const name = archiveName(this.fileName, this.now(), readdirSync(this.dir));
      renameSync(this.path, join(this.dir, name));
      pruneArchives(this.dir, this.fileName, this.archives.count, this.archives.bytes);
    } catch (err) {
      // the log cannot log its own trouble: the console gets it
      dropExpected(err, `rotating ${this.fileName}`, consoleLog, vanished);
    }
  }

  write(line: string): void {
    const bytes = Buffer.byteLength(line);
    this.openFile();
    if (this.size > 0 && this.size + bytes > this.maxSize) this.rotate();
    const fd = this.openFile();
    writeSync(fd, line);
    this.size += bytes;
  }

  closeFile(): void {
    if (this.fd !== undefined) {
      try {
        closeSync(this.fd);
      } catch (err) {
        dropExpected(err, `closing ${this.fileName}`, consoleLog);
      }
      this.fd = undefined;
    }
  }
}

/** Keeps the newest archives of `fileName` within MAX_ARCHIVES and MAX_ARCHIVE_BYTES; returns what it deleted. */
function pruneArchives(dir: string, fileName: string, maxCount = MAX_ARCHIVES, maxBytes = MAX_ARCHIVE_BYTES): string[] {
  const archives: { name: string; mtime: number; size: number }[] = [];
  for (const name of readdirSync(dir)) {
    if (!isOwnArchive(name, fileName)) continue;
    try {
      const st = statSync(join(dir, name));
      if (st.isFile()) archives.push({ name, mtime: st.mtimeMs, size: st.size });
    } catch (err) {
      dropExpected(err, `reading archive ${name}`, consoleLog, vanished);
    }
  }
  archives.sort((a, b) => b.mtime - a.mtime || b.name.localeCompare(a.name, 'en', { numeric: true }));
  const removed: string[] = [];
  let total = 0;
  archives.forEach((a, i) => {
    total += a.size;
    if (i < maxCount && total <= maxBytes) return;
    try {
      unlinkSync(join(dir, a.name));
      removed.push(a.name);
    } catch (err) {
      dropExpected(err, `deleting archive ${a.name}`, consoleLog, vanished);
    }
  });
  return removed;
}

/**
 * Deletes the archives of `fileNames` in `dir` not accessed for 14 days. Other files of the
 * directory are left alone: the directory may be shared, and only our archives are ours.
 */
export async function cleanLogArchives(dir: string, fileNames: readonly string[], now = Date.now()): Promise<string[]> {
  const limit = LOG_OUT_DATE_DAYS * 24 * 60 * 60 * 1000;
  const removed: string[] = [];
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch (err) {
    dropExpected(err, `listing ${dir}`, consoleLog, vanished);
    return removed;
  }
  for (const name of names) {
    if (fileNames.includes(name) || !fileNames.some((f) => isOwnArchive(name, f))) continue;
    try {
      const st = await fsp.stat(join(dir, name));
      if (st.isDirectory() || now - st.atimeMs <= limit) continue;
      await fsp.unlink(join(dir, name));
      removed.push(name);
    } catch (err) {
      dropExpected(err, `deleting old archive ${name}`, consoleLog, vanished);
    }
  }
  return removed;
}

/** The setting POMEREL_LOG_LEVEL: "debug" writes debug lines too; by default they are left out. */
export function logLevelOf(setting: string | undefined): 'info' | 'debug' {
  return setting === 'debug' ? 'debug' : 'info';
}

/** The logs directory: app.log for the bridges, host.log for the host itself. */
export class LogsDir {
  readonly app: LogFile;
  readonly host: LogFile;
  private cleanupTimers = new Set<NodeJS.Timeout>();
  echo: ((line: string) => void) | undefined;
  private readonly debug: boolean;

  constructor(
    readonly dir: string,
    opts: { maxSize?: number; now?: () => Date; level?: 'info' | 'debug' } = {},
  ) {
    this.app = new LogFile(dir, LOG_FILE_NAME, opts.maxSize ?? LOG_MAX_SIZE, opts.now);
    this.host = new LogFile(dir, 'host.log', opts.maxSize ?? LOG_MAX_SIZE, opts.now);
    this.debug = opts.level === 'debug';
  }

  writeApp(level: LogLevel, scope: string, args: readonly unknown[]): void {
    if (level === 'debug' && !this.debug) return;
    this.app.write(formatLine(level, scope, args));
  }

  hostLogger(scope: string): HostLogger {
    const write = (level: LogLevel) => (...args: unknown[]) => {
      if (level === 'debug' && !this.debug) return;
      const line = formatLine(level, `host:${scope}`, args);
      try {
        this.host.write(line);
      } catch (err) {
        dropExpected(err, 'writing the host log', consoleLog);
      }
      if (this.echo && level !== 'debug') this.echo(line);
    };
    return { info: write('info'), warn: write('warn'), error: write('error'), debug: write('debug') };
  }

  /** Schedules the clean-up 3 s from now without holding anyone up. */
  scheduleCleanup(): void {
    const t = setTimeout(() => {
      this.cleanupTimers.delete(t);
      void cleanLogArchives(this.dir, [this.app.fileName, this.host.fileName, ANALYTICS_FILE_NAME]);
    }, CLEANUP_DELAY_MS);
    t.unref();
    this.cleanupTimers.add(t);
  }

  close(): void {
    for (const t of this.cleanupTimers) clearTimeout(t);
    this.cleanupTimers.clear();
    this.app.closeFile();
    this.host.closeFile();
  }
}

