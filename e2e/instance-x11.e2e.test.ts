// The application as started from a terminal on a desktop: `--show` on the first start, a
// second start handing over to the first, and the hand-over socket gone once it ends.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../host/host';
import { socketPathOf } from '../host/instance/instance';
import { HOST_PROCESS_ENV } from '../host/processEnv';
import { titled } from './journey';
import { haveX, startDesktop, type XDesktop } from './x11';
import { xUser, type XUser } from './xuser';

const dir = mkdtempSync(join(tmpdir(), 'pomerel-instance-'));
const dataDir = join(dir, 'data');
/**
 * Built anew at each call, so a change to process.env after this module loads still reaches the
 * child. Later entries win over inherited ones, and the shared data directory is what makes two
 * starts meet.
 */
const env = () => ({ ...process.env, ...HOST_PROCESS_ENV, POMEREL_DATA_DIR: dataDir, POMEREL_RUN_MODE: 'dev', npm_lifecycle_event: '' });
const start = (...args: string[]) => spawn(process.execPath, [join(REPO_ROOT, 'host/start.mjs'), '--no-build', ...args], { cwd: REPO_ROOT, env: env(), stdio: 'ignore' });

let desktop: XDesktop;
let user: XUser;
/**
 * Held outside the test so that afterAll can kill the process when an assertion fails midway.
 */
let first: ChildProcess | undefined;

describe.skipIf(!haveX)('one application per data directory', () => {
  beforeAll(async () => {
    desktop = await startDesktop(1920, 1080);
    user = await xUser(desktop);
  });

  afterAll(() => {
    first?.kill('SIGKILL');
    user?.close();
    desktop?.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  });

  // The waits may take 30, 30 and 20 seconds, 80 in all, which fits the 90 the test is given.
  it('shows the window --show names on the first start, the main window on a second, and ends cleanly', async () => {
    first = start('--show', 'fileTransferPanel');
    // Listens before any other step, so an early exit is not missed. The code is null when a
    // signal kills the process, so the 0 expected below means that it handled SIGTERM and ended by
    // itself.
    const exited = new Promise<number | null>((resolve) => first!.once('exit', resolve));
    await user.untilWindow(titled('pomerel-fileTransferPanel'), 30_000);
    // Rejects on a non-zero exit code or after 30 seconds, so going on proves that the second
    // start ended normally while the first kept running. Unlike the first start, it captures
    // stderr for the next check.
    const second = await promisify(execFile)(process.execPath, [join(REPO_ROOT, 'host/start.mjs'), '--no-build'], { cwd: REPO_ROOT, env: env(), timeout: 30_000 });
    expect(second.stderr).toContain('Pomerel 已在运行');
    await user.untilWindow(titled('pomerel-myDevice'), 20_000);
    expect(existsSync(socketPathOf(dataDir))).toBe(true);
    first.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(existsSync(socketPathOf(dataDir))).toBe(false);
    expect(existsSync(join(dataDir, 'instance.key'))).toBe(false);
  }, 90_000);
});
