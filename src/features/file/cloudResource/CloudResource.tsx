// The upload card: files handed to the cloud folder go through one upload queue, each checked
// against the cloud folder's space before it starts and registered in the folder after it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { CircularProgress, ToolTip } from '../../../../common/components';
import { CheckCircleFilledIcon, CloseCircleFilledIcon } from '../../../../common/components/icons';
import { formatSize } from '../../../common/fileKinds';
import { httpClient, serverConfig } from '../../../core/http';
import { getServiceClients } from '../../../core/services';
import { browserFrameClient } from '../../../core/bus';
import { UploadFileStatus, UploadQueue, UploadQueueStatus, type UploaderManager, type QueuedUploadFile } from '../../../core/upload';
import { CloudResourceModalCrossStore, type CloudUploadFile } from '../cloudResourceModalStore';
import { transferLog } from '../log';
import { NoticeId } from '../notice';
import { NoticeCard, NoticeFileRow } from './NoticeCard';
import { fileFormatOf, preUploadFailure, uploadHeader, uploadSummary, CloudUploadSummaryStatus, type Counts } from './noticeRules';
import { fitOneLine } from './fitOneLine';
import { DRIVE_CATALOG_ID, syncDriveFiles, type DriveSyncBody } from '../driveSync';
import { dropExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

const DRIVE_STATUS_PATH = '/pomerel-gateway/lu/api/v1/drive/status';
const UPDATE_CLOUD_DELAY_MS = 1000;
const UPLOAD_COMPLETED_EVENT = 'pomerel_bar_app_folder_upload_completed';
const NBSP = '\u00a0';

interface FileUploaderBridge {
  createUploaderManager(options?: { createMD5?: boolean }): UploaderManager;
  initDunhive(appId: string, url: string): void;
}

/**
 * Throws when the host has not provided the fileUploader global; the queue is built while
 * CloudResource renders, so the error surfaces there. initDunhive runs before the uploader manager
 * is created.
 */
function createQueue(): UploadQueue {
  const bridge = (globalThis as { fileUploader?: FileUploaderBridge }).fileUploader;
  if (!bridge) throw new Error('fileUploader 不可用');
  const { appId, url } = serverConfig.servers.dunhive;
  bridge.initDunhive(appId, url);
  return new UploadQueue(bridge.createUploaderManager({ createMD5: false }));
}

/** Run before the upload policy is asked for (and before a retry). */
async function checkBeforeUpload(file: CloudUploadFile, abort: AbortController): Promise<void> {
  const status = await httpClient.get<{ used: number; capacity: number }>(DRIVE_STATUS_PATH, {}, { signal: abort.signal });
  // If either number is missing the result is NaN, which is not less than any size, so the space
  // test passes and the name length alone can fail the file.
  const available = Number(status?.capacity) - Number(status?.used);
  const failure = preUploadFailure(available, file);
  // The text starts with "cloudResource-", the same word the fail listener in follow compares with
  // the error's origin before it shows a reason.
  if (failure) throw new Error(failure);
}

/** Run after the parts are merged: the file counts as saved once it is in the cloud folder. */
async function registerInDrive(file: CloudUploadFile, abort: AbortController, result: { dunhiveFileKey: string }): Promise<void> {
  const body: DriveSyncBody = {
    catalogId: DRIVE_CATALOG_ID,
    fileList: [{ dunhiveKey: result.dunhiveFileKey, size: file.size, name: file.name, mimeType: file.type }],
  };
  // Tested against undefined and null instead of truthiness, so an id of 0 or an empty string
  // would still be sent.
  if (file.folderId !== undefined && file.folderId !== null) body.folderId = file.folderId;
  // Kept outside the try: a failed registration rejects this function and skips the event and the
  // refresh below, while a failed event push is just handed to dropExpected.
  await syncDriveFiles(body, abort.signal);
  try {
    // The size is reported in units of 1024 * 1024 bytes: 5242880 bytes become 5.
    getServiceClients().QuenbyClient.push(UPLOAD_COMPLETED_EVENT, { file_size: file.size / 1024 / 1024, file_format: fileFormatOf(file.name) });
  } catch (error) {
    dropExpected(error, 'counting the upload', pageLog);
  }
  // Runs a second after the registration, even if the card has been closed by then, since nothing
  // clears the timer. A null folder id is passed on as undefined.
  setTimeout(() => browserFrameClient.updateCloudResource(file.folderId ?? undefined), UPDATE_CLOUD_DELAY_MS);
}

/**
 * What the queue's events have said about one file. The reason is filled by failures whose origin
 * is "cloudResource" and stays empty for others.
 */
interface RowState {
  status: UploadFileStatus;
  uploadedSize: number;
  speed: number;
  reason: string;
}

/**
 * Stands in for a file without events so far, both as the base that a first patch is merged into
 * and as the state its row is drawn with.
 */
const WAITING: RowState = { status: UploadFileStatus.waiting, uploadedSize: 0, speed: 0, reason: '' };

/**
 * fitOneLine measures in the page, so its result is kept until the path changes. The tooltip with
 * the whole path appears just when the text was cut.
 */
function FolderPath({ path }: { path: string[] }) {
  const whole = path.join('/');
  const shown = useMemo(() => fitOneLine(whole), [whole]);
  return shown === whole ? <span>{whole}</span> : <ToolTip title={whole}><span data-testid="folder-path-cut">{shown}</span></ToolTip>;
}

function UploadRow({ entry, row, file, queue, onCancel }: { entry: QueuedUploadFile; row: RowState; file: CloudUploadFile | undefined; queue: UploadQueue; onCancel: (uid: string) => void }) {
  // Taken once when the row mounts; a later change of entry.name would not show.
  const [name] = useState(entry.name);
  // The default folder name covers both a file without a path and a row whose file is no longer in
  // the store.
  const path = useMemo(() => file?.folderPath ?? ['资料夹'], [file]);
  // A retry puts the entry back to waiting before its events arrive.
  const status = entry.status === UploadFileStatus.waiting && row.status === UploadFileStatus.fail ? UploadFileStatus.waiting : row.status;
  const size = formatSize(entry.size);
  let line: React.ReactNode;
  if (status === UploadFileStatus.waiting) line = `等待中.../${size}`;
  else if (status === UploadFileStatus.uploading)
    line = (
      <>
        <CircularProgress size={16} percent={entry.size ? (row.uploadedSize / entry.size) * 100 : 0} />
        {`${formatSize(row.uploadedSize)}/${size} ${formatSize(row.speed)}/S`}
      </>
    );
  else if (status === UploadFileStatus.success)
    line = (
      <>
        <CheckCircleFilledIcon aria-label="上传成功" style={{ color: '#00b42a' }} />
        已上传至：<FolderPath path={path} />
        {`${NBSP}${NBSP}${size}`}
      </>
    );
  else
    line = (
      <>
        <CloseCircleFilledIcon aria-label="上传失败" style={{ color: '#f53f3f' }} />
        {`上传失败${row.reason ? `：${row.reason}` : ''}${NBSP}${NBSP}${NBSP}${size}`}
      </>
    );
  // Retry goes straight to the queue, but cancel goes up to CloudResource, because it must also
  // drop the listeners and the store's record. A finished file has no action.
  const action =
    status === UploadFileStatus.fail ? (
      <button type="button" onClick={() => queue.retryUploadById(entry.uid)}>
        重试
      </button>
    ) : status === UploadFileStatus.success ? null : (
      <button type="button" onClick={() => onCancel(entry.uid)}>
        取消
      </button>
    );
  return <NoticeFileRow testId="upload-row" name={name} status={<span data-status={status}>{line}</span>} action={action} />;
}

export function CloudResource() {
  const queueRef = useRef<UploadQueue | null>(null);
  // Built on the first render and then reused; passing createQueue() to useRef would create
  // another queue and uploader manager on every render.
  if (!queueRef.current) queueRef.current = createQueue();
  const queue = queueRef.current;
  const files = CloudResourceModalCrossStore((s) => s.uploadState.files);
  const [rows, setRows] = useState<QueuedUploadFile[]>([]);
  const [counts, setCounts] = useState<Counts | null>(null);
  const [summary, setSummary] = useState(CloudUploadSummaryStatus.uploading);
  // Each file's progress, followed from its push on whether or not its row is shown.
  const [rowStates, setRowStates] = useState<ReadonlyMap<string, RowState>>(new Map());
  // Unsubscribe functions by uid, called when a file is cancelled or the card unmounts.
  const follows = useRef(new Map<string, () => void>());
  const follow = (uid: string) => {
    // Merges one event's fields over the last known state: "success" changes the status and leaves
    // the uploaded size as it was. The functional update lets several events in a row build on
    // each other, and the new Map makes React see a change.
    const patch = (p: Partial<RowState>) =>
      setRowStates((m) => new Map(m).set(uid, { ...(m.get(uid) ?? WAITING), ...p }));
    const offs = [
      queue.onFileChange(uid, 'startUpload', () => patch({ status: UploadFileStatus.uploading, reason: '' })),
      queue.onFileChange(uid, 'uploading', (p) => patch({ status: UploadFileStatus.uploading, uploadedSize: Number(p?.uploadedSize) || 0, speed: Number(p?.speed) || 0 })),
      queue.onFileChange(uid, 'success', () => patch({ status: UploadFileStatus.success })),
      queue.onFileChange(uid, 'fail', (e) => patch({ status: UploadFileStatus.fail, reason: e?.origin === 'cloudResource' ? String(e.message ?? '') : '' })),
    ];
    follows.current.set(uid, () => offs.forEach((off) => off()));
  };
  // Reads the ref at unmount, so files followed after the first render are released too.
  useEffect(() => () => follows.current.forEach((off) => off()), []);

  // Effects run in the order they are declared, so on mount these listeners are in place before
  // the effect further down pushes the first files. Moved below it, they could miss that first
  // change.
  useEffect(() => {
    const recount = () => {
      const list = queue.list;
      // A fresh array makes React redraw the rows even if the queue hands back the same list
      // object.
      setRows([...list]);
      const c = {
        total: list.length,
        success: list.filter((e) => e.status === UploadFileStatus.success).length,
        fail: list.filter((e) => e.status === UploadFileStatus.fail).length,
      };
      setCounts(c);
      // While the queue is uploading the summary says so whatever the counts are; once it has
      // stopped, 2 successes and 1 failure out of 3 give partialSuccess.
      setSummary(uploadSummary(queue.status === UploadQueueStatus.uploading, c));
    };
    const offs = [queue.onTotalChange(recount), queue.onComplete(recount)];
    return () => offs.forEach((off) => off());
  }, [queue]);

  // Files not yet in the queue join it, each with its check and its registration.
  const handledKey = files.map((f) => `${f.uid}:${f.hasHandledByUploadManager}:${f.path}`).join('|');
  useEffect(() => {
    // Reads the store at the time the effect runs instead of the rendered files, so files already
    // marked as handled are left out by their current flags.
    const fresh = CloudResourceModalCrossStore.get().uploadState.files.filter((f) => !f.hasHandledByUploadManager);
    if (!fresh.length) return;
    // The queue gets the record without the cloud fields, while the check closes over the full
    // store file.
    queue.pushFiles(fresh.map((f) => ({ ...stripCloudFields(f), onBeforeUpload: (abort: AbortController) => checkBeforeUpload(f, abort) })));
    for (const f of fresh) {
      follow(f.uid);
      // Takes the store's file, not the stripped record, because the registration needs its
      // folderId.
      queue.onFinishUpload(f.uid, (abort, result) => registerInDrive(f, abort, result));
    }
    CloudResourceModalCrossStore.get().resetHasHandledState();
  }, [handledKey, queue]);

  // Serves as the header action in every state, "cancel all" as well as "close". The queue is
  // stopped before the store's upload state is cleared.
  const closeCard = () => {
    queue.abortAllUpload();
    const store = CloudResourceModalCrossStore.get();
    store.resetUploadState();
    store.removeNotice(NoticeId.CloudResource);
  };
  // The listeners come off before the file leaves the queue, so events raised by the removal can't
  // write to the row states any more. When the last file goes, the card goes with it.
  const cancelOne = (uid: string) => {
    follows.current.get(uid)?.();
    follows.current.delete(uid);
    queue.removeFile(uid);
    const store = CloudResourceModalCrossStore.get();
    store.removeFile(uid);
    if (!queue.list.length) {
      store.resetUploadState();
      store.removeNotice(NoticeId.CloudResource);
    }
  };
  // Uploads live no longer than the card: unmounting it aborts them.
  useEffect(() => () => queue.abortAllUpload(), [queue]);

  // Counts stay null until the first recount, and the placeholder header is shown up to then.
  const header = counts ? uploadHeader(summary, counts) : { text: '默认', action: '全部取消' };
  const mark = summary === CloudUploadSummaryStatus.uploading ? 'running' : summary === CloudUploadSummaryStatus.success ? 'success' : 'warn';
  // Rows come from the queue and folder details from the store; the uid joins the two.
  const byUid = new Map(files.map((f) => [f.uid, f]));
  return (
    <NoticeCard id={NoticeId.CloudResource} testId="upload-card" mark={mark} text={header.text} action={header.action} onAction={closeCard}>
      {rows.map((e) => (
        <UploadRow key={e.uid} entry={e} row={rowStates.get(e.uid) ?? WAITING} file={byUid.get(e.uid)} queue={queue} onCancel={cancelOne} />
      ))}
    </NoticeCard>
  );
}

/**
 * Takes out the three fields the upload queue is not given; the underscored names exist just to
 * keep them out of the rest.
 */
function stripCloudFields(f: CloudUploadFile) {
  const { hasHandledByUploadManager: _h, folderId: _f, folderPath: _p, ...record } = f;
  return record;
}

const __forTest = { checkBeforeUpload, registerInDrive, log: transferLog };
