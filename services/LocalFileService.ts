// The worker's output folder: writes results into it and empties it on a timer, when the
// host allows it.
import { mkdirSync } from 'node:fs';
import { mkdir, open, readdir, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { dirname, join, relative, isAbsolute } from 'node:path';
import type { WorkerPort } from './protocol';
import { codeOf, dropUnless } from '../fileAccess/expected';

export const CLEANUP_INTERVAL_MS = 600_000;

/** An entry in use, gone meanwhile, or not ours to delete: the next pass tries again. */
const UNDELETABLE = ['EBUSY', 'EACCES', 'EPERM', 'ENOENT', 'ENOTEMPTY'];

export abstract class ALocalFileService {
  readonly cleanupInterval: number;
  private cleanupTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    protected readonly baseDir: string,
    cleanupInterval = CLEANUP_INTERVAL_MS,
  ) {
    this.cleanupInterval = cleanupInterval;
    this.checkAndMakeDir();
    this.startCleanupInterval();
  }

  /** Whether the output folder may be emptied now. */
  abstract grantUnlinkPermission(): Promise<boolean>;

  getBaseDir(): string {
    return this.baseDir;
  }

  checkAndMakeDir(): void {
    mkdirSync(this.baseDir, { recursive: true });
  }

  /**
   * Writes `bytes` to `name` under the output folder, replacing a file of that name. The folder
   * (and any sub-folder in `name`) is made again first, so one deleted from outside does no harm.
   */
  async write(name: string, bytes: Uint8Array): Promise<void> {
    await writeFile(await this.makeRoom(name), bytes);
  }

  /** As `write`, for a file written in pieces as they come: the open file and its path. */
  async open(name: string): Promise<{ file: FileHandle; path: string }> {
    const path = await this.makeRoom(name);
    return { file: await open(path, 'w'), path };
  }

  private async makeRoom(name: string): Promise<string> {
    const target = join(this.baseDir, name);
    const rel = relative(this.baseDir, target);
    if (!rel || rel.startsWith('..') || isAbsolute(rel)) throw new Error(`output name outside the folder: ${name}`);
    await mkdir(dirname(target), { recursive: true });
    return target;
  }

  startCleanupInterval(): void {
    if (this.cleanupTimer) return;
    this.cleanupTimer = setInterval(() => void this.cleanupPass(), this.cleanupInterval);
    this.cleanupTimer.unref();
  }

  stopCleanupInterval(): void {
    if (this.cleanupTimer) clearInterval(this.cleanupTimer);
    this.cleanupTimer = null;
  }

  /** The entries of the output folder; none when it is not there yet. */
  private async listEntries(): Promise<string[]> {
    try {
      return await readdir(this.baseDir);
    } catch (err) {
      // no folder yet: nothing has been written to empty
      dropUnless(err, 'listing the output folder', (e) => codeOf(e) === 'ENOENT');
      return [];
    }
  }

  /** Deletes the given entries of the output folder (every entry when none are given); results live in one folder per task. */
  async cleanupFiles(entries?: readonly string[]): Promise<void> {
    for (const entry of entries ?? (await this.listEntries())) {
      try {
        await rm(join(this.baseDir, entry), { recursive: true });
      } catch (err) {
        if (!UNDELETABLE.includes((err as NodeJS.ErrnoException).code ?? '')) console.error(`deleting ${entry} of the output folder failed:`, err);
      }
    }
  }

  /**
   * One timer tick: list, ask, and on yes delete what was listed. The host's yes covers the
   * tasks it knew of when it answered; a task it starts after that writes a folder of its own
   * that the listing, made before the question, cannot hold.
   */
  async cleanupPass(): Promise<void> {
    try {
      const entries = await this.listEntries();
      if (await this.grantUnlinkPermission()) await this.cleanupFiles(entries);
    } catch (err) {
      // the next tick tries again
      console.error('emptying the output folder failed:', err);
    }
  }
}

/** Asks the host over the worker's port. One answer settles every request still waiting. */
export class LocalFileHelper extends ALocalFileService {
  private waiting: Array<(allowed: boolean) => void> = [];
  private readonly onMessage = (message: unknown): void => {
    const m = message as { type?: unknown; data?: unknown } | null;
    if (m?.type !== 'noticeUnlinkPermission') return;
    const waiting = this.waiting;
    this.waiting = [];
    this.port.off('message', this.onMessage);
    for (const settle of waiting) settle(m.data === true);
  };

  constructor(
    private readonly port: WorkerPort,
    baseDir: string,
    cleanupInterval?: number,
  ) {
    super(baseDir, cleanupInterval);
  }

  grantUnlinkPermission(): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.waiting.length === 0) this.port.on('message', this.onMessage);
      this.waiting.push(resolve);
      this.port.postMessage({ type: 'grantUnlinkPermission' });
    });
  }
}
