/*
 * Checks the download code against throwaway HTTP servers on the loopback address and fresh
 * temporary folders, so real requests, files and timers are used. Most cases start a download,
 * follow it through the manager's event emitter, then compare the reported item with what lies on
 * disk. Events are not replayed, so listeners are attached right after a download is added, before
 * the test next gives up control. Cases about file ownership depend on running as root, and the
 * last group drives the same manager through the channel modules.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { appendFileSync, chownSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDesktopUser } from '../../fileAccess/desktopUser';
import { DISK_FULL_TEXT, DownloadManager, FOREIGN_FOLDER_TEXT, IDLE_TEXT, landedForUser, numberedName, reserveFile, safeFileName, suggestedName, type DownloadItem, type DownloadOptions } from './downloads';
import { createBrowserFrameWindowModule, createCloudResourceModule } from './browserFrameWindow/browserFrameWindow';
import { APP_CTX, testEnv } from './testEnv';

describe('download file names', () => {
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.txt', 'c.txt'],
    ['.bashrc', 'bashrc'],
    ['..', '下载文件'],
    ['  ..hidden.txt  ', 'hidden.txt'],
    ['bad\u0000na\nme\u007f.doc', 'badname.doc'],
    ['trailing.  ', 'trailing'],
    ['', '下载文件'],
    [42, '下载文件'],
    // shown as "exe.jpg" with the override kept
    ['\u202Egpj.exe', 'gpj.exe'],
    ['re\u200bport\u2066.pdf\u2069', 'report.pdf'],
    ['\u200b', '下载文件'],
    ['\u3164\u200d.exe', '下载文件.exe'],
    ['\u2800.pdf', '下载文件.pdf'],
  ])('%j becomes %j', (raw, safe) => {
    expect(safeFileName(raw)).toBe(safe);
  });

  it('keeps a long name under the file-system limit with its extension', () => {
    // Each of these characters takes 3 bytes in UTF-8, so the name starts at 604 bytes. Whole
    // characters are cut from the stem until 78 remain: 234 bytes plus 4 for ".pdf" is 238, while
    // 79 would give 241.
    const name = safeFileName(`${'长'.repeat(200)}.pdf`);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(240);
    expect(name.endsWith('长.pdf')).toBe(true);
  });

  it('numbers names and never overwrites an existing file', async () => {
    expect([numberedName('a.pdf', 0), numberedName('a.pdf', 2), numberedName('README', 1)]).toEqual(['a.pdf', 'a (2).pdf', 'README (1)']);
    const dir = mkdtempSync(join(tmpdir(), 'pomerel-dl-'));
    writeFileSync(join(dir, 'a.pdf'), 'mine');
    // Reserving creates an empty file at once, which is why the second call must move on: it finds
    // both "a.pdf" and "a (1).pdf" taken. The caller owns the returned handle and has to close it.
    const first = await reserveFile(dir, 'a.pdf');
    const second = await reserveFile(dir, 'a.pdf');
    await Promise.all([first.file.close(), second.file.close()]);
    expect([first.name, second.name]).toEqual(['a (1).pdf', 'a (2).pdf']);
    expect(readFileSync(join(dir, 'a.pdf'), 'utf8')).toBe('mine');
  });

  it('reads the name a server suggests', () => {
    expect(suggestedName('attachment; filename="x y.zip"', 'http://h/p')).toBe('x y.zip');
    // The starred form is looked for first and its percent escapes are decoded as UTF-8.
    expect(suggestedName("attachment; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf", 'http://h/p')).toBe('报告.pdf');
    // Without a header the last segment of the address's path is decoded; the query is not part of
    // the path, so "?x=1" stays out of the name.
    expect(suggestedName(null, 'http://h/files/%E5%9B%BE.png?x=1')).toBe('图.png');
  });
});

describe('the download manager', () => {
  let server: Server;
  let base: string;
  // "/slow" sends 1 MB and then waits until the test lets it go on.
  let release: (() => void) | undefined;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/file') {
        res.setHeader('content-length', '5');
        return res.end('hello');
      }
      if (req.url === '/named') {
        res.setHeader('content-disposition', 'attachment; filename="../secret/.profile"');
        return res.end('x');
      }
      if (req.url === '/slow') {
        // The full 2 MB is announced although half is held back, so a test can see a known size
        // with the transfer still open.
        res.setHeader('content-length', String(2 * 1024 * 1024));
        res.write(Buffer.alloc(1024 * 1024, 1));
        release = () => res.end(Buffer.alloc(1024 * 1024, 2));
        return;
      }
      res.statusCode = 404;
      res.end();
    });
    // Port 0 lets the system choose a free port, so the base address can be built only once
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Held responses such as "/slow" would keep the server from closing, so their connections are
    // cut first.
    server.closeAllConnections();
    server.close();
  });

  // Each manager gets its own empty folder, so a directory listing shows exactly what its
  // downloads left behind.
  const manager = (options?: DownloadOptions) => {
    const dir = mkdtempSync(join(tmpdir(), 'pomerel-dl-'));
    return { dir, m: new DownloadManager(async () => dir, { info() {}, warn() {} }, options) };
  };
  // Resolves when the download reaches the given status. It never rejects: a status that does not
  // come shows up as a test timeout.
  const until = (m: DownloadManager, id: string, status: DownloadItem['status']) =>
    new Promise<void>((resolve) => {
      // The status may already be reached: a refused address fails inside addHttp, before a
      // listener could be attached.
      if (m.get(id)?.status === status) return resolve();
      const on = (s: { status: string }) => s.status === status && (m.events.off(`status:${id}`, on), resolve());
      m.events.on(`status:${id}`, on);
    });

  it('saves under the caller’s safe name, next to an existing file, and reports each step', async () => {
    const { dir, m } = manager();
    writeFileSync(join(dir, 'report.txt'), 'old');
    const amounts: number[] = [];
    // Attached before the download is added, because the new entry is announced inside addHttp
    // itself. Later status changes emit "list" and not "amount", so one count is expected.
    m.events.on('amount', (c: { downloadList: unknown[] }) => amounts.push(c.downloadList.length));
    const item = m.addHttp(`${base}/file`, '../report.txt');
    const statuses: string[] = [];
    m.events.on(`status:${item.id}`, (s: { status: string }) => statuses.push(s.status));
    const infos: unknown[] = [];
    m.events.on(`info:${item.id}`, (i) => infos.push(i));
    await until(m, item.id, 'successful');
    const done = m.get(item.id)!;
    expect(done).toMatchObject({ name: 'report (1).txt', size: 5, path: join(dir, 'report (1).txt') });
    expect(readFileSync(done.path, 'utf8')).toBe('hello');
    expect(readFileSync(join(dir, 'report.txt'), 'utf8')).toBe('old');
    // "downloading" is missing because addHttp starts the transfer synchronously when a slot is
    // free and emits that status before it returns.
    expect(statuses).toEqual(['successful']);
    // The final progress report is sent just before the "successful" event, so it has arrived by
    // the time the wait ends.
    expect(infos.at(-1)).toMatchObject({ downloadedSize: 5, size: 5 });
    expect(amounts).toEqual([1]);
  });

  it('takes a server’s suggested name only as a safe base name', async () => {
    const { dir, m } = manager();
    // With no name from the caller the entry starts unnamed and takes the header's.
    // "../secret/.profile" is cut to ".profile", then loses its leading dot.
    const item = m.addHttp(`${base}/named`, undefined);
    await until(m, item.id, 'successful');
    expect(readdirSync(dir)).toEqual(['profile']);
  });

  it.each([
    ['a server error', () => `${base}/missing`],
    ['a refused connection', () => 'http://127.0.0.1:1/x'],
    ['an address that is not http(s)', () => 'file:///etc/passwd'],
  ])('fails on %s and writes nothing', async (_what, url) => {
    const { dir, m } = manager();
    const item = m.addHttp(url(), 'x.bin');
    await until(m, item.id, 'fail');
    // All three fail before a file is reserved: the bad address is never started, the refused
    // connection rejects the fetch, and the 404 is thrown on before the folder is opened.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('aborts one running download, removing it and its partial file', async () => {
    const { dir, m } = manager();
    const item = m.addHttp(`${base}/slow`, 'big.bin');
    // Waits for the whole first megabyte to be counted, so the abort meets a download that has a
    // partial file on disk.
    await new Promise<void>((resolve) => m.events.on(`info:${item.id}`, (i: { downloadedSize: number }) => i.downloadedSize >= 1024 * 1024 && resolve()));
    expect(m.get(item.id)).toMatchObject({ status: 'downloading', size: 2 * 1024 * 1024 });
    expect(m.abort(item.id)).toBe(true);
    expect(m.list()).toEqual([]);
    release?.();
    // The entry leaves the list at once, but the file is closed and removed later, when the
    // aborted transfer rejects; hence the polling.
    await expect.poll(() => readdirSync(dir)).toEqual([]);
  });

  it('runs three at a time and abortAll empties the list', async () => {
    const { m } = manager();
    const items = [1, 2, 3, 4].map((n) => m.addHttp(`${base}/slow`, `${n}.bin`));
    await expect.poll(() => m.list().map((i) => i.status)).toEqual(['downloading', 'downloading', 'downloading', 'waiting']);
    const amounts: number[] = [];
    m.events.on('amount', (c: { downloadList: unknown[] }) => amounts.push(c.downloadList.length));
    m.abortAll();
    expect(m.list()).toEqual([]);
    // One event covers the whole batch. The entries are deleted before their transfers wind down,
    // so the slots that come free do not start the fourth download.
    expect(amounts).toEqual([0]);
    expect(items).toHaveLength(4);
  });
});

describe('downloads that never end or never move', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    // "/stall" sends 1 MB and then nothing; "/endless" sends without length or end, 1 MB every
    // 10 ms, so that its progress (sent at most every 100 ms) is seen to grow before the disk fills.
    server = createServer((req, res) => {
      res.write(Buffer.alloc(1024 * 1024, 1));
      if (req.url === '/endless') {
        // The next chunk is scheduled from the write callback, so the server waits for each one to
        // be handed on instead of piling them up in memory.
        const more = () => res.write(Buffer.alloc(1024 * 1024, 2), () => setTimeout(more, 10));
        more();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  const setup = (options: DownloadOptions) => {
    const dir = mkdtempSync(join(tmpdir(), 'pomerel-dl-'));
    return { dir, m: new DownloadManager(async () => dir, { info() {}, warn() {} }, options) };
  };
  // Unlike the wait helper above, this does not look at the current status, so it must be called
  // while the download is still running. The reason is stored before the event goes out, so the
  // item read here carries its message.
  const failed = (m: DownloadManager, id: string) =>
    new Promise<DownloadItem>((resolve) => {
      const on = (s: { status: string }) => s.status === 'fail' && resolve(m.get(id)!);
      m.events.on(`status:${id}`, on);
    });

  it('fails a stalled download of the host and of a website alike, with a word why', async () => {
    // The idle time must exceed the 1000 ms after which a quiet download reports its speed again,
    // plus up to 100 ms of throttling; with a shorter one the download would fail before the zero
    // speed is shown.
    const { dir, m } = setup({ idleMs: 1500 });
    const own = m.addHttp(`${base}/stall`, 'stall.bin');
    const speeds: number[] = [];
    m.events.on(`info:${own.id}`, (i: { speed: number }) => speeds.push(i.speed));
    expect(await failed(m, own.id)).toMatchObject({ status: 'fail', message: IDLE_TEXT });
    // once the data stopped, the speed shown fell to nothing before the end
    expect(speeds.some((v) => v > 0)).toBe(true);
    // The last report is the final one sent on failure; the one before it comes from the quiet
    // timer.
    expect(speeds.at(-2)).toBe(0);
    // No polling is needed here: the partial file is removed before the failure is announced.
    expect(readdirSync(dir)).toEqual([]);
    let cancelled = 0;
    const site = m.addExternal('site.bin', 0, () => cancelled++);
    // The first 1024 bytes restart the 1500 ms idle timer. The repeat at 1000 ms brings no
    // increase, so the timer is left running and ends the download on time.
    site.progress(1024, 0);
    // a report without new bytes does not keep it alive
    setTimeout(() => site.progress(1024, 0), 1000);
    expect(await failed(m, site.id)).toMatchObject({ status: 'fail', message: IDLE_TEXT });
    expect(cancelled).toBe(1);
  });

  it('keeps a website download whose reports come late while its file grows, and fails it once the file stops', async () => {
    const { m } = setup({ idleMs: 400 });
    const staging = mkdtempSync(join(tmpdir(), 'pomerel-staging-'));
    // The manager is given the path without this suffix and looks at both names, taking the larger
    // size.
    const partial = join(staging, 'guid.crdownload');
    writeFileSync(partial, 'x');
    const site = m.addExternal('site.bin', 0, () => {}, join(staging, 'guid'));
    site.progress(1, 0);
    // The time is taken when the failure happens, not when the result is awaited after the loop,
    // so an early failure could not pass for a late one.
    const failedAt = failed(m, site.id).then((item) => ({ item, at: Date.now() }));
    // no report for three idle times, but the browser writes on
    const started = Date.now();
    // Twelve waits of 100 ms span three idle times of 400 ms. Each time the idle timer runs out it
    // finds the file larger than last seen and starts again.
    for (let i = 0; i < 12; i++) {
      await new Promise((r) => setTimeout(r, 100));
      appendFileSync(partial, 'more data');
    }
    expect(m.get(site.id)?.status).toBe('downloading');
    const stoppedAt = Date.now();
    const { item, at } = await failedAt;
    expect(item).toMatchObject({ status: 'fail', message: IDLE_TEXT });
    expect(stoppedAt - started).toBeGreaterThan(1000);
    // The timer running at the last write may still see growth and grant one more idle time, so
    // failure can take about 800 ms; the bound leaves room for a slow machine.
    expect(at - stoppedAt).toBeLessThan(1500);
  });

  it('stops a download with no length before the disk runs low, showing its size as it grows', async () => {
    // 40 MB free above the reserve at the start, shrinking as the download writes
    let written = 0;
    let most = 0;
    const dir = mkdtempSync(join(tmpdir(), 'pomerel-dl-'));
    const onDisk = () => readdirSync(dir).reduce((t, f) => t + statSync(join(dir, f)).size, 0);
    // Stands in for the disk: a check passes while the bytes used plus the next stretch stay
    // within 40 MB. At 36 MB used another 4 MB still fits; at 37 MB it does not. It also records
    // the largest folder size seen at any check.
    const freeBytes = async () => {
      most = Math.max(most, onDisk());
      return 100 + 40 * 1024 * 1024 - Math.max(written, onDisk());
    };
    const m = new DownloadManager(async () => dir, { info() {}, warn() {} }, { minFreeBytes: 100, freeBytes });
    const item = m.addHttp(`${base}/endless`, 'endless.bin');
    const sizes: number[] = [];
    m.events.on(`info:${item.id}`, (i: { downloadedSize: number; size: number }) => sizes.push(i.downloadedSize));
    expect(await failed(m, item.id)).toMatchObject({ message: DISK_FULL_TEXT });
    expect(most).toBeLessThanOrEqual(40 * 1024 * 1024);
    expect(sizes.length).toBeGreaterThan(2);
    expect(readdirSync(dir)).toEqual([]);

    // a website's download: cancelled in the browser, its staging file removed
    const staging = mkdtempSync(join(tmpdir(), 'pomerel-staging-'));
    writeFileSync(join(staging, 'guid'), 'partial');
    let cancelled = 0;
    const site = m.addExternal('site.bin', 0, () => cancelled++, join(staging, 'guid'));
    written = 0;
    // Every step after the first is 4 MB, enough to trigger a space check. The check at 33 MB
    // passes and the one at 37 MB fails, so the loop ends well before its limit of 64.
    for (let mb = 1; mb <= 64 && m.get(site.id)?.status === 'downloading'; mb += 4) {
      written = mb * 1024 * 1024;
      site.progress(written, 0);
      // The check runs asynchronously, and reports that arrive during it start no second one, so
      // each step gives it time to finish.
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(m.get(site.id)).toMatchObject({ status: 'fail', message: DISK_FULL_TEXT });
    expect(cancelled).toBe(1);
    await expect.poll(() => readdirSync(staging)).toEqual([]);
  });

  it('refuses a staged file swapped for a link, and gives a moved file to the folder\'s user', async () => {
    const { dir, m } = setup({});
    const staging = mkdtempSync(join(tmpdir(), 'pomerel-staging-'));
    symlinkSync('/etc/shadow', join(staging, 'swapped'));
    const bad = m.addExternal('成绩单.txt', 0, () => {}, join(staging, 'swapped'));
    // Opening without following links fails on the link itself, whatever it points to. That
    // happens before a name is reserved, so the download folder stays empty.
    await bad.finish(join(staging, 'swapped'));
    expect(m.get(bad.id)?.status).toBe('fail');
    expect(readdirSync(dir)).toEqual([]);

    writeFileSync(join(staging, 'good'), 'data');
    const isRoot = process.getuid?.() === 0;
    const own = join(dir, 'own');
    mkdirSync(own);
    // Changing owners needs root. In other runs the manager leaves ownership alone, so the
    // matching check below is skipped too.
    if (isRoot) chownSync(own, 65534, 65534);
    const m2 = new DownloadManager(async () => own, { info() {}, warn() {} });
    const good = m2.addExternal('good.txt', 0, () => {}, join(staging, 'good'));
    await good.finish(join(staging, 'good'));
    const saved = m2.get(good.id)!;
    // The staged file is renamed over the empty file reserved for it, so the name stays "good.txt"
    // without a number.
    expect(saved).toMatchObject({ status: 'successful', path: join(own, 'good.txt') });
    expect(lstatSync(saved.path).isFile()).toBe(true);
    if (isRoot) expect(statSync(saved.path)).toMatchObject({ uid: 65534, gid: 65534 });
    unlinkSync(saved.path);
  });
});

// For a process that is not root the ownership checks return at once, so there would be nothing to
// observe.
describe.skipIf(process.getuid?.() !== 0)('a root host downloading for the desktop user', () => {
  // The desktop user is shared by the whole process, so it is reset for whatever runs afterwards.
  afterAll(() => setDesktopUser(undefined));

  it('writes only into a folder of that user, and gives the file to that user', async () => {
    setDesktopUser({ name: 'nobody', uid: 65534, gids: [65534] });
    const server = createServer((_req, res) => res.end('data'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/f`;
    try {
      const base = mkdtempSync(join(tmpdir(), 'pomerel-dl-'));
      // a download folder that is a link to a system place, and the user's own one
      const system = join(base, 'system');
      mkdirSync(system);
      symlinkSync(system, join(base, 'Downloads'));
      const own = join(base, 'own');
      mkdirSync(own);
      chownSync(own, 65534, 65534);
      for (const [dir, expected] of [
        [join(base, 'Downloads'), { status: 'fail', message: FOREIGN_FOLDER_TEXT }],
        [own, { status: 'successful' }],
      ] as const) {
        const m = new DownloadManager(async () => dir, { info() {}, warn() {} });
        const item = m.addHttp(url, 'f.txt');
        // Either end state stops the polling, so a wrong outcome shows in the next comparison
        // along with its message instead of as a timeout.
        await expect.poll(() => m.get(item.id)?.status).toMatch(/^(fail|successful)$/);
        expect(m.get(item.id)).toMatchObject(expected);
      }
      // The folder's real location is resolved and its owner compared before a file is created, so
      // not even an empty file appears behind the link.
      expect(readdirSync(system)).toEqual([]);
      expect(statSync(join(own, 'f.txt'))).toMatchObject({ uid: 65534, gid: 65534 });

      // a file that landed in a system folder after all (a folder swapped after the check) goes at once
      const landed = await reserveFile(system, 'profile.sh');
      // Reserving a file does not look at the folder's owner. This step finds the real path from
      // the open descriptor, removes the file and rejects, but leaves the handle open for the
      // caller to close.
      await expect(landedForUser(landed.file)).rejects.toMatchObject({ reason: FOREIGN_FOLDER_TEXT });
      await landed.file.close();
      expect(readdirSync(system)).toEqual([]);
      const mine = await reserveFile(own, 'ok.txt');
      await expect(landedForUser(mine.file)).resolves.toBeUndefined();
      await mine.file.close();
    } finally {
      server.close();
    }
  });
});

describe('the browser-frame-window and cloudResource channels', () => {
  it('list the app’s cloud downloads and answer per item', async () => {
    const server = createServer((_req, res) => res.end('abc'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/a`;
    const dir = mkdtempSync(join(tmpdir(), 'pomerel-dl-'));
    // The setting takes precedence over the desktop's own download folder, which keeps the test
    // out of the real one.
    const env = testEnv({ POMEREL_DOWNLOAD_DIR: dir });
    const frame = createBrowserFrameWindowModule(env);
    // Both modules get the same environment object and so the same manager; that is how a download
    // started on one channel can be listed on the other.
    const cloud = createCloudResourceModule(env);
    const lists: unknown[] = [];
    const stop = frame.listen!.onDownloadListAmountChange(APP_CTX, (c) => lists.push(c)) as () => void;
    const [id] = (await cloud.invoke!.cloudResourceDownload(APP_CTX, [{ name: 'a.txt', url }])) as string[];
    expect(lists).toEqual([{ downloadList: [expect.objectContaining({ id, name: 'a.txt' })] }]);
    await expect.poll(async () => ((await frame.invoke!.getDownloadItem(APP_CTX, id)) as DownloadItem).status).toBe('successful');
    await expect(frame.invoke!.getDownloadItem(APP_CTX, 'nope')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(cloud.invoke!.cloudResourceDownload(APP_CTX, 'x')).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    // The download has already succeeded, so there is no transfer to cancel; the call still takes
    // the finished item off the list.
    await frame.invoke!.abortAll(APP_CTX);
    expect(await frame.invoke!.getDownloadList(APP_CTX)).toEqual([]);
    stop();
    await frame.dispose?.();
    server.close();
  });
});
