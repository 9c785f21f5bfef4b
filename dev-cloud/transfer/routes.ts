// The gateway's routes for sending files to classes: receive folders, the staging space, the
// hand-over and the delivery report. The classroom devices are simulated: each poll of the
// delivery moves every online device on by a step, a failing device fails its files and an
// offline one fetches nothing. A hand-over is refused unless each local file's key is in the
// stand-in file store.
import { signedIn, type Gateway } from '../cloud/gateway';
import { fail, ok, type Envelope } from '../cloud/http';
import { fileNameAccepted, folderNameFault } from './names';
import type { DevStorageSpace, TransferState } from './state';

const STORAGE_FULL = fail('040202', '云端暂存空间不足');
const MAX_FILES = 1000;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Reads a byte count sent as a number or as plain digits. "10" gives 10 and 0 is valid; an empty
 * string, "-1", "1.5" or a value beyond the safe integers gives undefined, which callers must tell
 * apart from 0.
 */
const bytes = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
};

export function addTransferRoutes(gateway: Gateway, state: TransferState, hasFileKey: (fileKey: string) => boolean): void {
  // The storageUid comes from the request, so ownership is checked on each use. Another user's
  // space looks the same as one that does not exist.
  const ownSpace = (userUid: string, storageUid: unknown): DevStorageSpace | undefined => {
    const space = state.spaces.get(text(storageUid));
    return space && space.userUid === userUid ? space : undefined;
  };

  gateway.route(
    'POST',
    '/desktop-resource-gateway/storage/v1/devicefolder/storage',
    signedIn(({ user }) => ok({ storageUid: state.spaceOf(user.userUid).storageUid })),
  );

  gateway.route(
    'GET',
    '/desktop-resource-gateway/storage/v1/storage/enough',
    signedIn(({ user, query }) => {
      const space = ownSpace(user.userUid, query.get('storageUid'));
      const size = bytes(query.get('storageFileSize') ?? '');
      if (!space) return fail('040201', '暂存空间不存在');
      if (size === undefined) return fail('000400', '文件大小无效');
      // Just an answer, nothing is reserved. A file that fills the space exactly is still
      // accepted.
      return state.used(space) + size > space.capacity ? STORAGE_FULL : ok(true);
    }),
  );

  gateway.route(
    'DELETE',
    '/desktop-resource-gateway/storage/v1/storage/freed',
    signedIn(({ user, body }) => {
      const space = ownSpace(user.userUid, body?.storageUid);
      const size = bytes(body?.freedSize);
      if (!space) return fail('040201', '暂存空间不存在');
      // bytes would also take a number, but this route accepts the size just as text, and answers
      // in text as well.
      if (size === undefined || typeof body?.freedSize !== 'string') return fail('000400', '释放大小无效');
      // Whole files are dropped, oldest first, so the result can differ from the request. With
      // files of 100 and 200 bytes, asking for 150 frees 300; asking for 500 frees the same 300
      // and empties the space.
      return ok({ freedSize: String(state.free(space, size)) });
    }),
  );

  // Shared by both hand-over routes, which differ in the name of the file list and in whether each
  // key must be in the file store. Everything is checked before the first file is stored, so a
  // refusal leaves the space and the folder counts untouched.
  const handOver = (files: unknown, folderUids: unknown, storageUid: unknown, user: { userUid: string }, needsStoredKey: boolean): Envelope => {
    const space = ownSpace(user.userUid, storageUid);
    if (!space) return fail('040201', '暂存空间不存在');
    if (!Array.isArray(files) || !files.length || files.length > MAX_FILES) return fail('000400', '文件列表无效');
    // The Set is smaller than the list when a uid repeats. A repeated folder would have its count
    // raised twice for one file.
    if (!Array.isArray(folderUids) || !folderUids.length || new Set(folderUids).size !== folderUids.length) return fail('000400', '接收夹列表无效');
    for (const uid of folderUids) {
      const folder = state.folders.get(text(uid));
      if (!folder || folder.userUid !== user.userUid) return fail('040301', '接收夹不存在');
    }
    // Holds just the checked fields, so nothing else the client sent reaches the stored files.
    const items = [];
    for (const f of files as Array<Record<string, unknown>>) {
      const fileKey = text(f?.fileKey);
      const fileSize = bytes(f?.fileSize);
      if (!fileKey || !text(f?.fileName) || fileSize === undefined) return fail('000400', '文件信息无效');
      if (!fileNameAccepted(text(f.fileName))) return fail('000400', '文件名无效');
      if (needsStoredKey && !hasFileKey(fileKey)) return fail('040203', `文件不存在：${fileKey}`);
      // A type that is missing or not numeric is stored as 0.
      items.push({ fileKey, fileName: text(f.fileName), fileSize, fileType: Number(f.fileType) || 0 });
    }
    // Each stored file starts at 0 percent for every chosen folder and raises each folder's count
    // by one. Two files to three folders give two stored files and add 2 to each count.
    const stored = items.map((item) => state.store(space, item, folderUids as string[]));
    // The uids come back in the order of the request, so the client can match them to its files.
    return ok({ storageFileUids: stored.map((s) => s.storageFileUid) });
  };

  gateway.route(
    'POST',
    '/desktop-resource-gateway/storage/v1/devicefolder/storage/file',
    signedIn(({ user, body }) => handOver(body?.fileItems, body?.folderUids, body?.storageUid, user, true)),
  );
  // Whiteboard-cloud files live in that cloud, not in the file store.
  gateway.route(
    'POST',
    '/pomerel-gateway/lu/api/v1/ferrilo/folder/files',
    signedIn(({ user, body }) => handOver(body?.files, body?.folderUids, body?.storageUid, user, false)),
  );

  gateway.route(
    'POST',
    '/desktop-gateway/device/v1/folder/transfer/info',
    signedIn(({ user, body }) => {
      const folderUids = Array.isArray(body?.folderUids) ? body.folderUids.map(text) : [];
      const fileUids = Array.isArray(body?.storageFileUids) ? body.storageFileUids.map(text) : [];
      const reply = [];
      for (const folderUid of folderUids) {
        const folder = state.folders.get(folderUid);
        // Unknown folders and those of other users are left out without an error, so the reply can
        // be shorter than the request. Its entries are matched by folderUid, not by position.
        if (!folder || folder.userUid !== user.userUid) continue;
        const fileItems = [];
        for (const [i, uid] of fileUids.entries()) {
          const file = state.storedFile(uid);
          const before = file?.progress.get(folderUid);
          // Compared with undefined because 0 is the normal starting progress. A file that was
          // never handed to this folder has no entry and is skipped.
          if (!file || before === undefined) continue;
          let progress = before;
          // With the default step of 50 a file goes 0, 50, 100 over two polls. The cap matters for
          // steps that do not divide 100: at 30, the fourth poll would reach 120.
          if (folder.powerStatus && !folder.failing) progress = Math.min(100, before + state.step);
          // Progress is kept per folder, so one file can be finished on one device and still
          // waiting on another.
          file.progress.set(folderUid, progress);
          // Failure is tested first, so an online failing device reports 2 whatever was fetched
          // before. An offline device, failing or not, reports by the progress it had reached: 0
          // for none, 1 for part, 3 for complete.
          const transferStatus = folder.failing && folder.powerStatus ? 2 : progress >= 100 ? 3 : progress > 0 ? 1 : 0;
          // The real service sends some sizes as decimal text.
          fileItems.push({ transferStatus, transferProgress: progress, fileSize: i % 2 ? String(file.fileSize) : file.fileSize });
        }
        reply.push({ folderUid, powerStatus: folder.powerStatus, fileItems });
      }
      // Called once after the loops, since progress was written straight into the stored files.
      state.touch();
      return ok(reply);
    }),
  );

  gateway.route(
    'GET',
    '/desktop-gateway/device/v1/folder/folders',
    signedIn(({ user, query, client }) => {
      if (query.get('userUid') !== user.userUid) return fail('010403', '无权查看该用户的接收夹');
      // A request without a client id passes an empty string, which noteComputer ignores.
      state.noteComputer(user.userUid, String(client?.clientId ?? ''));
      // Builds new objects without the simulation switch and the owner, leaving the stored folders
      // as they are.
      return ok(state.foldersOf(user.userUid).map(({ failing: _f, userUid: _u, ...f }) => f));
    }),
  );

  gateway.route(
    'PUT',
    '/pomerel-gateway/folder/v1/folder',
    signedIn(({ user, body }) => {
      const folder = state.folders.get(text(body?.folderUid));
      if (!folder || folder.userUid !== user.userUid) return fail('040301', '接收夹不存在');
      // the rule of creating holds for renaming: the same check, the same names refused
      const folderName = text(body?.folderName).trim();
      const fault = folderNameFault(folderName);
      if (fault) return fail('000400', fault);
      // The folder itself is excluded, so a client can send the unchanged name to alter just the
      // config.
      if (state.foldersOf(user.userUid).some((f) => f.folderUid !== folder.folderUid && f.folderName === folderName)) return fail('040303', `接收夹名称已存在：${folderName}`);
      // This must come before the name is assigned; otherwise a refused config would leave the
      // folder half changed.
      if (body?.folderConfig !== undefined && (typeof body.folderConfig !== 'string' || body.folderConfig.length > 1000)) return fail('000400', '接收夹设置无效');
      folder.folderName = folderName;
      // A missing folderConfig keeps the present one.
      if (typeof body?.folderConfig === 'string') folder.folderConfig = body.folderConfig;
      // The edit was made in place, so this call is what reports the change and tells the listener
      // which user's folders to refresh.
      state.foldersChanged(user.userUid);
      return ok(null);
    }),
  );

  gateway.route(
    'DELETE',
    '/desktop-gateway/device/v1/folder/{folderUid}',
    signedIn(({ user, params }) => {
      const folder = state.folders.get(params.folderUid);
      if (!folder || folder.userUid !== user.userUid) return fail('040301', '接收夹不存在');
      // Stored files keep their progress entry for this folder. The delivery report looks folders
      // up first, so it skips the deleted one.
      state.folders.delete(folder.folderUid);
      state.foldersChanged(user.userUid);
      return ok(null);
    }),
  );
}
