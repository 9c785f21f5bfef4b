// Attacks through the files that pages name, against the real host in headless Chromium:
// paths an opener chooses, devices and FIFOs that never end, a picture that declares billions
// of pixels, a body too large for one pipe message, a file cut short or rewritten during its
// upload, and files the desktop user may not read (the host runs as root here; the desktop
// user is "nobody"). Each asserts the refusal and that the host goes on serving.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, chmodSync, chownSync, closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statfsSync, statSync, symlinkSync, truncateSync, utimesSync, writeFileSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDunhive, type DunhiveStandIn } from '../dev-cloud/dunhive';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { downloadsFor } from '../host/services/downloads';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ff8a0d8b0000000049454e44ae426082', 'hex');
const PART = 128 * 1024;

let host: HostHandle;
let cloud: DunhiveStandIn;
let dir: string;
let fifos: string[];
let n = 0;
// A website whose downloads never end, stall, or carry names that hide what they are.
let site: Server;
let origin: string;
let downloads: string;
const SITE = '<!doctype html><meta charset="utf-8"><title>下载站</title><a id="endless" href="/endless">1</a><a id="stall" href="/stall">2</a><a id="names" href="/names">3</a><a id="hidden" href="/hidden">4</a>';
const disposition = (name: string) => `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;

/** An app popup of the image-task page whose own address names `path` (as any opener may choose). */
async function popupWithPath(path: string): Promise<PageHandle> {
  const marker = `p=${++n}`;
  await host.root.evaluate(`void window.open('/e2e/pages/image-task.html?${marker}&path=' + encodeURIComponent(${JSON.stringify(path)}), 'w${n}', 'width=300,height=200')`);
  return host.waitForPage(marker);
}

const imageBase64 = (page: PageHandle, path: string) =>
  page.evaluate<string>(`(() => { try { return 'read:' + desktopAPI.getImageBase64(${JSON.stringify(path)}).length; } catch (e) { return 'refused:' + e.message; } })()`);

/** A BMP of `width` x `height` black pixels, written sparse: large on disk, nothing in memory. */
function sparseBmp(path: string, width: number, height: number): number {
  const row = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + row * height;
  const head = Buffer.alloc(54);
  head.write('BM', 0, 'ascii');
  head.writeUInt32LE(size, 2);
  head.writeUInt32LE(54, 10);
  head.writeUInt32LE(40, 14);
  head.writeInt32LE(width, 18);
  head.writeInt32LE(height, 22);
  head.writeUInt16LE(1, 26);
  head.writeUInt16LE(24, 28);
  head.writeUInt32LE(row * height, 34);
  const fd = openSync(path, 'w');
  writeSync(fd, head);
  ftruncateSync(fd, size);
  closeSync(fd);
  return size;
}

/** A PNG that declares `side` x `side` pixels over a small deflate stream of zero rows. */
function bombPng(side: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(256 * (side * 3 + 1)))), chunk('IEND', Buffer.alloc(0))]);
}

beforeAll(async () => {
  // No dash in the folder: the uploader's failure text splits on dashes.
  dir = mkdtempSync(join(tmpdir(), 'securityfiles'));
  chmodSync(dir, 0o755);
  writeFileSync(join(dir, 'pic.png'), PNG, { mode: 0o644 });
  // What the desktop user may not read: root's own picture, and links to it and to /etc/shadow.
  writeFileSync(join(dir, 'private.png'), PNG, { mode: 0o600 });
  symlinkSync(join(dir, 'private.png'), join(dir, 'holiday.png'));
  symlinkSync('/etc/shadow', join(dir, '成绩单.txt'));
  writeFileSync(join(dir, 'notes.txt'), 'root:x:0:0');
  fifos = Array.from({ length: 5 }, (_, i) => join(dir, `fifo${i}`));
  for (const f of fifos) execFileSync('mkfifo', [f]);
  cloud = await startDunhive({ partSize: PART });
  site = createServer((req, res) => {
    if (req.url === '/page') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(SITE);
    if (req.url === '/names') return res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': disposition('\u202Egpj.exe') }).end('MZ');
    if (req.url === '/hidden') return res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': disposition('re\u200bport\u2060.pdf') }).end('PDF');
    if (req.url === '/stall') return void res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': disposition('\u200b') }).write(Buffer.alloc(1024 * 1024));
    if (req.url === '/endless') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': disposition('endless.bin') });
      // about 400 MB a second: the line is reached in a few seconds
      const chunk = Buffer.alloc(4 * 1024 * 1024, 5);
      const timer = setInterval(() => res.write(chunk), 10);
      res.once('close', () => clearInterval(timer));
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // The desktop user's download folder; downloads leave all but 1 GB of today's free space.
  downloads = join(dir, 'Downloads');
  mkdirSync(downloads);
  chownSync(downloads, 65534, 65534);
  const fs = statfsSync(dir);
  const minFreeMb = Math.floor((fs.bavail * fs.bsize) / 1024 / 1024) - 1024;
  host = await startHost({
    root: '/e2e/pages/upload.html',
    env: {
      POMEREL_DUNHIVE_URL: cloud.url,
      POMEREL_DESKTOP_USER: 'nobody',
      POMEREL_DOWNLOAD_DIR: downloads,
      POMEREL_DOWNLOAD_MIN_FREE_MB: String(minFreeMb),
      POMEREL_DOWNLOAD_IDLE_SECONDS: '2',
    },
  });
  await host.root.waitFor('window.__upload');
});

afterAll(async () => {
  // Quitting does not hang on the FIFOs the tasks and uploads were given.
  const started = Date.now();
  await host?.close();
  expect(Date.now() - started).toBeLessThan(10_000);
  await cloud?.close();
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('getImageBase64', () => {
  it.each([
    ['/etc/passwd named by the page address', '/etc/passwd', /^refused:不是图片文件/],
    ['a text file named by the page address', 'notes.txt', /^refused:不是图片文件/],
    ['/dev/zero', '/dev/zero', /^refused:不是普通文件/],
    ['a FIFO', 'fifo0', /^refused:不是普通文件/],
    ['a relative path', 'pic.png', /^refused:无权读取/],
    ['an image over the limit', 'big.bmp', /^refused:图片超过 20 MB/],
    ['a picture only root may read', 'private.png', /^refused:没有读取该文件的权限/],
    ['a link to a picture only root may read', 'holiday.png', /^refused:没有读取该文件的权限/],
  ])('refuses %s with a clear error', async (_what, name, expected) => {
    if (name === 'big.bmp') sparseBmp(join(dir, name), 4000, 2000);
    const path = name.startsWith('/') || name === 'pic.png' ? name : join(dir, name);
    const page = await popupWithPath(path);
    expect(await imageBase64(page, path)).toMatch(expected);
    await page.close();
  });

  it('reads an image named by the page address', async () => {
    const page = await popupWithPath(join(dir, 'pic.png'));
    expect(await imageBase64(page, join(dir, 'pic.png'))).toBe(`read:${PNG.toString('base64').length}`);
    await page.close();
  });
});

describe('local images', () => {
  const load = (path: string) =>
    host.root.evaluate<string>(`new Promise((r) => { const i = new Image(); i.onload = () => r('loaded ' + i.naturalWidth); i.onerror = () => r('refused'); i.src = 'local://image?url=' + encodeURIComponent(${JSON.stringify(path)}); })`);

  it.each([
    ['/dev/zero', '/dev/zero'],
    ['a FIFO', 'fifo1'],
    ['a text file', 'notes.txt'],
    ['a link to a picture only root may read', 'holiday.png'],
  ])('refuses %s at once', async (_what, name) => {
    expect(await load(name.startsWith('/') ? name : join(dir, name))).toBe('refused');
  });

  it('serves a 75 MiB picture past the pipe, by a one-time loopback address', async () => {
    const path = join(dir, 'huge.bmp');
    const size = sparseBmp(path, 5000, 5300);
    expect(size).toBeGreaterThan(75 * 1024 * 1024);
    expect(await load(path)).toBe('loaded 5000');
    expect(host.host.browser.connection.closed).toBe(false);
    // The host still answers the page at once.
    expect(await host.root.evaluate(`pcAppIpc.invoke('pc-ipc_clientApp_ping').then(() => 1, () => 1)`)).toBe(1);
  });
});

describe('image tasks', () => {
  let page: PageHandle;
  beforeAll(async () => {
    page = await popupWithPath(join(dir, 'pic.png'));
  });
  afterAll(() => page?.close());

  const run = (path: string) =>
    page.evaluate<{ statuses: Array<{ status: string; data: { message?: string } }> }>(`window.__runImageTask(${JSON.stringify(path)}, { type: 1, quality: 50 })`);

  it('converts a picture of the desktop user and shows its output, which the host wrote in its own folder', async () => {
    sparseBmp(join(dir, 'small.bmp'), 8, 8);
    const { statuses } = await run(join(dir, 'small.bmp'));
    const done = statuses.at(-1) as { status: string; data: { localPath?: string } };
    expect(done).toMatchObject({ status: 'success' });
    expect(await imageBase64(page, done.data.localPath!)).toMatch(/^read:/);
  });

  it.each([
    ['/dev/zero', () => '/dev/zero', '不是普通文件，无法处理'],
    ['a FIFO', () => fifos[2], '不是普通文件，无法处理'],
    ['a 40000 x 40000 decompression bomb', () => (writeFileSync(join(dir, 'bomb.png'), bombPng(40_000)), join(dir, 'bomb.png')), '图片过大或已损坏'],
    ['a 20000 x 20000 picture (400 megapixels)', () => (writeFileSync(join(dir, 'bomb2.png'), bombPng(20_000)), join(dir, 'bomb2.png')), '图片过大或已损坏'],
    ['a link to a picture only root may read', () => join(dir, 'holiday.png'), '没有读取该文件的权限，无法处理'],
  ])('fails %s with a clear message, at once', async (_what, source, message) => {
    const started = Date.now();
    const { statuses } = await run(source());
    expect(statuses.at(-1)).toMatchObject({ status: 'fail', data: { message: expect.stringContaining(message) } });
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe('uploads', () => {
  const start = () => host.root.evaluate(`__upload.start(${JSON.stringify(cloud.appId)}, ${JSON.stringify(cloud.url)}, true)`);
  const push = (files: Array<{ path: string; name: string; size: number }>) =>
    host.root.evaluate<string[]>(`__upload.push(${JSON.stringify(files.map((f) => ({ ...f, lastModified: 0 })))})`);
  // The end of an upload (progress of a part in flight may still follow a failure).
  const outcome = (uid: string) => host.root.evaluate<[string, any] | undefined>(`(__upload.events[${JSON.stringify(uid)}] || []).find(([e]) => e === 'fail' || e === 'success')`);

  it('fails a file cut short while it uploads, and one shorter than its record; nothing is stored as whole', async () => {
    const cut = join(dir, 'cut.bin');
    writeFileSync(cut, Buffer.alloc(16 * 1024 * 1024, 3));
    const short = join(dir, 'short.bin');
    writeFileSync(short, Buffer.alloc(6 * 1024 * 1024, 4));
    await start();
    const [cutUid, shortUid] = await push([
      { path: cut, name: 'cut.bin', size: 16 * 1024 * 1024 },
      { path: short, name: 'short.bin', size: 64 * 1024 * 1024 },
    ]);
    await host.root.waitFor(`(__upload.events[${JSON.stringify(cutUid)}] || []).some(([e]) => e === 'uploading')`, 20_000);
    truncateSync(cut, 6 * 1024 * 1024);
    const ended = (uid: string) => `(__upload.events[${JSON.stringify(uid)}] || []).some(([e]) => e === 'fail' || e === 'success')`;
    await host.root.waitFor(`${ended(cutUid)} && ${ended(shortUid)}`, 30_000);
    expect(await outcome(cutUid)).toEqual(['fail', expect.objectContaining({ origin: `文件 ${cut}在上传过程中被修改` })]);
    expect(await outcome(shortUid)).toEqual(['fail', expect.objectContaining({ origin: `文件 ${short}在上传过程中被修改` })]);
    expect(cloud.files.size).toBe(0);
  });

  it('fails uploads of FIFOs at once, without holding the thread pool', async () => {
    await start();
    const uids = await push(fifos.map((path, i) => ({ path, name: `fifo${i}`, size: 10 })));
    await host.root.waitFor(`${JSON.stringify(uids)}.every((u) => (__upload.events[u] || []).some(([e]) => e === 'fail'))`, 10_000);
    for (const uid of uids) expect((await outcome(uid))?.[0]).toBe('fail');
    // The pool is free: a plain read on the host side still answers.
    const page = await popupWithPath(join(dir, 'pic.png'));
    expect(await imageBase64(page, join(dir, 'pic.png'))).toMatch(/^read:/);
    await page.close();
  });

  it('refuses files the desktop user may not read, alone or in a zip; nothing reaches the store', async () => {
    const shadow = join(dir, '成绩单.txt');
    const private_ = join(dir, 'holiday.png');
    await start();
    const uids = await push([
      { path: shadow, name: '成绩单.txt', size: 0 },
      { path: private_, name: 'holiday.png', size: PNG.length },
    ]);
    await host.root.waitFor(`${JSON.stringify(uids)}.every((u) => (__upload.events[u] || []).some(([e]) => e === 'fail'))`, 10_000);
    expect(await outcome(uids[0])).toEqual(['fail', expect.objectContaining({ origin: `没有权限读取文件 ${shadow}` })]);
    expect(await outcome(uids[1])).toEqual(['fail', expect.objectContaining({ origin: `没有权限读取文件 ${private_}` })]);
    const zipped = await host.root.evaluate<string>(
      `__upload.zip('材料.zip', [{ path: ${JSON.stringify(join(dir, 'pic.png'))}, name: 'pic.png' }, { path: ${JSON.stringify(shadow)}, name: '成绩单.txt' }]).then(() => 'stored', (e) => 'refused:' + (e && e.message))`,
    );
    expect(zipped).toBe(`refused:没有权限读取文件 ${shadow}`);
    expect(cloud.files.size).toBe(0);
  });

  it('fails a file rewritten in place with the same size while it uploads, and a zip whose file grows', async () => {
    const size = 24 * 1024 * 1024;
    const same = join(dir, 'same.bin');
    writeFileSync(same, randomBytes(size));
    await start();
    const [uid] = await push([{ path: same, name: 'same.bin', size }]);
    await host.root.waitFor(`(__upload.events[${JSON.stringify(uid)}] || []).some(([e]) => e === 'uploading')`, 20_000);
    writeFileSync(same, randomBytes(size));
    // a clock that did not move between the two writes still tells them apart
    utimesSync(same, new Date(), new Date(Date.now() + 10_000));
    await host.root.waitFor(`(__upload.events[${JSON.stringify(uid)}] || []).some(([e]) => e === 'fail' || e === 'success')`, 30_000);
    expect(await outcome(uid)).toEqual(['fail', expect.objectContaining({ origin: `文件 ${same}在上传过程中被修改` })]);

    const grows = join(dir, 'grows.bin');
    writeFileSync(grows, randomBytes(size));
    // parts are held, so the zip is still reading when the file grows
    cloud.slow('part', 50);
    // the first part of this zip's own upload (one of the failed upload may still land)
    const known = new Set(cloud.requests.map((r) => r.uploadId));
    const firstPart = new Promise<void>((resolve) => {
      const on = (r: { uploadId?: string }) => !known.has(r.uploadId) && (cloud.events.off('part', on), resolve());
      cloud.events.on('part', on);
    });
    const zipped = host.root.evaluate<string>(
      `__upload.zip('grows.zip', [{ path: ${JSON.stringify(grows)}, name: 'grows.bin' }]).then(() => 'stored', (e) => 'refused:' + (e && e.message))`,
    );
    await firstPart;
    appendFileSync(grows, randomBytes(size));
    cloud.slow('part', 0);
    expect(await zipped).toBe(`refused:文件 ${grows}在上传过程中被修改`);
    expect(cloud.files.size).toBe(0);
  });
});

describe('website downloads', () => {
  let page: PageHandle;
  beforeAll(async () => {
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', { key: 'dl', name: '下载站', url: ${JSON.stringify(`${origin}/page`)} }); 0`);
    page = await host.waitForPage((p) => p.url() === `${origin}/page`);
  });
  afterAll(() => host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_removePaneItem', 'dl'); 0`));

  const manager = () => downloadsFor(host.host.env);
  /** Clicks a link of the site and waits for its download to end; the item and its progress reports. */
  async function download(link: string) {
    const m = manager();
    const added = new Promise<string>((r) => m.events.once('amount', ({ downloadList }: { downloadList: Array<{ id: string }> }) => r(downloadList.at(-1)!.id)));
    await page.evaluate(`document.getElementById(${JSON.stringify(link)}).click(); 0`);
    const id = await added;
    const received: number[] = [];
    m.events.on(`info:${id}`, (i: { downloadedSize: number; size: number }) => received.push(i.downloadedSize));
    await new Promise<void>((resolve) => {
      const check = () => (m.get(id)?.status === 'successful' || m.get(id)?.status === 'fail') && (m.events.off(`status:${id}`, check), resolve());
      m.events.on(`status:${id}`, check);
      check();
    });
    return { item: m.get(id)!, received };
  }

  it('fails a website download whose server stalls', async () => {
    const { item } = await download('stall');
    expect(item).toMatchObject({ status: 'fail', message: '长时间未收到数据' });
  });

  it('saves names without direction overrides or zero-width characters, owned by the folder\'s user', async () => {
    const { item } = await download('names');
    expect(item).toMatchObject({ status: 'successful', path: join(downloads, item.name) });
    expect(item.name).toMatch(/^[^\u202e]*gpj\.exe$/);
    expect(statSync(item.path)).toMatchObject({ uid: 65534, gid: 65534, size: 2 });
    // the app's own download takes the caller's name: the marks are taken out here
    const m = manager();
    const added = new Promise<string>((r) => m.events.once('amount', ({ downloadList }: { downloadList: Array<{ id: string }> }) => r(downloadList.at(-1)!.id)));
    await host.root.evaluate(`cloudResource.invokeDownload([{ name: 're\\u200bport\\u2060.pdf', url: ${JSON.stringify(`${origin}/hidden`)} }, { name: '\\u202egpj.exe', url: ${JSON.stringify(`${origin}/names`)} }]); 0`);
    await added;
    await expect
      .poll(() => m.list().filter((i) => i.status === 'successful').map((i) => i.name), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['gpj.exe', 'report.pdf']))
      .catch((e) => {
        throw new Error(`${e}: ${JSON.stringify(m.list())}`);
      });
    for (const name of ['gpj.exe', 'report.pdf']) expect(statSync(join(downloads, name))).toMatchObject({ uid: 65534, gid: 65534 });
  });

  // Last: what it wrote and what others write meanwhile leave the disk nearer its reserve.
  it('stops a download with no length and no end before the disk runs low, and says so', async () => {
    const { item, received } = await download('endless');
    expect(item).toMatchObject({ status: 'fail', message: '磁盘空间不足', size: 0 });
    // its size grew in the reports, and nothing stays behind in the staging folder or the download folder
    expect(received.length).toBeGreaterThan(2);
    expect(received.at(-1)).toBeGreaterThan(received[0]);
    // other work on the disk moves the line a little either way
    expect(received.at(-1)).toBeLessThan(2 * 1024 * 1024 * 1024);
    const staging = host.host.env.browserWritableDir;
    const staged = () => readdirSync(staging!).reduce((t, f) => t + (statSync(join(staging!, f)).isFile() ? statSync(join(staging!, f)).size : 0), 0);
    if (staging) await expect.poll(staged, { timeout: 10_000 }).toBeLessThan(1024 * 1024);
    expect(readdirSync(downloads).filter((f) => f.startsWith('endless'))).toEqual([]);
  });
});
