import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDunhive, type DunhiveStandIn } from '../../dev-cloud/dunhive';
import { generateLocalFile } from './localFile';
import { createUploaderManager, uploadFilesByZip } from './manager';
import { DunhiveRequest } from './request';
import { DunhiveUploader, type SuccessPayload, type UploadError, type UploaderContext, type UploadingPayload } from './uploader';

/**
 * Fixture sizes are given in this unit to fix the number of parts: PART * 4 + 100 makes five
 * parts, the last of 100 bytes.
 */
const PART = 256 * 1024;
let cloud: DunhiveStandIn;
let dir: string;
let logs: string[];

beforeAll(async () => {
  cloud = await startDunhive({ partSize: PART });
  dir = await mkdtemp(join(tmpdir(), 'uploadertest')) // no "-": failure texts split on it;
});
afterAll(async () => {
  await cloud.close();
  await rm(dir, { recursive: true, force: true });
});
afterEach(() => {
  cloud.requests.length = 0;
});

function ctx(over: Partial<UploaderContext> = {}): UploaderContext {
  // The log callback reads this variable when it runs, so lines land in the array of the latest
  // ctx() call, and a test that checks logs should build one context only.
  logs = [];
  const request = new DunhiveRequest();
  request.initRequestOption(cloud.appId, cloud.url);
  return { request, log: (t) => logs.push(`[file-upload] ${t}`), ...over };
}

let seq = 0;
/**
 * The default name is evaluated only when no name is passed, so unnamed fixtures do not overwrite
 * each other. Two fixtures of equal size hold identical bytes.
 */
async function fixture(size: number, name = `f${++seq}.bin`, sub = ''): Promise<{ path: string; bytes: Buffer; md5: string }> {
  const bytes = Buffer.alloc(size);
  // Stamps each 4096-byte block with its own number, so a lost, repeated or swapped part changes
  // the digest. The multiplier is odd, so different offsets below 2^32 give different values:
  // offset 0 gets 0 and offset 4096 gets 0x779B1000. The bound keeps the four-byte write inside
  // the buffer, and an empty file gets no stamp.
  for (let i = 0; i + 4 <= size; i += 4096) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
  const folder = join(dir, sub);
  await mkdir(folder, { recursive: true });
  const path = join(folder, name);
  await writeFile(path, bytes);
  return { path, bytes, md5: createHash('md5').update(bytes).digest('hex') };
}

function record(path: string, size: number, name = path.split('/').pop()!, lastModified = 0) {
  return generateLocalFile({ path, name, size, lastModified });
}

type Outcome = { ok: true; value: SuccessPayload } | { ok: false; error: UploadError };

/** Starts an attempt with `upload()` and resolves at its "success" or "fail". */
function settle(u: DunhiveUploader): Promise<Outcome> {
  // Whichever event comes first removes both listeners, so a later attempt on the same uploader
  // cannot reach this promise's callbacks.
  return new Promise((resolve) => {
    const offs = [
      u.addListener('success', (value) => (offs.forEach((f) => f()), resolve({ ok: true, value }))),
      u.addListener('fail', (error) => (offs.forEach((f) => f()), resolve({ ok: false, error }))),
    ];
    // Called last because an uploader that has already succeeded emits "success" synchronously,
    // before upload() returns.
    u.upload();
  });
}

/**
 * Part and rule requests carry their part number, so the rule request for part 3 reads "rule3";
 * the other steps keep their bare name.
 */
const steps = () => cloud.requests.map((r) => (r.step === 'part' || r.step === 'rule' ? `${r.step}${r.partNumber}` : r.step));

describe('DunhiveUploader against the stand-in', () => {
  it('sends a large file in parts with ordered progress and the whole-file digest', async () => {
    const size = 50 * 1024 * 1024;
    const f = await fixture(size);
    const cloud50 = await startDunhive({ partSize: 5 * 1024 * 1024 });
    try {
      const request = new DunhiveRequest();
      // The base address ends in a slash here, unlike in ctx(), so the upload also has to work
      // with that form.
      request.initRequestOption(cloud50.appId, cloud50.url + '/');
      const u = new DunhiveUploader({ request, log: () => {} }, true);
      const events: string[] = [];
      const progress: UploadingPayload[] = [];
      // Listeners go on before initLocalFile, which emits "waiting" synchronously; an event
      // without listeners is dropped.
      for (const e of ['waiting', 'startUpload', 'uploading', 'success', 'fail'] as const) u.addListener(e, () => events.push(e));
      u.addListener('uploading', (p) => progress.push(p));
      u.initLocalFile(record(f.path, size));
      const out = await settle(u);

      expect(out).toMatchObject({ ok: true, value: { md5: f.md5 } });
      const stored = cloud50.files.get((out as { value: SuccessPayload }).value.fileKey)!;
      expect(stored).toMatchObject({ md5: f.md5, size, partCount: 10 }); // exact multiple: no empty last part
      expect(events[0]).toBe('waiting');
      expect(events[1]).toBe('startUpload');
      expect(events.at(-1)).toBe('success');
      // Reported size is the finished parts plus the bytes of the current one: 1 MiB into part 2
      // gives 5 + 1 = 6 MiB. It cannot fall between parts, because the part number rises only
      // after the store has answered.
      for (let i = 1; i < progress.length; i++) expect(progress[i].uploadedSize).toBeGreaterThanOrEqual(progress[i - 1].uploadedSize);
      expect(progress.at(-1)).toMatchObject({ uploadedSize: size, rate: 1 });
      expect(progress.every((p) => Number.isFinite(p.speed) && p.speed >= 0)).toBe(true);
      // the rule's "Host" field is left to the connection
      const part = cloud50.requests.find((r) => r.step === 'part')!;
      expect(part.headers?.host).toBe(new URL(cloud50.url).host);
    } finally {
      await cloud50.close();
    }
  }, 60_000);

  it('sends no part for an empty file and completes with an empty list', async () => {
    const f = await fixture(0);
    const u = new DunhiveUploader(ctx(), true);
    u.initLocalFile(record(f.path, 0));
    const out = await settle(u);
    expect(out).toMatchObject({ ok: true, value: { md5: f.md5 } });
    // With no bytes to send, the part callback does not run, so no rule is requested and the
    // completion carries an empty ETag list.
    expect(steps()).toEqual(['policy', 'complete']);
  });

  it('resumes after a failed part at that part, under the same upload, with the whole-file digest', async () => {
    const f = await fixture(PART * 4 + 100);
    // The fault is spent by the first attempt; the second sends part 3 again and gets through.
    cloud.fail({ step: 'part', partNumber: 3, kind: 'status', status: 500 });
    const u = new DunhiveUploader(ctx(), true);
    u.initLocalFile(record(f.path, f.bytes.length));
    const first = await settle(u);
    expect(first.ok).toBe(false);
    expect((first as { error: UploadError }).error.origin).toMatch(/^分片上传失败: url:http:\/\/127\.0\.0\.1:\d+\/dunhive\/parts\/\w+\/3;$/);
    // The number advances only after a part's ETag is kept, so it still names the failed part, and
    // two ETags are waiting in the list.
    expect(u.partNumber).toBe(3);
    const uploadId = u.uploadId;

    cloud.requests.length = 0;
    const started: unknown[] = [];
    u.addListener('startUpload', (x) => started.push(x));
    const second = await settle(u);
    // The resume reads from byte (3 - 1) * 262144 = 524288. The digest still matches the whole
    // file because those first 524288 bytes are hashed from disk beforehand.
    expect(second).toMatchObject({ ok: true, value: { uploadId, md5: f.md5 } });
    // "startUpload" goes out only when a new policy is taken; a resume still has its upload id.
    expect(started).toEqual([]);
    expect(steps()).toEqual(['rule3', 'part3', 'rule4', 'part4', 'rule5', 'part5', 'complete']);
    expect(cloud.files.get((second as { value: SuccessPayload }).value.fileKey)?.md5).toBe(f.md5);
  });

  it('resumes after the connection drops mid-part', async () => {
    const f = await fixture(PART * 3);
    // Part 2 breaks off after 1000 bytes and leaves no ETag, so the retry sends that part whole
    // and the stored file has exactly three parts.
    cloud.fail({ step: 'part', partNumber: 2, kind: 'drop', afterBytes: 1000 });
    const u = new DunhiveUploader(ctx(), true);
    u.initLocalFile(record(f.path, f.bytes.length));
    expect((await settle(u)).ok).toBe(false);
    const out = await settle(u);
    expect(out).toMatchObject({ ok: true, value: { md5: f.md5 } });
    expect(cloud.files.get((out as { value: SuccessPayload }).value.fileKey)).toMatchObject({ md5: f.md5, partCount: 3 });
  });

  it('stops at an abort: the running request fails, nothing further is sent, nothing completes', async () => {
    const f = await fixture(PART * 6);
    const before = cloud.files.size;
    const u = new DunhiveUploader(ctx());
    u.initLocalFile(record(f.path, f.bytes.length));
    // the part is stored and its reply not yet sent: the PUT in flight is cancelled
    cloud.events.once('part', () => u.abortUpload());
    const out = await settle(u);
    expect(out.ok).toBe(false);
    expect((out as { error: UploadError }).error.origin).toMatch(/^分片上传失败: url:/);
    // One signal is handed to every request of the attempt, so the abort that cancels part 1 also
    // leaves no way on to rule 2 or the completion.
    expect(steps()).toEqual(['policy', 'rule1', 'part1']);
    expect(cloud.files.size).toBe(before);
  });

  it('after an abort in its before-upload hook fails with the cancelled request, sending nothing, and keeps its resume point', async () => {
    const f = await fixture(PART * 3);
    const u = new DunhiveUploader(ctx(), true);
    u.initLocalFile(record(f.path, f.bytes.length));
    const started: unknown[] = [];
    u.addListener('startUpload', () => started.push(1));
    // The attempt keeps its own reference to the controller, so its first request still sees the
    // abort although abortUpload() has cleared the field.
    u.onBeforeUpload(() => u.abortUpload());
    expect(await settle(u)).toEqual({ ok: false, error: { origin: `url: ${cloud.url}/dunhive/api/v2/uploadPolicy/multipart/new canceled`, message: '', logInfo: '' } });
    // The event is emitted before the policy request is made, so it appears even though nothing
    // reaches the store.
    expect(started).toHaveLength(1);
    expect(cloud.requests).toEqual([]);

    // resuming after a failed part: the next request is that part's rule
    u.onBeforeUpload(() => undefined);
    cloud.fail({ step: 'part', partNumber: 2, kind: 'status', status: 500 });
    expect((await settle(u)).ok).toBe(false);
    u.onBeforeUpload(() => u.abortUpload());
    cloud.requests.length = 0;
    expect(await settle(u)).toEqual({ ok: false, error: { origin: `url: ${cloud.url}/dunhive/api/v2/multipart/upload/rule canceled`, message: '', logInfo: '' } });
    expect(cloud.requests).toEqual([]);
    u.onBeforeUpload(() => undefined);
    expect(await settle(u)).toMatchObject({ ok: true, value: { md5: f.md5 } });
    // Part 1 is not sent again: its ETag and the upload id survived both the failed part and the
    // second abort.
    expect(steps()).toEqual(['rule2', 'part2', 'rule3', 'part3', 'complete']);
  });

  it.each([
    ['a missing file', async () => join(dir, 'nope.txt'), (p: string) => `路径 ${p}不存在`],
    ['an unreadable file (a folder)', async () => (await mkdir(join(dir, 'afolder.txt'), { recursive: true }), join(dir, 'afolder.txt')), (p: string) => `路径 ${p}无法读取`],
  ])('fails %s after its policy and before any part', async (_label, makePath, text) => {
    const path = await makePath();
    const u = new DunhiveUploader(ctx());
    u.initLocalFile(record(path, 10));
    const out = await settle(u);
    expect(out).toEqual({ ok: false, error: { origin: text(path), message: '', logInfo: '' } });
    expect(u.file?.status).toBe('fail');
    // The source is opened only after the policy has been fetched, so a bad path costs that one
    // request and no more.
    expect(steps()).toEqual(['policy']);
    expect(logs).toContain(`[file-upload] uploadError:::${text(path)}`);
  });

  it('takes a new policy and sends every part again after a failed completion', async () => {
    const f = await fixture(PART * 2);
    // A failed completion discards the upload id, the ETags and the part number, which is why the
    // next attempt starts from a new policy instead of resuming.
    cloud.fail({ step: 'complete', kind: 'envelope', code: 50001, message: '合并失败' });
    const u = new DunhiveUploader(ctx(), true);
    u.initLocalFile(record(f.path, f.bytes.length));
    expect(await settle(u)).toEqual({ ok: false, error: { origin: '合并失败', message: '', logInfo: '' } });
    expect(logs).toContain('[file-upload] mergeAllChunks:Error::合并失败');
    cloud.requests.length = 0;
    const started: unknown[] = [];
    u.addListener('startUpload', () => started.push(1));
    expect(await settle(u)).toMatchObject({ ok: true, value: { md5: f.md5 } });
    expect(started).toHaveLength(1);
    expect(steps()).toEqual(['policy', 'rule1', 'part1', 'rule2', 'part2', 'complete']);
  });

  it('repeats only the completion and the hook after a failed finish hook, then answers success at once', async () => {
    const f = await fixture(PART + 1);
    const manager = createUploaderManager(ctx(), { createMD5: true });
    const rec = record(f.path, f.bytes.length);
    const u = manager.getUploaderOrCreate(rec);
    const hookCalls: unknown[] = [];
    let failHook = true;
    manager.onFinishUpload(rec.uid, async (abort, result) => {
      hookCalls.push(result);
      expect(abort).toBeInstanceOf(AbortController);
      if (failHook) throw new Error('cloudResource-保存失败-名字-带-横线');
    });
    // The text is cut at its first two hyphens only, so the hyphens in the last piece stay in
    // logInfo.
    expect(await settle(u)).toEqual({ ok: false, error: { origin: 'cloudResource', message: '保存失败', logInfo: '名字-带-横线' } });
    failHook = false;
    cloud.requests.length = 0;
    const second = await settle(u);
    expect(second).toMatchObject({ ok: true, value: { md5: f.md5 } });
    // The hook failed after both parts were stored, so the part number is 3 and reading would
    // start at byte 524288, past the file's 262145 bytes. No part is left to send, and the kept
    // ETags are completed again.
    expect(steps()).toEqual(['complete']);
    expect(hookCalls).toHaveLength(2);

    // the same uid again: success at once, no request, no hook
    cloud.requests.length = 0;
    const again = await new Promise<SuccessPayload>((resolve) => {
      // Registered before uploadFile, since a finished uploader answers without waiting for a
      // request.
      manager.onFileChange(rec.uid, 'success', resolve);
      manager.uploadFile(rec);
    });
    expect(again).toEqual((second as { value: SuccessPayload }).value);
    expect(cloud.requests).toEqual([]);
    expect(hookCalls).toHaveLength(2);
  });

  it('uploads two files that share name, size and time as themselves', async () => {
    const a = await fixture(PART + 7, 'same.txt', 'one');
    const b = await fixture(PART + 7, 'same.txt', 'two');
    // Both fixtures come out with the same bytes, so one is flipped to tell the files apart. The
    // digest returned by fixture() is then stale and is computed again below.
    b.bytes[5] ^= 0xff;
    await writeFile(b.path, b.bytes);
    const bMd5 = createHash('md5').update(b.bytes).digest('hex');
    const manager = createUploaderManager(ctx(), { createMD5: true });
    const ra = record(a.path, a.bytes.length, 'same.txt', 0);
    const rb = record(b.path, b.bytes.length, 'same.txt', 0);
    // Only the paths differ, so the uid has to depend on more than name, size and time; a shared
    // uid would lead both records to one uploader.
    expect(ra.uid).not.toBe(rb.uid);
    const done = (uid: string) => new Promise<SuccessPayload>((resolve) => manager.onFileChange(uid, 'success', resolve));
    const both = Promise.all([done(ra.uid), done(rb.uid)]);
    manager.uploadFile(ra);
    manager.uploadFile(rb);
    const [sa, sb] = await both;
    expect([sa.md5, sb.md5]).toEqual([a.md5, bMd5]);
    expect(cloud.files.get(sa.fileKey)?.md5).toBe(a.md5);
    expect(cloud.files.get(sb.fileKey)?.md5).toBe(bMd5);
  });

  it('keeps the speed finite when reports come in the same millisecond', async () => {
    const f = await fixture(PART * 2 + 3);
    // With a fixed clock the elapsed time is 0 at each report. The speed then keeps its last
    // value, here the initial 0, instead of dividing by zero.
    const u = new DunhiveUploader(ctx({ now: () => 1_000 }));
    const speeds: number[] = [];
    u.addListener('uploading', (p) => speeds.push(p.speed));
    u.initLocalFile(record(f.path, f.bytes.length));
    expect((await settle(u)).ok).toBe(true);
    expect(speeds.length).toBeGreaterThan(2);
    expect(speeds.every(Number.isFinite)).toBe(true);
  });

  // The 100-byte file has a single part, so each fault strikes the first request of its kind. The
  // last row shows that a part counts as stored only on status 200.
  it.each([
    ['a non-200 control reply', { step: 'policy', kind: 'status', status: 503 } as const, '服务不可用'],
    ['an envelope code', { step: 'rule', kind: 'envelope', code: 7, message: '规则错误' } as const, '规则错误'],
    ['a part reply without ETag', { step: 'part', kind: 'etag', etag: null } as const, '分片上传失败: 响应中没有 ETag'],
    ['a 2xx part reply other than 200', { step: 'part', kind: 'status', status: 201, statusText: 'Created' } as const, 'Created'],
  ])('fails on %s with its text', async (_label, fault, text) => {
    const f = await fixture(100);
    cloud.fail(fault);
    const u = new DunhiveUploader(ctx());
    u.initLocalFile(record(f.path, 100));
    expect(await settle(u)).toEqual({ ok: false, error: { origin: text, message: '', logInfo: '' } });
  });

  it('fails on its before-upload hook without a request; a text that begins with "-" has the origin "default"', async () => {
    const f = await fixture(10);
    const u = new DunhiveUploader(ctx());
    u.initLocalFile(record(f.path, 10));
    u.onBeforeUpload(() => Promise.reject('-不允许'));
    // The text starts with a hyphen, so the piece before it is empty. The uploader then falls back
    // to the origin "default" and passes on the whole text, hyphen included.
    expect(await settle(u)).toEqual({ ok: false, error: { origin: 'default', message: '-不允许', logInfo: '' } });
    expect(cloud.requests).toEqual([]);
  });

  it('runs one attempt at a time: a second start while one runs adds nothing', async () => {
    const f = await fixture(PART + 1);
    const u = new DunhiveUploader(ctx());
    u.initLocalFile(record(f.path, f.bytes.length));
    const out = settle(u);
    // The running flag is set synchronously by the first start, so this call returns at once and
    // the step list below shows each request once.
    u.upload();
    expect((await out).ok).toBe(true);
    expect(steps()).toEqual(['policy', 'rule1', 'part1', 'rule2', 'part2', 'complete']);
  });

  it('rejects an attempt without a record', async () => {
    // uploadSync() rejects directly; only upload() turns a failure into a "fail" event.
    await expect(new DunhiveUploader(ctx()).uploadSync()).rejects.toThrow('file is null, please init file first');
  });
});

describe('uploadFilesByZip', () => {
  it('uploads one zip of the files, in order, by their names', async () => {
    const a = await fixture(3000, 'a.txt');
    const b = await fixture(PART * 2, 'b.bin');
    const result = await uploadFilesByZip(ctx(), 'logZip:abc', [
      { path: a.path, name: 'first.txt', size: 3000 },
      { path: b.path, name: 'second.bin', size: PART * 2 },
    ]);
    expect(result.remoteUrl).toContain(result.dunhiveFileKey);
    const entries = unzipSync(new Uint8Array(await cloud.readFile(result.dunhiveFileKey)));
    // Entries take the given names, not the names on disk: a.txt is stored as first.txt.
    expect(Object.keys(entries)).toEqual(['first.txt', 'second.bin']);
    expect(Buffer.from(entries['first.txt']).equals(a.bytes)).toBe(true);
    expect(Buffer.from(entries['second.bin']).equals(b.bytes)).toBe(true);
  });

  it('fails a missing member after the policy and before any part', async () => {
    const a = await fixture(10, 'ok.txt');
    const missing = join(dir, 'gone.txt');
    await expect(uploadFilesByZip(ctx(), 'x', [{ path: a.path, name: 'ok.txt' }, { path: missing, name: 'gone.txt' }])).rejects.toThrow(
      `路径 ${missing}不存在`,
    );
    // One missing member fails the whole archive, so the readable first file is not sent either.
    expect(steps()).toEqual(['policy']);
  });
});
