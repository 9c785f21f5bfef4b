// The "AppUpdater" channel: asks the update service (the setting POMEREL_UPDATES_URL) for the
// newest version, downloads its package with progress, checks its SHA-256 digest and the
// publisher's signature over it. This platform has no installer to run, so "setup" stages the
// verified package in the data directory; a relaunch restarts the host, which still runs the
// version it was built from.
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AppUpdaterContract } from '../../../bridge/ipc/contracts';
import type { UpdateOffer, UpdateProgressReport } from '../../../bridge/ipc/contracts/records';
import { serve, type HostEnv, type HostServiceModule } from '../types';
import { dropsExpected, fsError, orFallback, parseJson, warnTo } from '../../../bridge/di';
import { isSignedBy, PUBLIC_KEY_SETTING, trustedUpdateKeys } from './packageSignature';
import { APP_VERSION } from '../appVersion';

const LATEST_PATH = '/pomerel-update/v1/latest';
/** How often the host looks for a version by itself. */
const AUTO_CHECK_MS = 6 * 60 * 60 * 1000;
const FIRST_AUTO_CHECK_MS = 30_000;
const MAX_PACKAGE = 512 * 1024 * 1024;
/** Versions are dotted numbers and nothing else: they end up in logs, records and dialogs. */
const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;
const SHA256_PATTERN = /^[0-9a-f]{64}$/i;

/** The service's answer for a newer version. */
interface Offered extends UpdateOffer {
  packageUrl?: string;
  size?: number;
  sha256?: string;
  /** Base64 Ed25519 signature over `signedText(targetVersion, sha256)`. */
  signature?: string;
}

interface Staged {
  version: string;
  sha256: string;
  stagedAt: number;
  /** Set once the host was restarted for this package, so it restarts only once. */
  relaunchedAt?: number;
}

/** A package that is not vouched for: said to the user as it is. */
class RefusedPackage extends Error {}

/** What in an offer of a newer version cannot be used, or undefined. */
function invalidField(answer: Offered): string | undefined {
  if (typeof answer.targetVersion !== 'string' || !VERSION_PATTERN.test(answer.targetVersion)) return 'targetVersion';
  if (answer.versionDesc !== undefined && typeof answer.versionDesc !== 'string') return 'versionDesc';
  if (answer.downloadUrl !== undefined && answer.downloadUrl !== '' && !/^https?:\/\//.test(String(answer.downloadUrl))) return 'downloadUrl';
  if (answer.isDelta !== false) {
    if (typeof answer.packageUrl !== 'string' || !/^https?:\/\//.test(answer.packageUrl)) return 'packageUrl';
    if (typeof answer.sha256 !== 'string' || !SHA256_PATTERN.test(answer.sha256)) return 'sha256';
  }
  return undefined;
}

interface AppUpdaterOptions {
  version?: string;
  /** Restarts the application (the host core's restart). */
  restart?: () => void;
  /** Progress is reported at most once per whole percent; tests may slow the clock. */
  setupStepMs?: number;
}

export function createAppUpdaterModule(env: HostEnv, options: AppUpdaterOptions = {}): HostServiceModule {
  const log = env.log('AppUpdater');
  const version = options.version ?? APP_VERSION;
  const dir = resolve(env.dataDir, 'updates');
  // The host's own names, never made from an answer; checked to stay in the folder all the same.
  const inside = (name: string) => {
    const path = resolve(dir, name);
    const rel = relative(dir, path);
    if (!rel || rel.startsWith('..') || rel.includes(sep)) throw new Error(`refused: ${name} is not a file of the updates folder`);
    return path;
  };
  const stagedFile = inside('staged.json');
  const disabledFile = inside('disabled-version');
  const partialFile = inside('download.partial');
  const stagedPackage = inside('staged.pkg');
  const setupStepMs = options.setupStepMs ?? 40;
  const restart = options.restart ?? env.restart;
  const progressFollowers = new Set<(p: UpdateProgressReport) => void>();
  const offerFollowers = new Set<(o: UpdateOffer | null) => void>();
  let offered: Offered | undefined;
  let downloaded: { version: string; file: string; sha256: string } | undefined;
  let running: 'download' | 'setup' | undefined;
  let last: UpdateProgressReport | undefined;
  let abort: AbortController | undefined;
  let autoTimer: ReturnType<typeof setTimeout> | undefined;

  const report = (p: UpdateProgressReport) => {
    last = p;
    for (const f of [...progressFollowers]) f(p);
  };

  const readStaged = async (): Promise<Staged | undefined> => {
    // nothing staged: no file
    const text = await readFile(stagedFile, 'utf8').catch(orFallback(undefined, `reading ${stagedFile}`, warnTo(log), fsError('ENOENT')));
    const s = text === undefined ? undefined : (parseJson(text) as Staged | null | undefined);
    return typeof s?.version === 'string' && VERSION_PATTERN.test(s.version) ? s : undefined;
  };

  // A package staged before this start, with the restart put off ("稍后重启"): this start is
  // the one that takes it up. Restarting again now would show the windows and then drop them.
  const startedAt = Date.now();
  const takenUp = (async () => {
    const staged = await readStaged();
    if (!staged || staged.relaunchedAt || staged.stagedAt > startedAt) return;
    staged.relaunchedAt = startedAt;
    await writeFile(stagedFile, JSON.stringify(staged));
    log.info(`version ${staged.version} was staged before this start: taken up by it, no restart`);
  })().catch((error) => log.warn('the staged version could not be read:', (error as Error).message));

  const serviceUrl = () => env.settings.POMEREL_UPDATES_URL;

  const checkUpdate = async (): Promise<UpdateOffer> => {
    const base = serviceUrl();
    if (!base) throw 'check update failed: no update service is set (POMEREL_UPDATES_URL)';
    let answer: Offered;
    try {
      const response = await fetch(`${base}${LATEST_PATH}?version=${encodeURIComponent(version)}`, { signal: AbortSignal.timeout(15_000) });
      const body = (await response.json()) as { code?: string; message?: string; data?: Offered };
      if (!response.ok || body?.code !== '000000' || !body.data) throw new Error(body?.message ?? `HTTP ${response.status}`);
      answer = body.data;
    } catch (error) {
      throw `check update failed: ${(error as Error).message ?? String(error)}`;
    }
    if (answer?.action !== 'update' && answer?.action !== 'force') {
      offered = undefined;
      return { action: 'newest' };
    }
    const invalid = invalidField(answer);
    if (invalid) {
      offered = undefined;
      log.warn(`update answer refused: ${invalid}`);
      throw `check update failed: the update service's answer is not valid (${invalid})`;
    }
    offered = answer;
    await takenUp;
    const staged = await readStaged();
    const { action, targetVersion, versionDesc, isDelta, downloadUrl } = answer;
    // Staged and not yet relaunched: it waits for the restart.
    if (staged && staged.version === targetVersion && !staged.relaunchedAt) return { action: 'restart', targetVersion, versionDesc, isDelta, downloadUrl };
    return { action, targetVersion, versionDesc: versionDesc ?? '', isDelta: isDelta !== false, downloadUrl: downloadUrl ?? '' };
  };

  const download = async (offer: Offered, signal: AbortSignal) => {
    const target = offer.targetVersion!;
    const announced = offer.sha256!.toLowerCase();
    // Before a byte is fetched: whoever answers at the update address cannot vouch for itself.
    if (!isSignedBy(trustedUpdateKeys(env), target, announced, offer.signature)) {
      log.warn(`package of version ${target} refused: ${offer.signature ? 'its signature is not by a trusted key' : 'it is not signed'} (${PUBLIC_KEY_SETTING})`);
      throw new RefusedPackage(offer.signature ? '更新包的签名无效，已拒绝下载' : '更新包没有签名，已拒绝下载');
    }
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const file = partialFile;
    await rm(file, { force: true });
    const response = await fetch(offer.packageUrl!, { signal });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const total = Number(response.headers.get('content-length')) || offer.size || 0;
    if (total > MAX_PACKAGE) throw new Error('package too large');
    const hash = createHash('sha256');
    let received = 0;
    let shown = -1;
    const counter = async function* (source: AsyncIterable<Uint8Array>) {
      for await (const chunk of source) {
        received += chunk.length;
        if (received > MAX_PACKAGE) throw new Error('package too large');
        hash.update(chunk);
        // 100 only once the digest is checked.
        const percent = total ? Math.min(99, Math.floor((received * 100) / total)) : 0;
        if (percent !== shown) {
          shown = percent;
          report({ stage: 'download', progress: percent });
        }
        yield chunk;
      }
    };
    // "wx": a file or link planted under the name is not written through.
    await pipeline(Readable.fromWeb(response.body as never), counter, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
    const sha256 = hash.digest('hex');
    if (sha256 !== announced) {
      await rm(file, { force: true });
      throw new Error(`digest mismatch (got ${sha256.slice(0, 12)}…)`);
    }
    downloaded = { version: target, file, sha256 };
    running = undefined;
    report({ stage: 'download', progress: 100 });
  };

  const setup = async (pkg: NonNullable<typeof downloaded>) => {
    // Checked again: the file lay on disk between the two steps.
    const hash = createHash('sha256').update(await readFile(pkg.file)).digest('hex');
    if (hash !== pkg.sha256) throw new Error('the downloaded package changed on disk');
    for (const p of [10, 40, 70]) {
      report({ stage: 'setup', progress: p });
      await new Promise((r) => setTimeout(r, setupStepMs));
    }
    await rename(pkg.file, stagedPackage);
    const staged: Staged = { version: pkg.version, sha256: pkg.sha256, stagedAt: Date.now() };
    await writeFile(`${stagedFile}.tmp`, JSON.stringify(staged));
    await rename(`${stagedFile}.tmp`, stagedFile);
    log.info(`version ${pkg.version} staged in ${stagedPackage}`);
    running = undefined;
    downloaded = undefined;
    report({ stage: 'setup', progress: 100 });
  };

  const relaunch = async () => {
    await takenUp;
    const staged = await readStaged();
    if (!staged || staged.version === version || staged.relaunchedAt) return false;
    staged.relaunchedAt = Date.now();
    await writeFile(stagedFile, JSON.stringify(staged));
    if (!restart) {
      log.warn('a restart was asked for, but this host cannot restart itself');
      return false;
    }
    log.info(`restarting for the staged version ${staged.version}`);
    restart();
    return true;
  };

  const autoCheck = async () => {
    try {
      const offer = await checkUpdate();
      if (offer.action === 'newest') return;
      const disabled = existsSync(disabledFile) ? (await readFile(disabledFile, 'utf8')).trim() : '';
      if (disabled && disabled === offer.targetVersion) return;
      for (const f of [...offerFollowers]) f(offer);
    } catch (error) {
      log.info('automatic update check:', String(error));
    }
  };

  return serve(
    AppUpdaterContract,
    {
      open: async () => {
        throw 'open: not supported on this platform';
      },
      enableAutoPackageUpdateSetup: async () => {
        throw 'enableAutoPackageUpdateSetup: not supported on this platform';
      },
      disableCurrentLatestVersionNotification: async () => {
        const target = offered?.targetVersion;
        if (!target) return null;
        await mkdir(dir, { recursive: true });
        await writeFile(disabledFile, target);
        return null;
      },
      isUpdating: async () => ({ isUpdating: running !== undefined, ...(last ? { progress: last } : {}) }),
      checkUpdate,
      startDownload: async () => {
        if (running) throw `${running} already running`;
        // Asked again, so that a retry after a damaged download takes a package published anew.
        const known = offered;
        if (known) await checkUpdate().catch(dropsExpected('checking for an update again (the known offer is taken)', warnTo(log)));
        const offer = offered?.targetVersion === known?.targetVersion ? offered : known;
        if (!offer || !offer.isDelta || !offer.packageUrl) throw 'startDownload: no package offered (check for an update first)';
        if (running) throw `${running} already running`;
        running = 'download';
        abort = new AbortController();
        report({ stage: 'download', progress: 0 });
        void download(offer, abort.signal).catch((error) => {
          running = undefined;
          if (error instanceof RefusedPackage) return report({ stage: 'download', progress: 0, errorMessage: error.message });
          log.warn('download failed:', (error as Error).message);
          report({ stage: 'download', progress: last?.progress ?? 0, errorMessage: `download failed: ${(error as Error).message}` });
        });
        return null;
      },
      startSetup: async () => {
        if (running) throw `${running} already running`;
        const pkg = downloaded;
        if (!pkg) throw 'startSetup: no verified package downloaded';
        running = 'setup';
        report({ stage: 'setup', progress: 0 });
        void setup(pkg).catch((error) => {
          running = undefined;
          log.warn('setup failed:', (error as Error).message);
          report({ stage: 'setup', progress: last?.progress ?? 0, errorMessage: `setup failed: ${(error as Error).message}` });
        });
        return null;
      },
      checkVersionMatch: async () => {
        await relaunch();
        return null;
      },
      manualRelaunch: async (_ctx, appId: unknown) => {
        // The classroom apps do not exist here; the host restarts itself in their place.
        log.info(`relaunch through ${String(appId)} asked for`);
        await relaunch();
        return null;
      },
      onAutoUpdate: (_ctx, emit) => {
        const f = (o: UpdateOffer | null) => emit(o);
        offerFollowers.add(f);
        if (!autoTimer && serviceUrl()) {
          // The first look a little after start, when the windows are up.
          autoTimer = setTimeout(function next() {
            void autoCheck();
            autoTimer = setTimeout(next, AUTO_CHECK_MS);
            autoTimer.unref?.();
          }, FIRST_AUTO_CHECK_MS);
          autoTimer.unref?.();
        }
        return () => offerFollowers.delete(f);
      },
      onProgress: (_ctx, emit) => {
        const f = (p: UpdateProgressReport) => emit(p);
        progressFollowers.add(f);
        return () => progressFollowers.delete(f);
      },
    },
    {
      dispose: () => {
        abort?.abort();
        if (autoTimer) clearTimeout(autoTimer);
        progressFollowers.clear();
        offerFollowers.clear();
      },
    },
  );
}
