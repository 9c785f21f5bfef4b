// The driver updater: keeps the install tasks of the last check, downloads the packages the
// pages ask for with real progress, checks them against their MD5 and hands them to the
// installer. Linux has no driver packages to install, so the default installer refuses
// every package: a verified download ends as an install failure, never as a success.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { join } from 'node:path';
import { DriverItemStatus, type DriverInstallTask, type DriverStatusReport } from '../../bridge/ipc/driverRecords';

export { DriverItemStatus, type DriverInstallTask, type DriverStatusReport };

/** Installs a verified package for its device; a rejection's message is shown to the user. */
export type DriverInstaller = (packageFile: string, task: DriverInstallTask) => Promise<void>;

export const INSTALL_NOT_SUPPORTED = '当前系统不支持安装驱动程序包，请联系管理员手动安装';

/** The installer of this platform: there is none. */
const refuseInstall: DriverInstaller = async () => {
  throw new Error(INSTALL_NOT_SUPPORTED);
};

interface DriverUpdaterOptions {
  /** Where packages are kept while they are checked and installed. */
  dir: string;
  report(report: DriverStatusReport): void;
  installer?: DriverInstaller;
  log?: { info(...a: unknown[]): void; warn(...a: unknown[]): void };
  /** Least time between two progress reports of one download. */
  progressIntervalMs?: number;
  /** Largest package accepted. */
  maxBytes?: number;
}

const DOWNLOAD_TIMEOUT_MS = 30_000;

class DownloadError extends Error {}

function validTask(value: unknown): value is DriverInstallTask {
  const t = value as Partial<DriverInstallTask> | null;
  return !!t && typeof t === 'object' && typeof t.driverId === 'string' && !!t.driverId && typeof t.downloadPath === 'string' && typeof t.md5 === 'string';
}

export class DriverUpdater {
  private tasks = new Map<string, DriverInstallTask>();
  private readonly queue: string[] = [];
  private running: string | undefined;
  private readonly installer: DriverInstaller;
  private readonly abort = new AbortController();
  private idle: Promise<void> = Promise.resolve();

  constructor(private readonly options: DriverUpdaterOptions) {
    this.installer = options.installer ?? refuseInstall;
  }

  /** The tasks of the last check replace the earlier ones; drivers already queued stay queued. */
  setTasks(list: unknown): void {
    const next = new Map<string, DriverInstallTask>();
    for (const t of Array.isArray(list) ? list : []) if (validTask(t)) next.set(t.driverId, t);
    this.tasks = next;
  }

  updateAll(): void {
    for (const id of this.tasks.keys()) this.enqueue(id);
  }

  updateById(id: unknown): void {
    if (typeof id !== 'string' || !this.tasks.has(id)) {
      this.options.log?.warn(`no install task for driver ${String(id)}`);
      return;
    }
    this.enqueue(id);
  }

  /** True while a driver waits, downloads or installs. */
  busy(): boolean {
    return this.running !== undefined || this.queue.length > 0;
  }

  /** Resolves when the queue has run dry. */
  whenIdle(): Promise<void> {
    return this.idle;
  }

  dispose(): void {
    this.queue.length = 0;
    this.abort.abort();
  }

  private enqueue(id: string): void {
    if (this.running === id || this.queue.includes(id)) return;
    this.queue.push(id);
    if (this.running === undefined) this.idle = this.drain();
  }

  private async drain(): Promise<void> {
    while (this.queue.length && !this.abort.signal.aborted) {
      const id = this.queue.shift()!;
      const task = this.tasks.get(id);
      if (!task) continue;
      this.running = id;
      try {
        await this.update(task);
      } finally {
        this.running = undefined;
      }
    }
  }

  private async update(task: DriverInstallTask): Promise<void> {
    const { report, log } = this.options;
    const file = join(this.options.dir, `${task.driverId.replace(/[^A-Za-z0-9_-]/g, '_')}.pkg`);
    report({ driverId: task.driverId, status: DriverItemStatus.Downloading, progress: 0 });
    try {
      await mkdir(this.options.dir, { recursive: true });
      const md5 = await this.download(task, file);
      if (md5 !== task.md5.trim().toLowerCase()) throw new DownloadError('驱动包校验失败（MD5 不一致），请重试');
    } catch (error) {
      await rm(file, { force: true });
      if (this.abort.signal.aborted) return;
      const message = error instanceof DownloadError ? error.message : '驱动包下载失败，请检查网络后重试';
      log?.warn(`driver ${task.driverId} download failed:`, error instanceof Error ? error.message : error);
      report({ driverId: task.driverId, status: DriverItemStatus.DownloadFailed, errorMsg: message });
      return;
    }
    report({ driverId: task.driverId, status: DriverItemStatus.DownloadSuccess, progress: 1 });
    report({ driverId: task.driverId, status: DriverItemStatus.Installing });
    try {
      await this.installer(file, task);
      log?.info(`driver ${task.driverId} ${task.targetVersion} installed for ${task.instanceID}`);
      report({ driverId: task.driverId, status: DriverItemStatus.InstallSuccess });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : INSTALL_NOT_SUPPORTED;
      log?.warn(`driver ${task.driverId} not installed: ${message}`);
      report({ driverId: task.driverId, status: DriverItemStatus.InstallFailed, errorMsg: message });
    } finally {
      await rm(file, { force: true });
    }
  }

  /** Streams the package to `file`, reporting progress; resolves to its MD5 in hex. */
  private download(task: DriverInstallTask, file: string): Promise<string> {
    let url: URL;
    try {
      url = new URL(task.downloadPath);
    } catch {
      return Promise.reject(new DownloadError('驱动包地址无效'));
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.reject(new DownloadError('驱动包地址无效'));
    const maxBytes = this.options.maxBytes ?? 4 * 1024 ** 3;
    const interval = this.options.progressIntervalMs ?? 100;
    return new Promise<string>((resolve, reject) => {
      const get = url.protocol === 'https:' ? https.get : http.get;
      const req = get(url, { signal: this.abort.signal, timeout: DOWNLOAD_TIMEOUT_MS }, (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return reject(new Error(`HTTP ${res.statusCode}`));
        }
        const total = Number(res.headers['content-length']) || 0;
        if (total > maxBytes) {
          res.destroy();
          return reject(new DownloadError('驱动包过大'));
        }
        const hash = createHash('md5');
        const out = createWriteStream(file);
        let received = 0;
        let lastReport = Date.now();
        let lastPercent = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          hash.update(chunk);
          if (received > maxBytes) res.destroy(new DownloadError('驱动包过大'));
          if (!total || received >= total) return;
          // A new whole percent, at most once per interval, but every tenth always.
          const percent = Math.floor((received / total) * 100);
          const now = Date.now();
          if (percent > lastPercent && (now - lastReport >= interval || Math.floor(percent / 10) > Math.floor(lastPercent / 10))) {
            lastReport = now;
            lastPercent = percent;
            this.options.report({ driverId: task.driverId, status: DriverItemStatus.Downloading, progress: received / total });
          }
        });
        res.on('error', (e) => {
          out.destroy();
          reject(e);
        });
        res.pipe(out);
        out.on('error', reject);
        out.on('finish', () => {
          if (!res.complete) return reject(new Error('connection closed before the end'));
          if (total && received !== total) return reject(new Error(`received ${received} of ${total} bytes`));
          resolve(hash.digest('hex'));
        });
      });
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
    });
  }
}
