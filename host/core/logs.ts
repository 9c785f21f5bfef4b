// The log files of the logs directory. The host is the one writer of each file: every
// window's lines arrive here, so a line is written whole and a rotation falls between lines.
import { closeSync, fstatSync, mkdirSync, openSync, readdirSync, renameSync, writeSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { inspect } from 'node:util';
import type { HostLogger } from '../services/types';

export const LOG_FILE_NAME = 'app.log';
export const LOG_MAX_SIZE = 5242880;
export const LOG_OUT_DATE_DAYS = 14;
export const CLEANUP_DELAY_MS = 3000;

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function datedStem(stem: string, date: Date): string {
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
export function isOwnArchive(name: string, fileName: string): boolean {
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
  return inspect(a, { depth: 6, breakLength: Infinity, compact: true });
}

export function formatLine(level: LogLevel, scope: string, args: readonly unknown[], date = new Date()): string {
  const stamp =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  // One record is one line: line breaks inside the text are kept visible but escaped.
  const text = args.map(formatArg).join(' ').replace(/\r?\n/g, '\\n');
  // A text that starts with a blank of its own gets no second one.
  return `[${stamp}] [${level}]${scope ? ` (${scope})` : ''}${/^\s/.test(text) ? '' : ' '}${text}\n`;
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
  ) {
    mkdirSync(dir, { recursive: true });
  }

  get path(): string {
    return join(this.dir, this.fileName);
  }

  private openFile(): number {
    if (this.fd === undefined) {
      this.fd = openSync(this.path, 'a');
      this.size = fstatSync(this.fd).size;
    }
    return this.fd;
  }

  /** Moves the full file to its archive name; any failure ends the step quietly. */
  private rotate(): void {
    this.closeFile();
    try {
      const name = archiveName(this.fileName, this.now(), readdirSync(this.dir));
      renameSync(this.path, join(this.dir, name));
    } catch {}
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
      } catch {}
      this.fd = undefined;
    }
  }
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
  } catch {
    return removed;
  }
  for (const name of names) {
    if (fileNames.includes(name) || !fileNames.some((f) => isOwnArchive(name, f))) continue;
    try {
      const st = await fsp.stat(join(dir, name));
      if (st.isDirectory() || now - st.atimeMs <= limit) continue;
      await fsp.unlink(join(dir, name));
      removed.push(name);
    } catch {}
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
      } catch {}
      if (this.echo && level !== 'debug') this.echo(line);
    };
    return { info: write('info'), warn: write('warn'), error: write('error'), debug: write('debug') };
  }

  /** Schedules the clean-up 3 s from now without holding anyone up. */
  scheduleCleanup(): void {
    const t = setTimeout(() => {
      this.cleanupTimers.delete(t);
      void cleanLogArchives(this.dir, [this.app.fileName, this.host.fileName]);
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

