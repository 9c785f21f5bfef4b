import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MagickFormat } from '@imagemagick/magick-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALocalFileService } from './LocalFileService';
import { MagickService, type StatusEvent } from './MagickService';
import { ProcessType, ServiceState, type ImageProcess } from './protocol';
import { decode, useMagick, writeImage } from './testing/images';

class AllowAll extends ALocalFileService {
  async grantUnlinkPermission() {
    return true;
  }
}

let dir: string;
let outDir: string;
let files: AllowAll;

beforeAll(() => useMagick());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'magick-src-'));
  outDir = join(dir, 'out');
  files = new AllowAll(outDir);
});
afterEach(async () => {
  files.stopCleanupInterval();
  await rm(dir, { recursive: true, force: true });
});

/** Runs tasks on a service and resolves with every event each task produced, in order. */
function recorder(service: MagickService) {
  const events: StatusEvent[] = [];
  const ended = new Map<string, () => void>();
  for (const status of ['processing', 'success', 'fail'] as const) {
    service.onStatusChange(status, (e) => {
      events.push({ status, ...e } as StatusEvent);
      if (status !== 'processing') ended.get(e.id)?.();
    });
  }
  const run = (id: string, source: string, process: ImageProcess) =>
    new Promise<StatusEvent[]>((resolve) => {
      ended.set(id, () => resolve(events.filter((e) => e.id === id)));
      service.execute({ id, source, process });
    });
  return { run, events };
}

async function runningService(log?: (t: string) => void) {
  const service = new MagickService(files, { log });
  await service.init();
  expect(service.state).toBe(ServiceState.RUNNING);
  return service;
}

describe('MagickService', () => {
  it.each([
    { source: 'shot.png', input: MagickFormat.Png, process: { type: ProcessType.Compress, quality: 30 }, name: 'shot.jpg', type: 'image/jpeg', decoded: 'JPEG' },
    { source: 'photo.jpg', input: MagickFormat.Jpeg, process: { type: ProcessType.Transcode, format: 'JPEG' }, name: 'photo.jpeg', type: 'image/jpeg', decoded: 'JPEG' },
    { source: 'photo.jpg', input: MagickFormat.Jpeg, process: { type: ProcessType.Transcode, format: 'JPG' }, name: 'photo.jpg', type: 'image/jpeg', decoded: 'JPEG' },
    { source: 'scan.final.tif', input: MagickFormat.Tiff, process: { type: ProcessType.Transcode, format: 'PNG' }, name: 'scan.final.png', type: 'image/png', decoded: 'PNG' },
    { source: 'pic.webp', input: MagickFormat.WebP, process: { type: ProcessType.Transcode, format: 'PNG' }, name: 'pic.png', type: 'image/png', decoded: 'PNG' },
    { source: 'old.bmp', input: MagickFormat.Bmp, process: { type: ProcessType.Transcode, format: 'JPG' }, name: 'old.jpg', type: 'image/jpeg', decoded: 'JPEG' },
    { source: 'a.png', input: MagickFormat.Png, process: { type: ProcessType.Transcode, format: 'WEBP' }, name: 'a.webp', type: 'image/webp', decoded: 'WEBP' },
    { source: 'a.png', input: MagickFormat.Png, process: { type: ProcessType.Transcode, format: 'TIFF' }, name: 'a.tiff', type: 'image/tiff', decoded: 'TIFF' },
    { source: 'a.jpg', input: MagickFormat.Jpeg, process: { type: ProcessType.Transcode, format: 'BMP' }, name: 'a.bmp', type: 'image/bmp', decoded: 'BMP' },
    { source: 'anim.png', input: MagickFormat.Png, process: { type: ProcessType.Transcode, format: 'GIF' }, name: 'anim.', type: false, decoded: 'GIF' },
    // any other type writes the image again in its own format
    { source: 'same.bmp', input: MagickFormat.Bmp, process: { type: 7 as ProcessType }, name: 'same.bmp', type: 'image/bmp', decoded: 'BMP' },
  ])('$source with $process.type/$process.format$process.quality gives $name', async ({ source, input, process, name, type, decoded }) => {
    const path = await writeImage(dir, source, input, 40, 30);
    const { run } = recorder(await runningService());
    const events = await run('t1', path, process);
    const success = events.at(-1)!;
    expect(success).toMatchObject({ status: 'success', id: 't1', name, type });
    if (success.status !== 'success') return;
    // the visible name is the Part's; the written path is unique per task
    expect(success.localPath).toBe(join(outDir, 't1', name));
    expect((await stat(success.localPath)).size).toBe(success.size);
    const out = await decode(success.localPath);
    expect(out).toMatchObject({ format: decoded, width: 40, height: 30 });
    if (process.type === ProcessType.Compress) expect(out.quality).toBe(30);
  });

  it('reports progress up to 100, before its result', async () => {
    const path = await writeImage(dir, 'p.png', MagickFormat.Png, 64, 64);
    const { run } = recorder(await runningService());
    const events = await run('p', path, { type: ProcessType.Transcode, format: 'JPG' });
    const progress = events.filter((e) => e.status === 'processing').map((e) => (e.status === 'processing' ? e.progress : -1));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(100);
    expect(progress.every((p, i) => Number.isInteger(p) && p >= 0 && p <= 100 && (i === 0 || p >= progress[i - 1]))).toBe(true);
    expect(events.at(-1)!.status).toBe('success');
  });

  it('fails unreadable, empty and non-image sources and goes on with the next task', async () => {
    await writeFile(join(dir, 'empty.png'), '');
    await writeFile(join(dir, 'notes.png'), 'just some text, not a picture');
    const good = await writeImage(dir, 'good.png', MagickFormat.Png);
    const lines: string[] = [];
    const { run } = recorder(await runningService((t) => lines.push(t)));
    const transcode = { type: ProcessType.Transcode, format: 'JPG' };
    for (const [id, source] of [
      ['missing', join(dir, 'missing.png')],
      ['empty', join(dir, 'empty.png')],
      ['text', join(dir, 'notes.png')],
      ['relative', 'good.png'],
      ['folder', dir],
    ]) {
      expect(await run(id, source, transcode)).toEqual([{ status: 'fail', id }]);
    }
    expect(lines.length).toBe(5);
    expect((await run('next', good, transcode)).at(-1)).toMatchObject({ status: 'success', name: 'good.jpg' });
  });

  it('fails a format ImageMagick cannot write', async () => {
    const path = await writeImage(dir, 'x.png', MagickFormat.Png);
    const { run } = recorder(await runningService());
    expect(await run('bad', path, { type: ProcessType.Transcode, format: 'NOSUCHCODER' })).toEqual([{ status: 'fail', id: 'bad' }]);
  });

  it('keeps both results when two outputs share a name', async () => {
    const a = await writeImage(dir, 'same.png', MagickFormat.Png, 10, 10);
    await mkdir(join(dir, 'sub'));
    const b = await writeImage(join(dir, 'sub'), 'same.png', MagickFormat.Png, 20, 20);
    const { run } = recorder(await runningService());
    const [ra, rb] = await Promise.all([
      run('first', a, { type: ProcessType.Transcode, format: 'JPG' }),
      run('second', b, { type: ProcessType.Transcode, format: 'JPG' }),
    ]);
    const pa = ra.at(-1)!;
    const pb = rb.at(-1)!;
    if (pa.status !== 'success' || pb.status !== 'success') throw new Error('both should succeed');
    expect([pa.name, pb.name]).toEqual(['same.jpg', 'same.jpg']);
    expect(pa.localPath).not.toBe(pb.localPath);
    expect((await decode(pa.localPath)).width).toBe(10);
    expect((await decode(pb.localPath)).width).toBe(20);
  });

  it('writes again after the output folder was deleted from outside', async () => {
    const path = await writeImage(dir, 'x.png', MagickFormat.Png);
    const { run } = recorder(await runningService());
    await rm(outDir, { recursive: true });
    const result = (await run('again', path, { type: ProcessType.Transcode, format: 'PNG' })).at(-1)!;
    expect(result.status).toBe('success');
    if (result.status === 'success') expect(await readFile(result.localPath)).toHaveLength(result.size);
  });

  it('holds a task that arrives before the library has loaded and runs it once afterwards', async () => {
    const path = await writeImage(dir, 'early.png', MagickFormat.Png);
    const service = new MagickService(files);
    expect(service.state).toBe(ServiceState.PENDING);
    const { run, events } = recorder(service);
    const done = run('early', path, { type: ProcessType.Transcode, format: 'JPG' });
    expect(service.waitingTasks.map((t) => t.id)).toEqual(['early']);
    expect((await done).at(-1)).toMatchObject({ status: 'success', name: 'early.jpg' });
    await service.init();
    expect(service.waitingTasks).toEqual([]);
    expect(events.filter((e) => e.status !== 'processing')).toHaveLength(1);
  });

  it('fails and logs tasks when the module cannot be loaded, instead of leaving them waiting', async () => {
    const lines: string[] = [];
    const path = await writeImage(dir, 'x.png', MagickFormat.Png);
    const service = new MagickService(files, { wasmPath: join(dir, 'no-such.wasm'), log: (t) => lines.push(t) });
    const { run } = recorder(service);
    const waiting = run('before', path, { type: ProcessType.Transcode, format: 'PNG' });
    expect(await waiting).toEqual([{ status: 'fail', id: 'before' }]);
    expect(service.state).toBe(ServiceState.DEAD);
    expect(await run('after', path, { type: ProcessType.Transcode, format: 'PNG' })).toEqual([{ status: 'fail', id: 'after' }]);
    expect(lines.some((l) => l.startsWith('magick load failed'))).toBe(true);
  });
});
