/*
 * Runs DriverUpdater against a local HTTP server and judges it by the status reports it sends and
 * the files it leaves behind. A test sets the task list, starts drivers by id or all together,
 * waits until idle and then looks at the collected reports. Server and download folder are shared,
 * so the checks for an empty folder also rely on earlier tests leaving nothing there.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DriverItemStatus as S, DriverUpdater, INSTALL_NOT_SUPPORTED, type DriverInstallTask, type DriverStatusReport } from './updater';

const body = Buffer.alloc(256 * 1024, 7);
const md5 = createHash('md5').update(body).digest('hex');
let server: http.Server;
let base = '';
const dir = mkdtempSync(join(tmpdir(), 'pomerel-drivers-'));

beforeAll(async () => {
  // Sends the package in slow pieces, so that progress is seen on the way.
  server = http.createServer(async (req, res) => {
    if (req.url === '/missing') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-length': body.length });
    // 256 KiB in 32 KiB pieces makes eight writes, each followed by a 5 ms pause.
    for (let i = 0; i < body.length; i += 32 * 1024) {
      res.write(body.subarray(i, i + 32 * 1024));
      await new Promise((r) => setTimeout(r, 5));
    }
    res.end();
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because base is not filled in until beforeAll has run; the overrides are spread last
 * so that they win.
 */
const task = (driverId: string, over: Partial<DriverInstallTask> = {}): DriverInstallTask => ({
  driverId,
  downloadPath: `${base}/pkg`,
  md5,
  infPath: '',
  instanceID: 'PCI\\VEN_8086&DEV_15B8',
  targetVersion: '2.0',
  ...over,
});

function updater(installer?: ConstructorParameters<typeof DriverUpdater>[0]['installer'], maxBytes?: number) {
  const reports: DriverStatusReport[] = [];
  const u = new DriverUpdater({ dir, report: (r) => reports.push(r), installer, progressIntervalMs: 0, maxBytes });
  return { u, reports, statuses: (id: string) => reports.filter((r) => r.driverId === id).map((r) => r.status) };
}

describe('DriverUpdater', () => {
  it('downloads with progress, checks the MD5 and ends a verified package as an honest install failure', async () => {
    const { u, reports, statuses } = updater();
    u.setTasks([task('a')]);
    u.updateAll();
    // Read without an await in between, so the updater must count as busy as soon as updateAll
    // returns.
    expect(u.busy()).toBe(true);
    await u.whenIdle();
    expect(u.busy()).toBe(false);
    const progress = reports.filter((r) => r.status === S.Downloading).map((r) => r.progress!);
    expect(progress.length).toBeGreaterThan(2);
    // Equal to its sorted copy means progress never falls, though repeated values pass.
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    // Sets ignore order and the repeated Downloading reports; the next check pins down which
    // report comes last.
    expect(new Set(statuses('a'))).toEqual(new Set([S.Downloading, S.DownloadSuccess, S.Installing, S.InstallFailed]));
    expect(reports.at(-1)).toEqual({ driverId: 'a', status: S.InstallFailed, errorMsg: INSTALL_NOT_SUPPORTED });
    expect(readdirSync(dir)).toEqual([]);
  });

  // The overrides are functions because this table is built while tests are collected, before base
  // has its value.
  it.each([
    ['a broken MD5', () => ({ md5: '0'.repeat(32) }), 'MD5'],
    ['an HTTP error', () => ({ downloadPath: `${base}/missing` }), '下载失败'],
    ['an address that is not http', () => ({ downloadPath: 'file:///etc/passwd' }), '地址无效'],
  ])('ends %s as a download failure', async (_name, over, text) => {
    const { u, reports } = updater();
    u.setTasks([task('b', over())]);
    u.updateById('b');
    await u.whenIdle();
    const last = reports.at(-1)!;
    expect(last.status).toBe(S.DownloadFailed);
    expect(last.errorMsg).toContain(text);
  });

  it('refuses a package larger than allowed, and keeps nothing of it', async () => {
    // The limit of 1024 bytes is far below the 262144 the server announces and sends.
    const { u, reports } = updater(undefined, 1024);
    u.setTasks([task('big')]);
    u.updateAll();
    await u.whenIdle();
    expect(reports.at(-1)).toMatchObject({ status: S.DownloadFailed, errorMsg: '驱动包过大' });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('installs with an installer that succeeds, one driver after another, each once', async () => {
    const installed: string[] = [];
    // The void drops the number push returns, so the installer resolves with nothing; resolving at
    // all is what counts as success.
    const { u, statuses } = updater(async (file, t) => void installed.push(`${t.driverId}:${file.endsWith('.pkg')}`));
    u.setTasks([task('c'), task('d')]);
    u.updateById('d');
    // Driver d was already requested, so this adds c behind it without running d twice, and the
    // unknown id below changes nothing. That gives d, then c.
    u.updateAll();
    u.updateById('nobody');
    await u.whenIdle();
    expect(installed).toEqual(['d:true', 'c:true']);
    expect(statuses('c').at(-1)).toBe(S.InstallSuccess);
    expect(statuses('d').filter((s) => s === S.InstallSuccess)).toHaveLength(1);
  });

  it('keeps only well-formed tasks of the newest list', async () => {
    const { u, reports } = updater();
    u.setTasks([task('e')]);
    // Replaces the first list, so e is no longer known; the null and the entry with a numeric id
    // are dropped without stopping f.
    u.setTasks([null, { driverId: 5 }, task('f')]);
    u.updateById('e');
    u.updateAll();
    await u.whenIdle();
    expect(new Set(reports.map((r) => r.driverId))).toEqual(new Set(['f']));
  });
});
