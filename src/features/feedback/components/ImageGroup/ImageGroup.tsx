// Up to four pictures, uploaded as soon as they are chosen.
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { toast } from '../../../../../common/components';
import { readDroppedFiles } from '../../../../core/services';
import { toUploadFile, UploadFileStatus, UploadQueue, type QueuedUploadFile, type UploaderManager } from '../../../../core/upload';
import { MAX_PICTURES, PICTURE_EXTENSIONS, pictureRefusal } from '../../feedbackApi';
import styles from './ImageGroup.module.css';

/**
 * Must remain an ordinary numeric enum: the tile writes ImageTileStatus[status] into data-status,
 * and that reverse lookup turns 5 into "SUCCESS".
 */
export enum ImageTileStatus {
  INITIAL = 1,
  WAITING = 2,
  UPLOADING = 3,
  FAIL = 4,
  SUCCESS = 5,
}

/**
 * Gives ".bmp,.gif,…" for the file picker. This only narrows what the picker offers, so onChoose
 * still checks the choice with pictureRefusal.
 */
const ACCEPT = PICTURE_EXTENSIONS.map((e) => `.${e}`).join(',');

/**
 * Returns undefined when the page has no fileUploader bridge. The component then subscribes to
 * nothing and renders no picture tiles.
 */
function newQueue(): UploadQueue | undefined {
  const bridge = (globalThis as { fileUploader?: { createUploaderManager(o?: { createMD5?: boolean }): UploaderManager } }).fileUploader;
  return bridge ? new UploadQueue(bridge.createUploaderManager({ createMD5: false })) : undefined;
}

/**
 * Follows one queue entry by its uid. Progress arrives through events and is kept in local state,
 * while a finished status on the entry itself takes priority over that state.
 */
function PictureTile({ queue, entry }: { queue: UploadQueue; entry: QueuedUploadFile }) {
  const [state, setState] = useState({ status: ImageTileStatus.WAITING, rate: 0, url: '' });
  useEffect(() => {
    const offs = [
      queue.onFileChange(entry.uid, 'uploading', (p) => setState((s) => ({ ...s, status: ImageTileStatus.UPLOADING, rate: p.rate }))),
      queue.onFileChange(entry.uid, 'success', (p) => setState((s) => ({ ...s, status: ImageTileStatus.SUCCESS, url: p.downloadUrl }))),
      queue.onFileChange(entry.uid, 'fail', () => setState((s) => ({ ...s, status: ImageTileStatus.FAIL }))),
    ];
    // Drops all three subscriptions on unmount, or before subscribing again for another queue or
    // uid.
    return () => offs.forEach((off) => off());
  }, [queue, entry.uid]);
  // An entry already marked success or fail is shown as such even if its event came before this
  // tile subscribed; local state then still says WAITING. Otherwise the last event decides.
  const status = entry.status === UploadFileStatus.success ? ImageTileStatus.SUCCESS : entry.status === UploadFileStatus.fail ? ImageTileStatus.FAIL : state.status;
  const url = state.url || entry.downloadUrl;
  return (
    <div className={styles.tile} data-status={ImageTileStatus[status]}>
      {status === ImageTileStatus.WAITING && <span>加载中...</span>}
      {status === ImageTileStatus.UPLOADING && (
        <>
          <span>上传中...</span>
          <span className={styles.bar}>
            <i style={{ width: `${Math.round(state.rate * 100)}%` }} />
          </span>
        </>
      )}
      {status === ImageTileStatus.FAIL && <span className={styles.failed}>点击重试</span>}
      {status === ImageTileStatus.SUCCESS && <img className={styles.picture} src={url} alt={entry.name} />}
      {(status === ImageTileStatus.FAIL || status === ImageTileStatus.SUCCESS) && (
        <div className={styles.mask}>
          {status === ImageTileStatus.FAIL && (
            <button type="button" aria-label="重试" onClick={() => queue.retryUploadById(entry.uid)}>
              ↻
            </button>
          )}
          <button type="button" aria-label="删除" onClick={() => queue.removeFile(entry.uid)}>
            ✕
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Owns the upload queue and passes its list to the parent on each total change. The add tile
 * disappears once the list holds MAX_PICTURES entries, and failed uploads count until they are
 * removed.
 */
export function ImageGroup({ onChange }: { onChange(list: QueuedUploadFile[]): void }) {
  const queue = useMemo(newQueue, []);
  const [list, setList] = useState<QueuedUploadFile[]>([]);
  const input = useRef<HTMLInputElement>(null);
  const seq = useRef(0);
  // Holds the latest callback, so the subscription below need not be renewed when the parent
  // passes a new function on a render.
  const changed = useRef(onChange);
  changed.current = onChange;

  useEffect(() => {
    if (!queue) return;
    return queue.onTotalChange(() => {
      // A fresh array is needed because React skips the render when setState receives the same
      // reference.
      const next = [...queue.list];
      setList(next);
      changed.current(next);
    });
  }, [queue]);

  const onChoose = async (e: ChangeEvent<HTMLInputElement>) => {
    const chosen = e.target.files?.[0];
    try {
      // Runs before the file is read. It also refuses an undefined choice, which is what makes the
      // chosen! below valid.
      const refusal = pictureRefusal(chosen);
      // Returning from inside try still runs the finally block, so the input is cleared after a
      // refusal too.
      if (refusal) return void toast({ msg: refusal });
      const [file] = await readDroppedFiles([chosen!]);
      // The counter keeps uids distinct when two pictures are added within the same millisecond;
      // the uid is both the React key and the handle for events, retry and removal.
      const record = { ...toUploadFile(file), uid: `picture-${++seq.current}-${Date.now()}` };
      queue?.pushFiles([record]);
    } finally {
      // The same file can be chosen again.
      if (input.current) input.current.value = '';
    }
  };

  // reverse() works in place, so it is applied to a copy; the state array is the same one handed
  // to the parent through onChange.
  const newestFirst = [...list].reverse();
  return (
    <div className={styles.ImageGroup}>
      {list.length < MAX_PICTURES && (
        <label className={styles.tile} data-status="INITIAL">
          <span className={styles.add}>＋</span>
          <span>上传图片</span>
          <input ref={input} type="file" accept={ACCEPT} hidden onChange={(e) => void onChoose(e)} />
        </label>
      )}
      {queue && newestFirst.map((entry) => <PictureTile key={entry.uid} queue={queue} entry={entry} />)}
    </div>
  );
}
