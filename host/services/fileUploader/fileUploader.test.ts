import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDunhive, type DunhiveStandIn } from '../../../dev-cloud/dunhive';
import { generateLocalFile } from '../../uploader/localFile';
import { createFileUploaderModule } from './fileUploader';
import type { CallContext, HostEnv, HostServiceModule } from '../types';

let cloud: DunhiveStandIn;
let dir: string;
let mod: HostServiceModule;
const lines: string[] = [];
const win = (windowId: string): CallContext => ({ windowId, origin: 'http://app.localhost', isAppOrigin: true });
const A = win('w1');

beforeAll(async () => {
  cloud = await startDunhive({ partSize: 64 * 1024 });
  dir = await mkdtemp(join(tmpdir(), 'fileuploadermodule'));
  const quiet = { info: (...a: unknown[]) => lines.push(a.join(' ')), warn() {}, error() {}, debug() {} };
  const env: HostEnv = { runMode: 'dev', dataDir: dir, logsDir: dir, settings: { POMEREL_DUNHIVE_URL: cloud.url, POMEREL_DUNHIVE_APP_ID: cloud.appId }, log: () => quiet };
  mod = createFileUploaderModule(env);
});
afterAll(async () => {
  await mod.dispose?.();
  await cloud.close();
  await rm(dir, { recursive: true, force: true });
});

const invoke = (ctx: CallContext, cmd: string, ...args: unknown[]) => mod.invoke![cmd](ctx, ...args);
const listen = (ctx: CallContext, cmd: string, emit: (...a: unknown[]) => void, ...args: unknown[]) => mod.listen![cmd](ctx, emit, ...args) as (() => void) | undefined;

describe('fileUploader host module', () => {
  it('runs a manager for the page: events, a hook answered by the page, the settings default', async () => {
    const path = join(dir, 'notes.txt');
    await writeFile(path, Buffer.alloc(200_000, 7));
    const rec = generateLocalFile({ path, name: 'notes.txt', size: 200_000 });
    const { managerId } = invoke(A, 'createUploaderManager', { createMD5: true }, 'page-1') as { managerId: string };
    expect(managerId).toBe('page-1');
    expect(invoke(A, 'getUploaderOrCreate', managerId, rec)).toMatchObject({ isEmpty: false, isSuccess: false });

    const seen: string[] = [];
    for (const e of ['startUpload', 'uploading', 'success', 'fail']) listen(A, 'onFileChange', (p) => seen.push(e === 'success' ? `success:${(p as { md5: string }).md5}` : e), managerId, rec.uid, e);
    const hookEvents: unknown[] = [];
    listen(
      A,
      'onBeforeUpload',
      (ev) => {
        hookEvents.push(ev);
        const { kind, callId } = ev as { kind: string; callId: string };
        if (kind === 'call') setImmediate(() => invoke(A, 'hookResult', managerId, callId, true));
      },
      managerId,
      rec.uid,
    );
    const done = new Promise<void>((resolve) => listen(A, 'onFileChange', () => resolve(), managerId, rec.uid, 'success'));
    invoke(A, 'uploadFile', managerId, { ...rec, status: 0, extra: 'ignored' });
    await done;
    expect(hookEvents).toEqual([{ kind: 'call', callId: expect.any(String) }]);
    expect(seen[0]).toBe('startUpload');
    // progress is thinned to one report per interval; the last one still comes before the end
    expect(seen.filter((s) => s === 'uploading').length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-2)).toBe('uploading');
    expect(seen.at(-1)).toMatch(/^success:[0-9a-f]{32}$/);
    expect(lines.some((l) => l.startsWith('[file-upload] mergeAllChunks::: '))).toBe(true);
  });

  it('fails the attempt with the text the page rejects its hook with', async () => {
    const path = join(dir, 'hooked.txt');
    await writeFile(path, 'x');
    const rec = generateLocalFile({ path, name: 'hooked.txt', size: 1 });
    const { managerId } = invoke(A, 'createUploaderManager') as { managerId: string };
    invoke(A, 'getUploaderOrCreate', managerId, rec.uid);
    const before = cloud.requests.length;
    listen(A, 'onBeforeUpload', (ev) => invoke(A, 'hookResult', managerId, (ev as { callId: string }).callId, false, 'cloudResource-空间不足-详情'), managerId, rec.uid);
    const fail = new Promise((resolve) => listen(A, 'onFileChange', resolve, managerId, rec.uid, 'fail'));
    invoke(A, 'uploadFile', managerId, rec);
    expect(await fail).toEqual({ origin: 'cloudResource', message: '空间不足', logInfo: '详情' });
    expect(cloud.requests.length).toBe(before);
  });

  it('keeps managers to their window, makes one named before its creation arrives, refuses bad arguments', async () => {
    const rec = generateLocalFile({ path: join(dir, 'w.txt'), name: 'w.txt' });
    expect(invoke(A, 'getUploaderOrCreate', 'early', rec)).toMatchObject({ isEmpty: false });
    expect(invoke(A, 'createUploaderManager', { createMD5: true }, 'early')).toEqual({ managerId: 'early' });
    expect(invoke(A, 'getUploaderOrCreate', 'early', rec.uid)).toMatchObject({ isEmpty: false });
    expect(invoke(win('w2'), 'getUploaderOrCreate', 'early', rec.uid)).toMatchObject({ isEmpty: true });
    // the option reached the uploader made before it
    const early = new Promise((resolve) => listen(A, 'onFileChange', resolve, 'early', rec.uid, 'success'));
    await writeFile(rec.path, 'abc');
    invoke(A, 'uploadFile', 'early', rec);
    expect(await early).toMatchObject({ md5: '900150983cd24fb0d6963f7d28e17f72' });
    const { managerId } = invoke(A, 'createUploaderManager') as { managerId: string };
    expect(() => invoke(A, 'uploadFile', managerId, { path: 5 })).toThrow();
    expect(() => listen(A, 'onFileChange', () => {}, managerId, 'uid', 'nope')).toThrow(/未知的上传事件/);
    expect(mod.foreign).toEqual([]);
  });

  it('uploads an archive through the window settings set by initDunhive', async () => {
    const path = join(dir, 'log.txt');
    await writeFile(path, 'line\n'.repeat(1000));
    invoke(A, 'initDunhive', cloud.appId, cloud.url);
    const result = (await invoke(A, 'uploadFilesByZip', 'logZip:x', [{ path, name: 'app.log' }])) as { dunhiveFileKey: string };
    expect(cloud.files.has(result.dunhiveFileKey)).toBe(true);
    invoke(win('w3'), 'initDunhive', 'wrong-app', cloud.url);
    await expect(invoke(win('w3'), 'uploadFilesByZip', 'x', [{ path }])).rejects.toThrow('appId 无效');
  });
});
