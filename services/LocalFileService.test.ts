/*
 * Exercises the output folder's writing and its timed emptying on a real temporary directory, with
 * a message channel in the host's place. The helper gets port2, and the tests play the host on
 * port1: they wait for the question there and post the answer back. A cleanup pass therefore stays
 * pending until the test has answered it. Only the timer test uses a plain object as its port and
 * a faked clock.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLEANUP_INTERVAL_MS, LocalFileHelper } from './LocalFileService';

let dir: string;
let channel: MessageChannel;
let helper: LocalFileHelper | undefined;

beforeEach(async () => {
  // The folder itself does not exist yet, only its fresh parent, so the helper's constructor has
  // to create it.
  dir = join(await mkdtemp(join(tmpdir(), 'magick-out-')), 'out');
  channel = new MessageChannel();
});
afterEach(async () => {
  // Stopped while the faked clock may still be on, so that the clearInterval called is of the same
  // kind as the setInterval that made the timer.
  helper?.stopCleanupInterval();
  helper = undefined;
  channel.port1.close();
  vi.useRealTimers();
  await rm(join(dir, '..'), { recursive: true, force: true });
});

/** Resolves with the next message the host end receives. */
const nextMessage = (port: MessagePort) => new Promise<unknown>((resolve) => port.once('message', resolve));

/** Answers the next permission request on the host end. */
async function answerNext(port: MessagePort, allowed: boolean) {
  expect(await nextMessage(port)).toEqual({ type: 'grantUnlinkPermission' });
  port.postMessage({ type: 'noticeUnlinkPermission', data: allowed });
}

describe('LocalFileHelper', () => {
  it('creates the folder and asks the host first ten minutes after start, then every ten minutes', async () => {
    // Only the two interval functions are faked; promises and the folder listing still run for
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const posted: unknown[] = [];
    // This port never answers, so each pass stays waiting at its question and deletes nothing.
    const port = { postMessage: (m: unknown) => posted.push(m), on: () => port, off: () => port };
    helper = new LocalFileHelper(port, dir);
    expect(helper.cleanupInterval).toBe(CLEANUP_INTERVAL_MS);
    expect(await readdir(dir)).toEqual([]);
    vi.advanceTimersByTime(CLEANUP_INTERVAL_MS - 1);
    expect(posted).toEqual([]);
    vi.advanceTimersByTime(1);
    // asked once the folder has been listed
    await vi.waitFor(() => expect(posted).toEqual([{ type: 'grantUnlinkPermission' }]));
    // The first question is still unanswered here; the next tick asks again all the same.
    vi.advanceTimersByTime(CLEANUP_INTERVAL_MS);
    await vi.waitFor(() => expect(posted).toHaveLength(2));
  });

  it('settles every waiting request with one answer and then stops listening', async () => {
    helper = new LocalFileHelper(channel.port2, dir);
    // Resolves at the second question, so that both requests are known to be waiting when the
    // single answer is sent.
    const requests = new Promise<void>((resolve) => {
      let n = 0;
      channel.port1.on('message', () => ++n === 2 && resolve());
    });
    const first = helper.grantUnlinkPermission();
    const second = helper.grantUnlinkPermission();
    await requests;
    channel.port1.removeAllListeners('message');
    channel.port1.postMessage({ type: 'noticeUnlinkPermission', data: true });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The earlier yes must not be kept: this request listens anew, asks again and gets its own no.
    const third = helper.grantUnlinkPermission();
    await answerNext(channel.port1, false);
    expect(await third).toBe(false);
    expect(channel.port2.listenerCount('message')).toBe(0);
  });

  it('empties the folder, task folders included, only when the host says yes', async () => {
    helper = new LocalFileHelper(channel.port2, dir);
    await helper.write(join('task1', 'a.jpg'), new Uint8Array([1, 2, 3]));
    await writeFile(join(dir, 'loose.png'), 'x');
    await mkdir(join(dir, 'empty-task'));

    // Not awaited yet, because the pass cannot end before the host has answered.
    let pass = helper.cleanupPass();
    await answerNext(channel.port1, false);
    await pass;
    expect((await readdir(dir)).sort()).toEqual(['empty-task', 'loose.png', 'task1']);

    pass = helper.cleanupPass();
    await answerNext(channel.port1, true);
    await pass;
    expect(await readdir(dir)).toEqual([]);
  });

  it("keeps a task's folder written after the host was asked: the yes covers only what was there before", async () => {
    helper = new LocalFileHelper(channel.port2, dir);
    await helper.write(join('old-task', 'a.jpg'), new Uint8Array([1]));
    const pass = helper.cleanupPass();
    // The question is posted after the listing, so by now the listing is made and holds old-task
    // alone.
    expect(await nextMessage(channel.port1)).toEqual({ type: 'grantUnlinkPermission' });
    // the host answers yes, and starts a task whose result lands before the deletion runs
    channel.port1.postMessage({ type: 'noticeUnlinkPermission', data: true });
    await helper.write(join('new-task', 'b.jpg'), new Uint8Array([2]));
    await pass;
    expect(await readdir(dir)).toEqual(['new-task']);
  });

  it('writes a file given in parts as the parts in order, replacing one of that name', async () => {
    helper = new LocalFileHelper(channel.port2, dir);
    await helper.write(join('task1', 'a.png'), new Uint8Array([9, 9, 9, 9, 9]));
    // Opening for writing empties the file: the five nines must not leave a tail, as in 1, 2, 3,
    // 9, 9.
    const { file, path } = await helper.open(join('task1', 'a.png'));
    for (const part of [new Uint8Array([1, 2]), new Uint8Array(0), new Uint8Array([3])]) await file.write(part);
    await file.close();
    expect(path).toBe(join(dir, 'task1', 'a.png'));
    expect([...(await readFile(join(dir, 'task1', 'a.png')))]).toEqual([1, 2, 3]);
  });

  it('refuses names that leave the output folder', async () => {
    helper = new LocalFileHelper(channel.port2, dir);
    await expect(helper.write(join('..', 'escape.png'), new Uint8Array(1))).rejects.toThrow();
    // An empty name resolves to the output folder itself, which is refused like a path above it.
    await expect(helper.write('', new Uint8Array(1))).rejects.toThrow();
    await expect(helper.open(join('..', 'escape.png'))).rejects.toThrow();
  });
});
