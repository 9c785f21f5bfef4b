// The application as a process manager sees it: `node host/start.mjs` (what `npm start` runs
// once it has built), signed in, stopped by a signal with nothing left running, and started
// again on the same data directory: still signed in.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { profileDirOf, unprivilegedProfileDir } from '../host/browser/launch';
import { REPO_ROOT } from '../host/host';
import { HOST_PROCESS_ENV } from '../host/processEnv';
import { sendCurl } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'pomerel-start-'));
const dataDir = join(dir, 'data');
// The browser's profile, named on its command line: in the data folder, or for a root host in
// the folder of the unprivileged account the browser runs as.
const profile = process.getuid?.() === 0 ? unprivilegedProfileDir(profileDirOf(dataDir)) : dataDir;
const running = new Set<ChildProcess>();

afterAll(() => {
  for (const p of running) p.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  if (profile !== dataDir) rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
});

interface Run {
  child: ChildProcess;
  output(): string;
  /** Resolves with the output once `test` holds for it. */
  until(test: (out: string) => boolean, what: string): Promise<string>;
  exited: Promise<number | null>;
}

function start(): Run {
  const child = spawn(process.execPath, [join(REPO_ROOT, 'host/start.mjs'), '--no-build', '--headless'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...HOST_PROCESS_ENV, POMEREL_DATA_DIR: dataDir, POMEREL_RUN_MODE: 'dev', npm_lifecycle_event: '' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.add(child);
  let out = '';
  const waiters = new Set<() => void>();
  child.stderr!.on('data', (d: Buffer) => {
    out += d.toString();
    for (const w of [...waiters]) w();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => (running.delete(child), resolve(code))));
  const until = (test: (o: string) => boolean, what: string) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        if (!test(out)) return;
        waiters.delete(check);
        resolve(out);
      };
      waiters.add(check);
      void exited.then(() => (waiters.delete(check), reject(new Error(`ended before ${what}:\n${out}`))));
      check();
    });
  return { child, output: () => out, until, exited };
}

/** Processes whose command line names the browser's profile. */
function processesOf(path: string): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(path)) found.push(Number(pid));
    } catch {}
  }
  return found;
}

const count = (text: string, needle: string) => text.split(needle).length - 1;

describe.skipIf(process.platform !== 'linux')('start, stop and restart', () => {
  it('signs in, ends browser and host on SIGTERM, and is still signed in after a restart', async () => {
    const first = start();
    const shown = await first.until((o) => /__dev\/phone\/confirm\?qrkey=\w+/.test(o), 'a QR code');
    // The log also prints the school-binding scan line; take the sign-in one, as printed.
    const confirm = /to scan and confirm it as the phone: (curl .*)$/m.exec(shown)![1];
    expect((await sendCurl(confirm)).status).toBe(200);
    // Signed in, and the dock has fetched the user with the new token (the page stored it before).
    await first.until((o) => count(o, 'signed-in user set') >= 2, 'the sign-in');
    expect(processesOf(profile).length).toBeGreaterThan(0);

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain('host stopped');
    expect(processesOf(profile)).toEqual([]);

    // The stand-in cloud starts on new ports; the token stored by the page is still good there.
    const second = start();
    const out = await second.until((o) => count(o, 'signed-in user set') >= 2 || o.includes('signed-in user cleared'), 'the user check');
    expect(out).not.toContain('signed-in user cleared');
    expect(out).not.toContain('QR code shown');

    // A second signal does not wait for the clean stop.
    second.child.kill('SIGINT');
    await second.until((o) => o.includes('SIGINT: stopping'), 'the stop');
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(130);
    await new Promise<void>((resolve) => {
      // The killed browser may take a moment to be reaped.
      const check = () => (processesOf(profile).length === 0 ? resolve() : setTimeout(check, 50));
      check();
    });
  }, 60_000);

  it('ends browser and host cleanly on SIGHUP', async () => {
    const run = start();
    await run.until((o) => o.includes('Pomerel started'), 'the start');
    run.child.kill('SIGHUP');
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('host stopped');
    expect(processesOf(profile)).toEqual([]);
  });
});
