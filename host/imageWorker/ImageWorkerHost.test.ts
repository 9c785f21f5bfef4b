/*
 * Runs ImageWorkerHost against real image files in a temporary folder and checks what its callers
 * see: task ids, statuses, log lines and output files. A test makes a host with its own log and
 * output folder, creates tasks for a window id, and follows a task by subscription until a status
 * other than processing arrives. Where an effect has no status of its own, such as a clean-up or a
 * worker's end, the test waits for the matching log line instead. Hosts are collected in a shared
 * list so that they are disposed after each test, before the shared folder is removed at the end.
 */
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MagickFormat } from '@imagemagick/magick-wasm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageProcessTaskStatus } from '../../services/protocol';
import { makeNoisyPng, writeImage } from '../../services/testing/images';
import { ImageWorkerHost, type ImageWorkerHostOptions } from './ImageWorkerHost';

/** A host log that tests can wait on. */
function testLog() {
  const lines: string[] = [];
  // Each waiter is used once: the first matching line removes it and resolves its promise.
  const waiters: Array<{ match: (l: string) => boolean; resolve: (l: string) => void }> = [];
  const add = (...args: unknown[]) => {
    const line = args.map(String).join(' ');
    lines.push(line);
    // Loops over a copy because a match splices the original array, which would make the loop skip
    // the waiter after it.
    for (const w of [...waiters]) {
      if (!w.match(line)) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(line);
    }
  };
  const waitFor = (match: (l: string) => boolean) =>
    new Promise<string>((resolve) => {
      // Lines already logged count too, so a wait begun after the event still resolves. The
      // earliest match wins, so this can't be used to wait for a second occurrence of a line.
      const seen = lines.find(match);
      if (seen) resolve(seen);
      else waiters.push({ match, resolve });
    });
  return { log: { info: add, warn: add, error: add, debug: add }, lines, waitFor };
}

let dir: string;
let hosts: ImageWorkerHost[];
let bigPng: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'image-host-'));
  // slow enough to encode that progress comes in several messages
  bigPng = join(dir, 'big.png');
  await writeFile(bigPng, await makeNoisyPng(2400, 1600));
}, 30_000);
afterAll(() => rm(dir, { recursive: true, force: true }));
beforeEach(() => {
  hosts = [];
});
afterEach(async () => {
  await Promise.all(hosts.map((h) => h.dispose()));
});

function makeHost(options: Partial<ImageWorkerHostOptions> = {}) {
  const log = testLog();
  // The list is emptied before each test, so the first host of every test gets index 0; the time
  // is what keeps folders of different tests apart.
  const out = join(dir, `out-${hosts.length}-${Date.now()}`);
  // The options are spread last, so a test can override the folder and the log as well.
  const host = new ImageWorkerHost({ outputDir: out, log: log.log, ...options });
  hosts.push(host);
  return { host, out, ...log };
}

/** Follows a task and resolves with its statuses and their arrival times once it has ended. */
function follow(host: ImageWorkerHost, windowId: string, taskId: string) {
  const statuses: Array<{ at: number; status: ImageProcessTaskStatus }> = [];
  // The promise body runs synchronously, so the real function replaces this one before follow
  // returns. A status replayed inside subscribe arrives earlier still, which is harmless because
  // the callback doesn't use it.
  let unsubscribe = () => {};
  const done = new Promise<typeof statuses>((resolve) => {
    unsubscribe = host.subscribe(windowId, taskId, (status) => {
      statuses.push({ at: performance.now(), status });
      // Ending the wait doesn't end the subscription: it stays until the caller unsubscribes, and
      // the clean-up test relies on that.
      if (status.status !== 'processing') resolve(statuses);
    });
  });
  return { done, unsubscribe: () => unsubscribe() };
}

describe('ImageWorkerHost', () => {
  it('answers a task id at once and forwards the worker statuses, throttled, to the window that asked', async () => {
    const { host } = makeHost();
    const id = host.createTask('w1', bigPng, { type: 0, format: 'PNG' });
    expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    const other: ImageProcessTaskStatus[] = [];
    // A second window subscribes with the right task id but didn't create the task, so it must
    // receive nothing.
    host.subscribe('w2', id, (s) => other.push(s));
    const statuses = await follow(host, 'w1', id).done;

    const progress = statuses.filter((s) => s.status.status === 'processing');
    expect(progress.length).toBeGreaterThan(1);
    // Only gaps between processing statuses are measured; the final status may follow the last
    // progress sooner.
    for (let i = 1; i < progress.length; i++) expect(progress[i].at - progress[i - 1].at).toBeGreaterThanOrEqual(280);
    const last = statuses.at(-1)!.status;
    expect(statuses.filter((s) => s.status.status !== 'processing')).toHaveLength(1);
    expect(last).toMatchObject({ status: 'success', data: { name: 'big.png', type: 'image/png' } });
    if (last.status === 'success') expect((await stat(last.data.localPath)).size).toBe(last.data.size);

    expect(host.getStatus('w1', id)).toEqual(last);
    expect(host.getStatus('w2', id)).toBeNull();
    expect(other).toEqual([]);
  }, 30_000);

  it('replays the result to a subscription made after it, and keeps apart outputs of the same name', async () => {
    const { host } = makeHost();
    const a = await writeImage(dir, 'same.png', MagickFormat.Png, 8, 8);
    const first = host.createTask('w1', a, { type: 0, format: 'JPG' });
    // Both tasks read the same source and end with the same display name, so only the paths can
    // show that neither output overwrote the other.
    const second = host.createTask('w1', a, { type: 1, quality: 30 });
    const [r1, r2] = await Promise.all([follow(host, 'w1', first).done, follow(host, 'w1', second).done]);
    const replayed: ImageProcessTaskStatus[] = [];
    host.subscribe('w1', first, (s) => replayed.push(s));
    // Nothing is awaited after subscribing, so the replay has to happen inside the subscribe call
    // itself.
    expect(replayed).toEqual([r1.at(-1)!.status]);
    const [s1, s2] = [r1.at(-1)!.status, r2.at(-1)!.status];
    if (s1.status !== 'success' || s2.status !== 'success') throw new Error('both should succeed');
    expect(s1.data.name).toBe(s2.data.name);
    expect(s1.data.localPath).not.toBe(s2.data.localPath);
  }, 30_000);

  it.each([
    ['a relative path', 'pic.png', { type: 0, format: 'PNG' }],
    ['no path', undefined, { type: 0, format: 'PNG' }],
    ['no process', '/tmp/pic.png', null],
    ['a format with a coder prefix', '/tmp/pic.png', { type: 0, format: 'png:/etc/passwd' }],
    ['a quality out of range', '/tmp/pic.png', { type: 1, quality: 300 }],
  ])('fails a task with %s at once, without a worker', (_case, source, process) => {
    const { host, lines } = makeHost();
    const id = host.createTask('w1', source, process);
    // Read straight after createTask with no await, so the failure must already be recorded when
    // the id is returned.
    expect(host.getStatus('w1', id)).toEqual({ status: 'fail', data: {} });
    expect(lines).toHaveLength(1);
  });

  it('fails and logs tasks when the ImageMagick module cannot be loaded', async () => {
    const { host, waitFor } = makeHost({ wasmPath: join(dir, 'missing.wasm') });
    const a = await writeImage(dir, 'x.png', MagickFormat.Png);
    const statuses = await follow(host, 'w1', host.createTask('w1', a, { type: 0, format: 'PNG' })).done;
    expect(statuses.map((s) => s.status)).toEqual([{ status: 'fail', data: {} }]);
    // Waited for separately, so the test doesn't depend on whether the log line or the failed
    // status arrives first.
    await waitFor((l) => l.startsWith('magick load failed'));
  }, 30_000);

  it('allows the clean-up only while no result is held, and the worker then empties its folder', async () => {
    const { host, out, waitFor, lines } = makeHost({ cleanupInterval: 150 });
    const a = await writeImage(dir, 'keep.png', MagickFormat.Png);
    const task = follow(host, 'w1', host.createTask('w1', a, { type: 0, format: 'JPG' }));
    const [result] = (await task.done).map((s) => s.status).filter((s) => s.status === 'success');
    expect(result).toBeDefined();
    await waitFor((l) => l.includes('clean-up refused'));
    // The subscription made by follow is still open here, so the refused clean-up must have left
    // the output in place.
    expect(await readdir(out)).toHaveLength(1);

    task.unsubscribe();
    const refusals = lines.filter((l) => l.includes('clean-up refused')).length;
    await waitFor((l) => l.includes('clean-up allowed'));
    // A request already under way at the unsubscribe may still be refused, so one more is
    // tolerated: with 2 refusals counted before, 3 pass and 4 fail.
    expect(lines.filter((l) => l.includes('clean-up refused')).length - refusals).toBeLessThanOrEqual(1);
    // Polls because permission is logged before the worker has necessarily deleted the files.
    await vi.waitFor(async () => expect(await readdir(out)).toEqual([]));
  }, 30_000);

  it('keeps a finished result nobody has subscribed to for one clean-up period', () => {
    let now = 0;
    const { host } = makeHost({ now: () => now });
    host.createTask('w1', 'relative.png', { type: 0 }); // ends at once, never subscribed
    expect(host.mayCleanUp()).toBe(false);
    // The clock is injected, so ten minutes pass without waiting. No cleanupInterval is given, so
    // this tests the default period, and its exact end already counts as over.
    now += 600_000;
    expect(host.mayCleanUp()).toBe(true);
  });

  it('fails the running tasks of a worker that dies, and starts a fresh one for the next task', async () => {
    const { host, waitFor } = makeHost({ entry: new URL('./testing/exitingWorker.ts', import.meta.url) });
    const a = await writeImage(dir, 'y.png', MagickFormat.Png);
    // The second round proves that the dead worker is not reused: its task also has to reach a
    // status, not hang.
    for (let i = 0; i < 2; i++) {
      const statuses = await follow(host, 'w1', host.createTask('w1', a, { type: 0, format: 'PNG' })).done;
      expect(statuses.map((s) => s.status)).toEqual([{ status: 'fail', data: {} }]);
    }
    await waitFor((l) => l.includes('exited with code 3'));
  }, 30_000);

  it('ends an idle worker to give its memory back, never while a task runs, and starts afresh for the next', async () => {
    const { host, lines, waitFor } = makeHost({ idleMs: 300 });
    const a = await writeImage(dir, 'idle.png', MagickFormat.Png, 8, 8);
    // A long task outlives the idle time: the worker stays for it.
    const long = follow(host, 'w1', host.createTask('w1', bigPng, { type: 0, format: 'PNG' }));
    await follow(host, 'w1', host.createTask('w1', a, { type: 0, format: 'JPG' })).done;
    expect((await long.done).at(-1)!.status.status).toBe('success');
    // Checked as soon as the long task ends, before another 300 ms without work can have passed.
    expect(host.isRunning()).toBe(true);
    await waitFor((l) => l.includes('image worker ended'));
    expect(host.isRunning()).toBe(false);
    const again = await follow(host, 'w1', host.createTask('w1', a, { type: 0, format: 'JPG' })).done;
    expect(again.at(-1)!.status.status).toBe('success');
    // A deliberate end must not be logged like the crash in the test above, which waits for this
    // same wording.
    expect(lines.some((l) => l.includes('exited with code'))).toBe(false);
  }, 30_000);

  it('ends a worker started ahead when no task comes within the idle time', async () => {
    const { host, waitFor } = makeHost({ idleMs: 200 });
    // No task is ever created, so the idle time has to count from the start itself and not only
    // from the end of a task.
    host.start();
    expect(host.isRunning()).toBe(true);
    await waitFor((l) => l.includes('image worker ended'));
    expect(host.isRunning()).toBe(false);
  }, 30_000);
});
