/*
 * Runs both queues against a manager that uploads nothing: it records the calls it gets and lets a
 * test fire the events that end an upload. `queueWith` gives a queue already filled with files;
 * the tests then send successes and failures and read the statuses, the complete events and the
 * listener counts. Events are delivered synchronously, so assertions follow without waiting. The
 * last block checks the file record and the size text, where no manager takes part.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { UploadList, UploadQueue } from './queue';
import type { UploaderManager, UploadFileEvent, UploadFileEventMap } from './types';
import { formatFileSize, toUploadFile, UploadFileStatus, UploadQueueStatus, type LocalFile } from './uploadFile';

/** A manager whose uploads end when the test says so. */
class FakeManager implements UploaderManager {
  /**
   * Callbacks are kept under `uid:event`, so the size of a set tells how often the queue has
   * subscribed.
   */
  readonly listeners = new Map<string, Set<(p: any) => void>>();
  readonly started: LocalFile[] = [];
  readonly aborted: string[] = [];
  readonly created: string[] = [];
  readonly hooks = new Map<string, unknown>();
  /** uids whose upload finished earlier: the hand-over answers "success" at once */
  readonly done = new Set<string>();

  getUploaderOrCreate(x: string | LocalFile) {
    this.created.push(typeof x === 'string' ? x : x.uid);
  }
  uploadFile(record: LocalFile) {
    this.started.push(record);
    // The answer comes inside the `uploadFile` call, so the queue receives it while its own
    // scheduling pass is still running.
    if (this.done.has(record.uid)) this.emit(record.uid, 'success', { downloadUrl: `u/${record.uid}`, fileKey: record.uid, uploadId: 'old' });
  }
  onFileChange<E extends UploadFileEvent>(uid: string, event: E, cb: (p: UploadFileEventMap[E]) => void) {
    const k = `${uid}:${event}`;
    if (!this.listeners.has(k)) this.listeners.set(k, new Set());
    this.listeners.get(k)!.add(cb);
    return () => void this.listeners.get(k)!.delete(cb);
  }
  onBeforeUpload(uid: string, hook: unknown) {
    this.hooks.set(`before:${uid}`, hook);
  }
  onFinishUpload(uid: string, hook: unknown) {
    this.hooks.set(`finish:${uid}`, hook);
  }
  abortUploadFile(uid: string) {
    this.aborted.push(uid);
  }
  abortAllUpload() {
    // The copy matters: a 'fail' frees a slot, the queue starts a waiting file, and that file is
    // added to `started` during the loop. Without the copy it would be failed as well.
    for (const r of [...this.started]) this.emit(r.uid, 'fail', { origin: 'default', message: 'canceled', logInfo: '' });
  }
  emit<E extends UploadFileEvent>(uid: string, event: E, payload: UploadFileEventMap[E]) {
    // Going through a copy keeps this round unchanged when a callback adds or drops listeners.
    for (const cb of [...(this.listeners.get(`${uid}:${event}`) ?? [])]) cb(payload);
  }
  succeed(uid: string) {
    this.emit(uid, 'success', { downloadUrl: `u/${uid}`, fileKey: `k/${uid}`, uploadId: `id/${uid}`, md5: 'abc' });
  }
  fail(uid: string) {
    this.emit(uid, 'fail', { origin: 'x', message: '', logInfo: '' });
  }
  count(uid: string, event: UploadFileEvent) {
    return this.listeners.get(`${uid}:${event}`)?.size ?? 0;
  }
}

/**
 * The index goes into path and name, so the uids within one call differ, while a second call with
 * the same arguments gives the same uids again.
 */
const files = (n: number, size = 100) => Array.from({ length: n }, (_, i) => toUploadFile({ path: `/d/f${i}.txt`, name: `f${i}.txt`, size }));
const statuses = (q: { list: { status: UploadFileStatus }[] }) => q.list.map((e) => e.status);
const { waiting: W, uploading: U, success: S, fail: F } = UploadFileStatus;

function queueWith(n: number) {
  const m = new FakeManager();
  const q = new UploadQueue(m);
  const completes: number[] = [];
  let totals = 0;
  // The listeners are in place before the push, so events sent during `pushFiles` are counted too.
  q.onComplete((p) => completes.push(p.errorNum));
  q.onTotalChange(() => totals++);
  const recs = files(n);
  q.pushFiles(recs);
  // `totals` is a function because a plain number would stay at its value from the moment of
  // return.
  return { m, q, recs, completes, totals: () => totals };
}

describe('UploadQueue', () => {
  it('runs three at a time, starts the next as each ends, and reports one complete with the failures', () => {
    const { m, q, recs, completes } = queueWith(5);
    expect(statuses(q)).toEqual([U, U, U, W, W]);
    expect(m.created).toEqual(recs.map((r) => r.uid));
    m.succeed(recs[0].uid);
    // Two uploads are still running, so the one free slot goes to the fourth file at once.
    expect(statuses(q)).toEqual([S, U, U, U, W]);
    m.fail(recs[1].uid);
    expect(statuses(q)).toEqual([S, F, U, U, U]);
    for (const r of recs.slice(2)) m.succeed(r.uid);
    // Only the last ending leaves nothing running or waiting, so there is one complete event, and
    // its 1 counts the failed second file.
    expect(completes).toEqual([1]);
    expect(q.status).toBe(UploadQueueStatus.done);
    expect(q.list[0]).toMatchObject({ downloadUrl: `u/${recs[0].uid}`, fileKey: `k/${recs[0].uid}`, uploadId: `id/${recs[0].uid}`, md5: 'abc' });
  });

  it('retries failed entries only, without a second subscription, and completes again', () => {
    const { m, q, recs, completes, totals } = queueWith(4);
    m.fail(recs[0].uid);
    m.fail(recs[1].uid);
    m.succeed(recs[2].uid);
    m.succeed(recs[3].uid);
    expect(completes).toEqual([2]);
    const startedBefore = m.started.length;
    q.retryUpload();
    expect(m.started.slice(startedBefore).map((r) => r.uid)).toEqual([recs[0].uid, recs[1].uid]);
    expect(statuses(q)).toEqual([U, U, S, S]);
    // The retried file keeps its first subscriptions, one for each of the three events.
    for (const e of ['uploading', 'success', 'fail'] as const) expect(m.count(recs[0].uid, e)).toBe(1);
    const before = totals();
    m.succeed(recs[0].uid);
    expect(totals() - before).toBe(1);
    m.succeed(recs[1].uid);
    // The failures are counted anew at each completion: 2 after the first round, 0 once both
    // retries have succeeded.
    expect(completes).toEqual([2, 0]);
  });

  it('retryUploadById with an unknown uid changes nothing but schedules and reports the total', () => {
    const { m, q, recs, completes, totals } = queueWith(1);
    m.fail(recs[0].uid);
    const t = totals();
    q.retryUploadById('unknown');
    expect(statuses(q)).toEqual([F]);
    // The unknown uid still leads to a scheduling pass. It finds an idle list with one failed
    // file, so complete is sent a second time with the same count.
    expect(completes).toEqual([1, 1]);
    expect(totals()).toBe(t + 1);
    q.retryUploadById(recs[0].uid);
    expect(statuses(q)).toEqual([U]);
  });

  it('emits complete at once when the only running entry is removed, and forgets its events', () => {
    const { m, q, recs, completes } = queueWith(2);
    m.succeed(recs[0].uid);
    q.removeFile(recs[1].uid);
    expect(m.aborted).toEqual([recs[1].uid]);
    // Removing the running file leaves one finished entry, so the pass after the removal finds
    // nothing to do and completes with 0 failures.
    expect(completes).toEqual([0]);
    expect(m.count(recs[1].uid, 'fail')).toBe(0);
    q.removeFile('nope');
    // An unknown uid ends `removeFile` before it schedules, so no second complete event follows.
    expect(completes).toEqual([0]);
  });

  it('takes an answer at once for a file uploaded before, with one complete', () => {
    const m = new FakeManager();
    const recs = files(4);
    recs.forEach((r) => m.done.add(r.uid));
    const q = new UploadQueue(m);
    const completes: number[] = [];
    q.onComplete((p) => completes.push(p.errorNum));
    q.pushFiles(recs);
    expect(statuses(q)).toEqual([S, S, S, S]);
    expect(m.started.map((r) => r.uid)).toEqual(recs.map((r) => r.uid));
    // The first pass starts three files, and each answer during it only asks for another pass. The
    // second pass starts the fourth file, and the third finds nothing left and sends the single
    // complete event.
    expect(completes).toEqual([0]);
  });

  it('hands the per-file hook to the manager and plain records to the uploads', () => {
    const m = new FakeManager();
    const q = new UploadQueue(m);
    const hook = () => undefined;
    const [r] = files(1);
    q.pushFiles([{ ...r, onBeforeUpload: hook }]);
    expect(m.hooks.get(`before:${r.uid}`)).toBe(hook);
    // The record handed over equals the plain one, so the hook reaches the manager only through
    // `onBeforeUpload`.
    expect(m.started[0]).toEqual(r);
  });

  it('abortAllUpload fails the running entries and then starts the waiting ones', () => {
    const { q } = queueWith(4);
    q.abortAllUpload();
    // The first failure frees a slot for the fourth file, which was not in the manager's copy of
    // started uploads and so keeps running.
    expect(statuses(q)).toEqual([F, F, F, U]);
  });
});

describe('UploadList', () => {
  it('reports the overall rate, status changes and one complete per batch', () => {
    const m = new FakeManager();
    const l = new UploadList(m);
    const rates: number[] = [];
    let statusChanges = 0;
    const completes: number[] = [];
    l.onTotalChange((p) => rates.push(p.rate));
    l.onFilesStatusChange(() => statusChanges++);
    l.onComplete((p) => completes.push(p.errorNum));
    const recs = files(2, 200);
    l.uploadFiles(recs);
    expect(rates).toEqual([0]);
    // Each of the two starts sends one status change.
    expect(statusChanges).toBe(2);
    m.emit(recs[0].uid, 'uploading', { uploadedSize: 100, rate: 0.5, speed: 1 });
    // The rate is taken over all bytes: 100 of 2 × 200 is 0.25.
    expect(rates.at(-1)).toBe(0.25);
    for (const r of recs) {
      m.emit(r.uid, 'uploading', { uploadedSize: 200, rate: 1, speed: 1 });
      m.succeed(r.uid);
    }
    expect(rates.at(-1)).toBe(1);
    // Two starts and two endings make four; progress events add none.
    expect(statusChanges).toBe(4);
    expect(completes).toEqual([0]);
  });

  it('gives rate 0 when the sizes sum to 0 and drops the old batch from its counts and listeners', () => {
    const m = new FakeManager();
    const l = new UploadList(m);
    const rates: number[] = [];
    l.onTotalChange((p) => rates.push(p.rate));
    const old = files(1);
    l.uploadFiles(old);
    l.uploadFiles(files(2, 0).map((r, i) => ({ ...r, uid: `z${i}` })));
    // With no bytes to divide by, the rate is 0 and not `NaN`.
    expect(rates.at(-1)).toBe(0);
    expect(m.count(old[0].uid, 'success')).toBe(0);
    // Both new files run at once, because the old file is no longer in the list and takes up no
    // slot.
    expect(statuses(l)).toEqual([U, U]);
  });
});

describe('records', () => {
  it('builds the record with an id that includes the path', () => {
    const r = toUploadFile({ path: '/home/t/课件.pptx', name: '课件.pptx', size: 5 });
    expect(r).toEqual({
      uid: createHash('md5').update('课件.pptxtimeStamp:0fileSize:5path:/home/t/课件.pptx').digest('hex'),
      size: 5,
      lastModified: 0,
      name: '课件.pptx',
      path: '/home/t/课件.pptx',
      type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      mineType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      suffix: 'pptx',
    });
    // The same name and size under another path must give another id.
    expect(toUploadFile({ path: '/other/课件.pptx', name: '课件.pptx', size: 5 }).uid).not.toBe(r.uid);
    // The dot in the folder name must not be taken for the start of a suffix.
    expect(toUploadFile({ path: '/a.b/noext' })).toMatchObject({ suffix: '', type: 'application/octet-stream', name: '' });
  });

  it.each([
    [0, ''],
    [undefined, ''],
    [1023, '1023B'],
    [1024, '1KB'],
    [1024 ** 2, '1MB'],
    [1024 ** 3 - 1, '1023MB'],
    [1024 ** 3 * 5.5, '5GB'],
    [1024 ** 4, ''],
  ])('formatFileSize(%s) is "%s"', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});
