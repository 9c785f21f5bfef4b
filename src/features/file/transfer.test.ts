// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The bus stub has to exist before the imports are evaluated, and `disk` and `confirms` have to
 * exist before the mock factories that close over them.
 */
const h = vi.hoisted(() => {
  (globalThis as Record<string, unknown>).__appIpcBus__ = { on: () => () => {}, emit: () => {}, removeListener: () => {} };
  return {
    /** path -> size on disk, or "dir" for a folder */
    disk: new Map<string, number | 'dir'>(),
    confirms: [] as Array<{ title?: unknown; onOk?: () => unknown }>,
  };
});
// The panel store may subscribe to both events while it loads, so each stub must return an
// unsubscriber. The rest of the bus module stays real through the spread.
vi.mock('../../core/bus', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  browserFrameClient: { onTransferRemoteFiles: () => () => {}, onTransferCloudResourceFiles: () => () => {} },
}));
vi.mock('../../core/global', () => ({ getGlobalState: () => ({ userInfo: { userUid: 'u-1' } }), useGlobalStorage: () => undefined }));
vi.mock('../../../common/components', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Records the dialog instead of showing it, so a test decides itself whether and when OK is
  // pressed by calling the stored `onOk`.
  warn: (fields: { title?: unknown; onOk?: () => unknown }) => void h.confirms.push(fields),
}));

import { TransferCheckCode } from '../../core/constants';
import { FileCategory, getFileCategory, isCloudResourceFile } from './fileCategory';
import { deviceFileName, foldDelivery, type FolderProgressEntry } from './folderSendingStore';
import { ReceiveFolderListCrossStore } from './receiveFolderStore';
import { checkCloudResourceFiles, checkLocalTransferFiles, CloudFileCheckCode, confirmLogoutDuringTransfer } from './transferHelpers';
import { hostRemoteFiles, IN_TRANSFER_TEXT, REFUSAL_TOAST_MS, TOO_MANY_CLOUD_FILES_TEXT, TransferPanelCrossStore } from './transferPanelStore';
import { FolderSendStatus, TransferStatus, TransferType, type CloudResourceFileRecord, type FolderSendingInfo } from './types';

const GiB = 1024 ** 3;

// Imports are evaluated before this assignment, so the host object has to be looked up when a
// check runs, not when a module loads.
(globalThis as Record<string, unknown>).windowHelper = {
  file: {
    existsSync: (p: string) => h.disk.has(p),
    isFolder: (p: string) => h.disk.get(p) === 'dir',
    // A folder and a missing path both report `undefined`, never 0, so neither can be mistaken for
    // an empty file on disk.
    getFileSize: (p: string) => (typeof h.disk.get(p) === 'number' ? h.disk.get(p) : undefined),
  },
};

/**
 * The state is fetched anew at each call, so an assertion after an action sees the lists that the
 * action has set.
 */
const store = () => TransferPanelCrossStore.get();
/**
 * The default name is the path without its leading slash: '/a' becomes 'a'.
 */
const entry = (path: string, size: number, name = path.slice(1)) => ({ path, name, size });
/** Files on disk with the sizes they report. */
const onDisk = <F extends { path: string; size: number }>(...files: F[]): F[] => {
  for (const f of files) h.disk.set(f.path, f.size);
  return files;
};

beforeEach(() => {
  h.disk.clear();
  h.confirms.length = 0;
  // `resetTransfer` leaves `toastMsg` alone, so a toast raised by one test can still be there in
  // the next.
  store().resetTransfer();
});

describe('getFileCategory', () => {
  // The match is case-sensitive: 'jpg' is an image while 'JPG' falls through to OTHER. No
  // extension at all gives UNKNOWN, which is kept apart from an extension that is present but not
  // listed, such as 'zip'.
  it.each([
    ['', FileCategory.UNKNOWN],
    [undefined, FileCategory.UNKNOWN],
    ['md', FileCategory.DOCUMENT],
    ['pptx', FileCategory.DOCUMENT],
    ['webp', FileCategory.VIDEO],
    ['dvr-ms', FileCategory.VIDEO],
    ['jpg', FileCategory.IMAGE],
    ['JPG', FileCategory.OTHER],
    ['zip', FileCategory.OTHER],
  ])('%s is %s', (ext, category) => expect(getFileCategory(ext)).toBe(category));

  it('tells cloud-resource records by their file id', () => {
    // The `null` entry checks that the guard can be used on unfiltered lists without throwing; a
    // `fileKey` alone, as remote records have, is not enough.
    expect([{ fileId: 'x' }, { fileKey: 'k' }, null].map(isCloudResourceFile)).toEqual([true, false, false]);
  });
});

describe('checkLocalTransferFiles', () => {
  // Puts the files on the fake disk and into the transfer. As `setTransferFiles` also makes the
  // kind local, later candidates are measured against an open local transfer.
  const listed = (files: Array<{ path: string; name: string; size: number }>) => {
    onDisk(...files);
    store().setTransferFiles(files);
  };

  // The rows pin the order of the rules as well as their limits. With 18 listed paths, two new
  // ones and '/l0' again, there are 20 distinct paths and the drop passes; 19 listed plus two new
  // make 21 and it is refused. Sizes of 1, 1 and 19.5 GiB break both the total and the single
  // limit, and the total is the one reported. In each setup the comma expression changes the state
  // first, and its last value is the list to check.
  it.each<[string, () => Array<{ path: string; name: string; size: number }>, TransferCheckCode]>([
    ['a remote transfer open, before any file test', () => (store().transferRemoteFiles([{ fileName: 'r', fileSize: 1, fileUrl: '', fileKey: 'k', fileType: 2 }]), [entry('/gone', 1)]), TransferCheckCode.notInLocalTransfer],
    ['a missing file', () => [entry('/gone', 1)], TransferCheckCode.noExist],
    ['one folder', () => (h.disk.set('/dir', 'dir'), [entry('/dir', 4096)]), TransferCheckCode.noSupportFolder],
    ['a folder among files is not refused by the folder rule', () => (h.disk.set('/dir', 'dir'), onDisk(entry('/a', 3)), [entry('/a', 3), entry('/dir', 4096)]), TransferCheckCode.access],
    ['a sending transfer', () => (listed([entry('/a', 3)]), store().setTransferStatus(TransferStatus.sending), onDisk(entry('/b', 1))), TransferCheckCode.inTransfer],
    ['no folders yet', () => (store().setTransferStatus(TransferStatus.notFolderError), onDisk(entry('/b', 1))), TransferCheckCode.access],
    ['20 distinct paths in all', () => (listed(Array.from({ length: 18 }, (_, i) => entry(`/l${i}`, 1))), onDisk(entry('/n1', 1), entry('/n2', 1), entry('/l0', 1))), TransferCheckCode.access],
    ['21 distinct paths', () => (listed(Array.from({ length: 19 }, (_, i) => entry(`/l${i}`, 1))), onDisk(entry('/n1', 1), entry('/n2', 1))), TransferCheckCode.overNumber],
    ['exactly 1 GiB', () => onDisk(entry('/big', GiB)), TransferCheckCode.access],
    ['a byte more, and the disk agrees', () => onDisk(entry('/big', GiB + 1)), TransferCheckCode.overSingerSize],
    ['a byte more, but the disk says less', () => (h.disk.set('/big', 10), [entry('/big', GiB + 1)]), TransferCheckCode.access],
    ['the total before the single size', () => (listed([entry('/a', GiB), entry('/b', GiB)]), onDisk(entry('/huge', 19.5 * GiB))), TransferCheckCode.overCountSize],
    ['reported 0 and 0 on disk', () => onDisk(entry('/e', 0)), TransferCheckCode.empty],
    ['reported 0 but not on disk', () => (h.disk.set('/e', 5), [entry('/e', 0)]), TransferCheckCode.access],
    ['a later failure replaces an earlier one', () => onDisk(entry('/e', 0), entry('/big', GiB + 1)), TransferCheckCode.overSingerSize],
  ])('%s', (_name, setUp, expected) => {
    // The setup runs here, inside the test, so the state it builds comes after the reset in
    // `beforeEach`.
    expect(checkLocalTransferFiles(setUp())).toBe(expected);
  });

  it('counts a file dropped again once in the total, and the merge keeps its first record', () => {
    listed([entry('/a', 60)]);
    // The record as first converted, kept to show below that a second drop of the same path does
    // not replace it.
    const first = store().transferLocalFileList[0];
    // With the total limited to 100, '/a' counts once as 60. Counting the listed and the dropped
    // copy separately would give 120 and refuse it.
    expect(checkLocalTransferFiles([entry('/a', 60)], 1000, 100)).toBe(TransferCheckCode.access);
    // A path repeated inside one drop is counted once too, so the total is still 60.
    expect(checkLocalTransferFiles([entry('/a', 60), entry('/a', 60)], 1000, 100)).toBe(TransferCheckCode.access);
    onDisk(entry('/b', 41));
    // 60 listed plus 41 new is 101, one above the limit; 41 alone would have passed, so the listed
    // files must be part of the sum.
    expect(checkLocalTransferFiles([entry('/b', 41)], 1000, 100)).toBe(TransferCheckCode.overCountSize);
    // The store merges by `uid`, not by path. The different `lastModified` shows that the second
    // '/a' must still get the same `uid`, since otherwise it would be listed twice.
    store().setTransferFiles([{ ...entry('/a', 60), lastModified: 0 }, entry('/b', 41)]);
    expect(store().transferLocalFileList.map((r) => r.path)).toEqual(['/a', '/b']);
    expect(store().transferLocalFileList[0]).toEqual(first);
  });
});

describe('checkCloudResourceFiles', () => {
  // 196 letters and the four characters of '.pdf' make exactly 200, the longest name accepted. The
  // rows that put an 'x' in front reach 201.
  const name200 = 'n'.repeat(196) + '.pdf';
  // The folder of size 0 is refused as a folder because that rule returns before the loop looks at
  // sizes. Inside the loop each failing test overwrites the code, so a file that is both empty and
  // too long is reported for its name.
  it.each<[string, () => Array<{ path: string; name: string; size: number }>, CloudFileCheckCode]>([
    ['a missing file', () => [entry('/gone', 1)], CloudFileCheckCode.noExist],
    ['one folder', () => (h.disk.set('/dir', 'dir'), [entry('/dir', 0)]), CloudFileCheckCode.noSupportFolder],
    ['a folder among files is not refused by the folder rule', () => (h.disk.set('/dir', 'dir'), onDisk(entry('/a', 3)), [entry('/a', 3), entry('/dir', 4096)]), CloudFileCheckCode.access],
    ['200 characters', () => onDisk(entry('/a', 3, name200)), CloudFileCheckCode.access],
    ['201 characters', () => onDisk(entry('/a', 3, `x${name200}`)), CloudFileCheckCode.overNameLimit],
    ['a byte over 1 GiB', () => onDisk(entry('/a', GiB + 1)), CloudFileCheckCode.overSingerSize],
    ['empty and too long: the later test wins', () => onDisk(entry('/a', 0, `x${name200}`)), CloudFileCheckCode.overNameLimit],
  ])('%s', (_name, setUp, expected) => expect(checkCloudResourceFiles(setUp())).toBe(expected));
});

describe('the transfer state machine', () => {
  // Runs even when a test fails half way, so fake timers cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());
  // `from` shifts only the `fileId`, which is the key the store merges by; the file keys repeat
  // between batches. `cloudFiles(1, 20)` gives 'c20', which is new to a list holding 'c0' to
  // 'c19'.
  const cloudFiles = (n: number, from = 0): CloudResourceFileRecord[] =>
    Array.from({ length: n }, (_, i) => ({ fileId: `c${from + i}`, fileName: `f${i}.png`, fileSize: 10, fileUrl: '', fileKey: `k${i}`, mimeType: 'image/png' }));

  it('takes a first cloud batch of any size, then refuses one more past 20 with a toast of 100 ms', () => {
    vi.useFakeTimers();
    // The count is tested only when a transfer is already open, so a first batch of 25 is taken
    // whole.
    store().transferCloudResourceFiles(cloudFiles(25));
    expect(store().transferCloudResourceFileList).toHaveLength(25);
    store().resetTransfer();
    store().transferCloudResourceFiles(cloudFiles(20));
    // 20 listed and one new id make 21 candidates, one more than may be added to an open transfer.
    store().transferCloudResourceFiles(cloudFiles(1, 20));
    expect(store().toastMsg).toBe(TOO_MANY_CLOUD_FILES_TEXT);
    expect(store().transferCloudResourceFileList).toHaveLength(20);
    // The fake clock moves by exactly the toast's lifetime, which is enough for the timer to fire
    // and empty the text.
    vi.advanceTimersByTime(REFUSAL_TOAST_MS);
    expect(store().toastMsg).toBe('');
    // 20 records of 10 bytes each; the refused one would have made it 210.
    expect(store().getTotalSize()).toBe(200);
  });

  // Two different rules give the same text: the first row is stopped by the kind of the open
  // transfer, the second by its status, since `sending` is not among the statuses that still
  // accept files.
  it.each([
    ['cloud files into a local transfer', () => (onDisk(entry('/a', 3)), store().setTransferFiles([entry('/a', 3)])), () => store().transferCloudResourceFiles(cloudFiles(1))],
    ['cloud files into a cloud send under way', () => (store().transferCloudResourceFiles(cloudFiles(1)), store().setTransferStatus(TransferStatus.sending)), () => store().transferCloudResourceFiles(cloudFiles(1, 5))],
  ])('refuses %s with "请先完成本次传输" and keeps the lists', (_name, open, add) => {
    open();
    // A shallow copy is enough to compare with, because the store replaces its lists and does not
    // change them in place.
    const before = { ...store() };
    add();
    expect(store().toastMsg).toBe(IN_TRANSFER_TEXT);
    expect(store().transferType).toBe(before.transferType);
    expect(store().transferLocalFileList).toEqual(before.transferLocalFileList);
    expect(store().transferRemoteFileList).toEqual(before.transferRemoteFileList);
    expect(store().transferCloudResourceFileList).toEqual(before.transferCloudResourceFileList);
  });

  // Remote files are exempt from the kind and status tests that stop cloud files. The last row
  // shows that they even join a remote send that is under way.
  it.each([
    ['a local transfer', () => (onDisk(entry('/a', 3)), store().setTransferFiles([entry('/a', 3)]))],
    ['a cloud-resource transfer', () => store().transferCloudResourceFiles(cloudFiles(1))],
    ['a remote send under way', () => (store().transferRemoteFiles([{ fileName: 'a.jpg', fileSize: 1, fileUrl: 'u', fileKey: 'k0', fileType: 2 }]), store().setTransferStatus(TransferStatus.sending))],
  ])('takes remote files while %s is open, and the kind becomes remote', (_name, open) => {
    open();
    // Clears a toast left over from an earlier refusal, which the reset in `beforeEach` would not
    // remove; otherwise the empty text asserted below would prove nothing.
    store().setToastMsg('');
    store().transferRemoteFiles([{ fileName: 'r.jpg', fileSize: 1, fileUrl: 'u', fileKey: 'k', fileType: 2 }]);
    expect(store().toastMsg).toBe('');
    expect(store().transferType).toBe(TransferType.remote);
    // Tested with `toContain`, since in the last row the list already holds 'k0' and the new
    // record is added behind it.
    expect(store().transferRemoteFileList.map((f) => f.fileKey)).toContain('k');
  });

  it('gives the host\'s remote records the category of their names', () => {
    // 'a.jpg' has no type and gets one from its name, while 'b.pdf' keeps the 4 it came with. The
    // record without a `fileKey` and the `null` are dropped, so four inputs give two results.
    expect(hostRemoteFiles([{ fileName: 'a.jpg', fileSize: 1, fileUrl: 'u', fileKey: 'k' }, { fileName: 'b.pdf', fileSize: 1, fileUrl: 'u', fileKey: 'k2', fileType: 4 }, { fileName: 'x' }, null]).map((f) => f.fileType)).toEqual([
      FileCategory.IMAGE,
      4,
    ]);
    expect(hostRemoteFiles('nope')).toEqual([]);
  });

  it('merges remote files by key while ready, and the reset empties everything', () => {
    // The cast lets a size through as text, a form that the total has to cope with although the
    // type says number.
    const r = (fileKey: string, fileSize: number | string) => ({ fileName: `${fileKey}.jpg`, fileSize: fileSize as number, fileUrl: 'u', fileKey, fileType: 2 });
    store().transferRemoteFiles([r('a', 5), r('b', '7')]);
    store().transferRemoteFiles([r('a', 99), r('c', 1)]);
    // 'a' keeps its first size of 5 and ignores the later 99. The '7' stays text in the list, as
    // sizes are converted only when they are summed.
    expect(store().transferRemoteFileList.map((f) => [f.fileKey, f.fileSize])).toEqual([['a', 5], ['b', '7'], ['c', 1]]);
    // 5 + 7 + 1. Without the conversion, adding '7' would join the values as text instead of
    // summing them.
    expect(store().getTotalSize()).toBe(13);
    store().setTransferStatus(TransferStatus.sendingDone);
    store().resetTransfer();
    expect(store()).toMatchObject({ transferStatus: TransferStatus.onReady, transferType: null, transferRemoteFileList: [], transferLocalFileList: [], transferCloudResourceFileList: [] });
  });

  it('asks before a logout only while uploading; OK ends the transfer and empties the folders', () => {
    const next = vi.fn();
    onDisk(entry('/a', 3));
    store().setTransferFiles([entry('/a', 3)]);
    // `sending` is not `uploading`, so `next` must run at once, with no dialog and with the
    // transfer left open.
    store().setTransferStatus(TransferStatus.sending);
    confirmLogoutDuringTransfer(next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(h.confirms).toHaveLength(0);
    expect(store().transferType).toBe(TransferType.local);

    store().setTransferStatus(TransferStatus.uploading);
    // A folder is put in first, so that the empty list at the end can only come from pressing OK.
    ReceiveFolderListCrossStore.set({ list: [{ folderUid: 'f', folderName: 'x', folderConfig: {}, powerStatus: true, count: 0 }] });
    confirmLogoutDuringTransfer(next);
    // Still one call, the one from before: `next` waits for the answer while the dialog is open.
    expect(next).toHaveBeenCalledTimes(1);
    expect(h.confirms[0].title).toBe('文件正在传输中，确定退出登录吗？');
    // OK first ends the transfer, then empties the folders, and calls `next` last.
    h.confirms[0].onOk?.();
    expect(next).toHaveBeenCalledTimes(2);
    expect(store().transferType).toBeNull();
    expect(ReceiveFolderListCrossStore.get().list).toEqual([]);
  });
});

describe('the delivery fold', () => {
  // Builds an earlier state in the same shape as the fold's result, with the rate as a floored
  // percentage. A total of 0 gives rate 0 instead of dividing by zero.
  const info = (status: FolderSendStatus, totalSize: number, sendedSize: number): FolderSendingInfo => ({
    status,
    totalSize,
    sendedSize,
    rate: totalSize ? Math.floor((sendedSize / totalSize) * 100) : 0,
  });
  const item = (transferStatus: number, transferProgress: number, fileSize: number | string) => ({ transferStatus, transferProgress, fileSize });
  // The defaults describe two checked folders and two files. Default values are created anew for
  // each call, so a test that needs state to carry over from one reply to the next must pass
  // `previous` and `reported` itself.
  const fold = (reply: FolderProgressEntry[], checked = ['a', 'b'], files = 2, previous = new Map<string, FolderSendingInfo>(), reported = new Set<string>()) =>
    foldDelivery(previous, reply, checked, files, reported);

  it('ends at once when every checked folder is offline', () => {
    const r = fold([
      { folderUid: 'a', powerStatus: false, fileItems: [] },
      { folderUid: 'b', powerStatus: false, fileItems: [] },
    ]);
    // The total rate is 1 although no byte was sent: with nobody left to receive, the delivery
    // counts as finished.
    expect(r).toMatchObject({ totalRate: 1, totalSize: 0, done: true });
    expect([...r.map.values()].map((i) => i.status)).toEqual(['offline', 'offline']);
  });

  // None of these replies settles every checked folder. In the last row 'b' is offline but 'a' has
  // not answered, so the end has to wait for it.
  it.each<[string, FolderProgressEntry[] | null]>([
    ['an empty reply', []],
    ['no reply at all', null],
    ['folders without items yet', [{ folderUid: 'a', powerStatus: true, fileItems: [] }, { folderUid: 'b', powerStatus: true, fileItems: [] }]],
    ['only the offline one of two answered', [{ folderUid: 'b', powerStatus: false, fileItems: [] }]],
  ])('does not end on %s, with no bytes counted', (_name, reply) => {
    // The cast passes `null` where the signature wants an array, to show that a missing reply is
    // tolerated at run time.
    const r = fold(reply ?? (null as never));
    expect(r.done).toBe(false);
    expect(r.totalRate).toBe(0);
  });

  it('adds sizes sent as text as numbers, floors the rate and keeps folders missing from the reply', () => {
    const previous = new Map([['b', info(FolderSendStatus.sending, 1000, 500)]]);
    // Folder 'a' has 99.9 % of 1000 bytes, so 999 are sent and the rate is floored to 99; its
    // second file adds 0 bytes. Folder 'b' is missing from the reply and keeps its 500 of 1000.
    // Together that is 1499 of 2000.
    const r = fold([{ folderUid: 'a', powerStatus: true, fileItems: [item(1, 99.9, '1000'), item(3, 100, 0)] }], ['a', 'b'], 2, previous);
    expect(r.map.get('a')).toMatchObject({ status: FolderSendStatus.sending, totalSize: 1000, rate: 99 });
    expect(r.map.get('a')!.sendedSize).toBeCloseTo(999);
    expect(r.totalSize).toBe(2000);
    expect(r.totalRate).toBeCloseTo(1499 / 2000);
  });

  it('keeps an entry without items as it was, and shows a new folder waiting', () => {
    const previous = new Map([['a', info(FolderSendStatus.sending, 10, 5)]]);
    // Here `fileItems` is missing altogether, not empty. Folder 'a' keeps its earlier figures, and
    // 'b', which has none, starts as waiting with zeros.
    const r = fold([{ folderUid: 'a', powerStatus: true }, { folderUid: 'b', powerStatus: true }], ['a', 'b'], 1, previous);
    expect(r.map.get('a')).toEqual(previous.get('a'));
    expect(r.map.get('b')).toEqual({ rate: 0, status: FolderSendStatus.waiting, totalSize: 0, sendedSize: 0 });
  });

  it('goes on while a file fails, and ends only when every checked folder has all files', () => {
    const reported = new Set<string>();
    // One file with status 2 marks the folder as failed although the other file is complete, but
    // the delivery is not over yet.
    const failed = fold([{ folderUid: 'a', powerStatus: true, fileItems: [item(2, 0, 10), item(3, 100, 10)] }], ['a'], 2, new Map(), reported);
    expect(failed.map.get('a')!.status).toBe(FolderSendStatus.fail);
    expect(failed.done).toBe(false);
    // all bytes of one folder but the other has not answered: below 1
    const half = fold([{ folderUid: 'a', powerStatus: true, fileItems: [item(3, 100, 10), item(3, 100, 10)] }], ['a', 'b'], 2, new Map(), reported);
    expect(half).toMatchObject({ done: false, totalRate: 0.99 });
    // Folder 'a' is not in this reply and comes from `half.map` with its 20 bytes. Folder 'b' adds
    // 4 + 6, which gives 30 and completes the last checked folder.
    const all = fold([{ folderUid: 'b', powerStatus: true, fileItems: [item(3, 100, 4), item(3, 100, '6')] }], ['a', 'b'], 2, half.map, reported);
    expect(all).toMatchObject({ done: true, totalRate: 1, totalSize: 30 });
  });
});

describe('file names handed to classroom devices', () => {
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['a\nb\u0000.txt', 'ab.txt'],
    ['\u202Efdp.exe', 'fdp.exe'],
    ['..', '未命名文件'],
    ['\u200b.pdf', '未命名文件.pdf'],
    ['\u200b', '未命名文件'],
  ])('%j is handed over as %j', (name, shown) => {
    expect(deviceFileName(name)).toBe(shown);
  });

  it('cuts a long name to 255 bytes with its extension', () => {
    // The character takes three bytes in UTF-8, so the full name would need 304. Beside the four
    // bytes of '.pdf' at most 83 whole characters fit into 255.
    const name = deviceFileName(`${'名'.repeat(100)}.pdf`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    // A whole character in front of the extension shows that the cut did not fall inside a
    // three-byte sequence.
    expect(name.endsWith('名.pdf')).toBe(true);
  });
});
