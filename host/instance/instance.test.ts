/*
 * Checks the claiming of a data directory with real sockets and files in temporary directories.
 * The request tests take the lock through first, install a handler with serve, then drive the
 * socket with claimInstance or with raw, which can also send lines a proper client would not.
 * Directories and locks are gathered in two shared arrays, and the hook after each test empties
 * both.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claimInstance, handOver, socketPathOf, type InstanceLock } from './instance';

const dirs: string[] = [];
const locks: InstanceLock[] = [];
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'pomerel-instance-'));
  dirs.push(d);
  return d;
};
// Taking the entries out with splice(0) leaves both arrays empty for the next test. Locks close
// first, while the directories holding their sockets and keys still exist.
afterEach(() => {
  for (const l of locks.splice(0)) l.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function first(dir: string) {
  const claim = await claimInstance(dir, { show: 'main' });
  if (!claim.first) throw new Error('not first');
  locks.push(claim.lock);
  return claim.lock;
}

/** Sends one raw line to the socket and reads the answer. */
const raw = (dir: string, line: string) =>
  new Promise<string>((resolve) => {
    const s = createConnection(socketPathOf(dir));
    let out = '';
    s.on('connect', () => s.write(line));
    s.on('data', (d) => (out += d.toString()));
    s.on('close', () => resolve(out));
    // A failed connection resolves with whatever arrived instead of rejecting; the close event
    // that follows then changes nothing.
    s.on('error', () => resolve(out));
  });

describe('one instance per data directory', () => {
  it('hands a later start over to the first, which answers once it serves (requests before wait)', async () => {
    const dir = dataDir();
    const lock = await first(dir);
    expect(statSync(socketPathOf(dir)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'instance.key')).mode & 0o777).toBe(0o600);
    const asked: string[] = [];
    // Not awaited here: the answer needs the handler set on the next line, so waiting now would
    // end only with the 30-second timeout.
    const early = claimInstance(dir, { show: 'fileTransferPanel' });
    lock.serve(({ show }) => (asked.push(show), show === 'nope' ? { ok: false, error: '未知的窗口：nope' } : { ok: true }));
    expect(await early).toEqual({ first: false, answer: { ok: true } });
    expect(await claimInstance(dir, { show: 'nope' })).toEqual({ first: false, answer: { ok: false, error: '未知的窗口：nope' } });
    expect(asked).toEqual(['fileTransferPanel', 'nope']);
  });

  it('refuses a request without the key, a malformed one and one too long', async () => {
    const dir = dataDir();
    const lock = await first(dir);
    const asked: string[] = [];
    lock.serve(({ show }) => (asked.push(show), { ok: true }));
    expect(JSON.parse(await raw(dir, `${JSON.stringify({ key: 'guess', show: 'main' })}\n`))).toEqual({ ok: false, error: '请求未获授权' });
    expect(JSON.parse(await raw(dir, `{not json\n`))).toEqual({ ok: false, error: '请求无法读取' });
    // No newline is sent: 5000 characters exceed the 4096 limit, so the refusal comes without
    // waiting for the line to end.
    expect(JSON.parse(await raw(dir, 'x'.repeat(5000)))).toEqual({ ok: false, error: '请求过长' });
    expect(asked).toEqual([]);
  });

  it('takes over a socket left by an instance that is gone, and frees it on close', async () => {
    const dir = dataDir();
    // The key file has to exist, or handOver would return before it ever tried the leftover socket
    // path.
    writeFileSync(join(dir, 'instance.key'), 'stale');
    writeFileSync(socketPathOf(dir), '');
    const lock = await first(dir);
    lock.close();
    locks.pop();
    expect(await handOver(dir, { show: 'main' })).toBeUndefined();
    await first(dir);
  });

  it('lets exactly one of several starts at once be the first', async () => {
    const dir = dataDir();
    // The winner must serve inside its own then: the other claims settle only once it answers, so
    // serving after Promise.all would stall them.
    const claims = await Promise.all([1, 2, 3].map(() => claimInstance(dir, { show: 'main' }).then((c) => (c.first && (locks.push(c.lock), c.lock.serve(() => ({ ok: true }))), c))));
    expect(claims.filter((c) => c.first)).toHaveLength(1);
    expect(claims.filter((c) => !c.first).map((c) => !c.first && c.answer)).toEqual([{ ok: true }, { ok: true }]);
  });

  it('keeps a data directory with a long path to a short socket path', () => {
    // With "/instance.sock" this comes to 140 bytes, over the 100 allowed, so the hashed name is
    // used.
    const long = join('/home', 'x'.repeat(120));
    expect(Buffer.byteLength(socketPathOf(long))).toBeLessThanOrEqual(107);
    expect(socketPathOf(long)).not.toBe(socketPathOf(`${long}y`));
  });
});
