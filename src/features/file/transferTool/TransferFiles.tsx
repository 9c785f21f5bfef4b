// The file section: the summary row with its fold toggle, and one row per file.
import { useEffect, useState } from 'react';
import { ToolTip } from '../../../../common/components';
import { DeleteIcon } from '../../../../common/components/icons';
import { formatFileSize, getExtensionOfMimeType, getMimeType, UploadFileStatus, type LocalFile } from '../../../core/upload';
import { FileListExpandStore } from '../fileListExpandStore';
import { shownName } from '../panel/folderRules';
import { TransferPanelCrossStore } from '../transferPanelStore';
import { getTransferUploadList } from '../transferUploadList';
import { abortAndResetTransfer } from '../transferHelpers';
import { TransferStatus, TransferType, type CloudResourceFileRecord, type TransferFileItem } from '../types';
import { FileImg } from './FileImg';
import { StatusMark } from './StatusMark';
import { pushTransferEvent, TransferEvent } from './analytics';
import styles from './TransferFiles.module.css';

/**
 * The row's own view of an upload. It differs from StatusMark's names in one place: 'uploading' is
 * drawn as 'progress'.
 */
type RowState = 'waiting' | 'uploading' | 'success' | 'fail';

/**
 * Takes what follows the last dot: "a.tar.gz" gives "gz", while "readme" and "readme." both give
 * an empty string.
 */
const extAfterDot = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '');

/** Takes the record out of the current kind's list; the last one ends the transfer. */
function removeFromTransfer(key: string) {
  pushTransferEvent(TransferEvent.deleteFile);
  const s = TransferPanelCrossStore.get();
  let left: unknown[];
  // Each kind of transfer identifies its files by a different field: fileKey, fileId or uid. The
  // caller must pass the one that fits the current kind; a null type is treated as local.
  if (s.transferType === TransferType.remote) left = s.transferRemoteFileList.filter((f) => f.fileKey !== key);
  else if (s.transferType === TransferType.cloudResource) left = s.transferCloudResourceFileList.filter((f) => f.fileId !== key);
  else left = s.transferLocalFileList.filter((f) => f.uid !== key);
  // The cast only satisfies the parameter type. At run time the array holds records of the current
  // kind, which may be remote or cloud files.
  s.setTransferFileList(left as LocalFile[]);
  // A transfer without files has nothing left to send, so it is reset as a whole.
  if (!left.length) abortAndResetTransfer();
}

/** Where the file's upload stands now: a row shown late (the list unfolded) starts from there. */
function currentUpload(uid: string): { state: RowState; rate: number } {
  // A file is missing from the upload list until its upload has been set up; it then counts as
  // waiting at rate 0.
  const entry = getTransferUploadList().list.find((e) => e.uid === uid);
  // The rate is a fraction: 50 of 200 bytes gives 0.25. An empty file stays at 0, which avoids
  // dividing by zero.
  const rate = entry && entry.size ? entry.uploadedSize / entry.size : 0;
  // Every status outside the three named ones falls back to waiting.
  const state: RowState =
    entry?.status === UploadFileStatus.uploading ? 'uploading' : entry?.status === UploadFileStatus.success ? 'success' : entry?.status === UploadFileStatus.fail ? 'fail' : 'waiting';
  return { state, rate };
}

/**
 * A local file's row. It takes a snapshot of the upload when it mounts and then follows the upload
 * manager's events for its uid, so unfolding the list halfway through an upload shows the right
 * state at once.
 */
function LocalRow({ file, status }: { file: LocalFile; status: TransferStatus }) {
  // The initialisers run on mount only. The parent keys rows by uid, so a different file gets a
  // new row and a new snapshot.
  const [state, setState] = useState<RowState>(() => currentUpload(file.uid).state);
  const [rate, setRate] = useState(() => currentUpload(file.uid).rate);
  const [hover, setHover] = useState(false);
  useEffect(() => {
    const list = getTransferUploadList();
    const offs = [
      list.manager.onFileChange(file.uid, 'startUpload', () => setState('uploading')),
      list.manager.onFileChange(file.uid, 'uploading', (p) => {
        // Progress alone is enough to show the row as uploading, even if the start event came
        // before this row was listening.
        setState('uploading');
        setRate(p.rate);
      }),
      list.manager.onFileChange(file.uid, 'success', () => setState('success')),
      list.manager.onFileChange(file.uid, 'fail', () => setState('fail')),
    ];
    // Folding the list unmounts the rows, so each listener has to be taken off again.
    return () => offs.forEach((off) => off());
  }, [file.uid]);
  // A file can go before sending starts, or later once its own upload has failed. Files that are
  // waiting, running or uploaded during the upload phase stay.
  const removable = status === TransferStatus.onReady || state === 'fail';
  const remove = () => {
    // The upload list and the panel's list are separate, so the file has to leave both. The second
    // step may also reset the whole transfer if this was the last file.
    getTransferUploadList().removeFile(file.uid);
    removeFromTransfer(file.uid);
  };
  // The percentage is cut, not rounded, so 0.999 shows as 99 and a full ring appears only at a
  // rate of 1.
  return (
    <Row
      name={file.name}
      extension={file.suffix}
      size={file.size}
      removable={removable && hover}
      onHover={setHover}
      onRemove={remove}
      testState={state}
      status={
        <StatusMark mark={state === 'uploading' ? 'progress' : state} percent={Math.trunc(100 * rate)} />
      }
    />
  );
}

/**
 * The layout common to all kinds of file. Hover is reported upwards, because the caller combines
 * it with its own rule for when a file may go; while removable is true, the delete button takes
 * the place of the status.
 */
function Row(props: {
  name: string;
  extension: string;
  size: number;
  removable: boolean;
  onHover(v: boolean): void;
  onRemove(): void;
  status: React.ReactNode;
  testState?: string;
}) {
  return (
    <div
      className={`${styles.row} ${props.removable ? styles.hover : ''}`}
      onMouseEnter={() => props.onHover(true)}
      onMouseLeave={() => props.onHover(false)}
      data-testid="file-row"
      data-state={props.testState}
    >
      <FileImg extension={props.extension} />
      <div className={styles.info}>
        <ToolTip title={<bdi>{shownName(props.name)}</bdi>}>
          <div className={styles.name}>
            <bdi>{shownName(props.name)}</bdi>
          </div>
        </ToolTip>
        <div className={styles.size}>{formatFileSize(props.size)}</div>
      </div>
      <div className={styles.status}>
        {props.removable ? (
          <button type="button" className={styles.remove} onClick={props.onRemove} aria-label="移除" data-testid="remove-file">
            <DeleteIcon />
          </button>
        ) : (
          props.status
        )}
      </div>
    </div>
  );
}

/**
 * Used for remote and cloud files alike; for the latter, fileKey carries the fileId. These files
 * are not uploaded from here, so the mark is success from the start and there are no events to
 * follow. Removal is possible only before sending.
 */
function RemoteRow({ name, size, fileKey, status }: { name: string; size: number; fileKey: string; status: TransferStatus }) {
  const [hover, setHover] = useState(false);
  return (
    <Row
      name={name}
      extension={extAfterDot(name)}
      size={Number(size) || 0}
      removable={hover && status === TransferStatus.onReady}
      onHover={setHover}
      onRemove={() => removeFromTransfer(fileKey)}
      status={<StatusMark mark="success" />}
    />
  );
}

/**
 * Gives the name and icon extension for the summary row, or undefined when the current kind's list
 * is empty. A null type reads the local list, the same fallback as the count below.
 */
function firstFile(type: TransferType | null, local: LocalFile[], remote: TransferFileItem[], cloud: CloudResourceFileRecord[]) {
  if (type === TransferType.remote) {
    const f = remote[0];
    // A remote record is typed by its name alone: the name gives a MIME type, and that gives the
    // extension.
    return f ? { name: f.fileName, extension: getExtensionOfMimeType(getMimeType(f.fileName)) } : undefined;
  }
  if (type === TransferType.cloudResource) {
    const f = cloud[0];
    // A cloud record brings its own MIME type, so its name plays no part in choosing the icon.
    return f ? { name: f.fileName, extension: getExtensionOfMimeType(f.mimeType) } : undefined;
  }
  const f = local[0];
  return f ? { name: f.name, extension: f.suffix } : undefined;
}

export function TransferFiles() {
  const type = TransferPanelCrossStore((s) => s.transferType);
  const status = TransferPanelCrossStore((s) => s.transferStatus);
  const local = TransferPanelCrossStore((s) => s.transferLocalFileList);
  const remote = TransferPanelCrossStore((s) => s.transferRemoteFileList);
  const cloud = TransferPanelCrossStore((s) => s.transferCloudResourceFileList);
  const expanded = FileListExpandStore((s) => s.isFileListExpanded);
  // Must pick the same list as firstFile and the rows below, or the summary would name a file from
  // one list and count another.
  const count = type === TransferType.remote ? remote.length : type === TransferType.cloudResource ? cloud.length : local.length;
  const first = firstFile(type, local, remote, cloud);

  // The summary row is always present, while file rows exist only when unfolded. Uploads go on
  // without them, since their progress lives in the upload list and not in the rows.
  return (
    <div className={`${styles.TransferFiles} ${expanded ? styles.expanded : ''}`}>
      <div className={`${styles.overview} ${expanded ? styles.bordered : ''}`} data-testid="files-overview">
        <FileImg extension={first?.extension} />
        <div className={styles.firstName}>
          <bdi>{first ? shownName(first.name) : ''}</bdi>
        </div>
        <div className={styles.count}>
          等{count}个文件
        </div>
        <button type="button" className={styles.toggle} onClick={() => FileListExpandStore.get().toggleFileListExpand()}>
          {expanded ? '收起' : '展开'}
        </button>
      </div>
      {expanded && (
        <div className={styles.fileList}>
          {type === TransferType.remote
            ? remote.map((f) => <RemoteRow key={f.fileKey} name={f.fileName} size={f.fileSize} fileKey={f.fileKey} status={status} />)
            : type === TransferType.cloudResource
              ? cloud.map((f) => <RemoteRow key={f.fileId} name={f.fileName} size={f.fileSize} fileKey={f.fileId} status={status} />)
              : local.map((f) => <LocalRow key={f.uid} file={f} status={status} />)}
        </div>
      )}
    </div>
  );
}
