// "图片格式转换": a JPEG copy of the picture as preview, conversion to JPG or PNG in the host's
// image worker, and the result saved, sent to the class or put into a cloud folder.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { DropSpaceButton, type DropSpaceButtonProps } from '../../dropSpace/components/DropSpaceButton';
import { formatFileSize } from '../../../core/upload';
import { cloudResource, imageProcess, pageQuery, ProcessType, report, toMediaUrl } from '../bridges';
import { useUploadFile } from '../useUploadFile';
import { convertFormats, initialPanel, MIN_CONVERT_MS, panelReducer, type FormatName } from './convertPanel';
import { FileNameEllipsis } from './FileNameEllipsis';
import styles from './imageConvert.module.css';
import { dropExpected, dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

/**
 * State of the left-hand preview alone; the conversion has its own state in the panel reducer. A
 * conversion can start only while this is "success".
 */
type PreviewState = 'processing' | 'success' | 'fail';

/** The drop-space button at the tools' size; the caller's properties win. */
export function ConvertButton({ primary, className, ...props }: DropSpaceButtonProps & { primary?: boolean }) {
  // The defaults come before the spread, so a caller's controlheight of 40 replaces 46. className
  // is taken out first because it has to be joined to the button's own class; left in the spread
  // it would replace that class.
  return (
    <DropSpaceButton
      borderradius={8}
      paddinginline={65}
      controlheight={46}
      contentfontsize={14}
      type={primary ? 'primary' : 'default'}
      className={`${primary ? styles.primaryButton : styles.convertButton} ${className ?? ''}`}
      {...props}
    />
  );
}

/**
 * progress goes straight into the bar's width as a percentage, so it is expected to lie between 0
 * and 100.
 */
export function ProgressThumbnail({ progress, children }: { progress: number; children: ReactNode }) {
  return (
    <div className={styles.thumbBox}>
      {children}
      <div className={styles.thumbBar} style={{ width: `${progress}%` }} />
    </div>
  );
}

/** Fire and forget: the page gets no answer of the host. */
function oneWay(run: () => unknown): void {
  // Two kinds of failure are caught here: a throw during the call, and a rejected promise
  // afterwards. The optional catch call also accepts a bridge that is absent or returns nothing.
  try {
    const r = run() as Promise<unknown> | undefined;
    r?.catch?.(dropsExpected('a one-way host call', pageLog));
  } catch (error) {
    dropExpected(error, 'a one-way host call', pageLog);
  }
}

/**
 * Two state machines run side by side: preview for the left half and panel for the right. The
 * preview task starts on mount, a format click starts a conversion, and a finished result is
 * handed to the upload hook, whose url enables saving and sending.
 */
export function ImageConvertPage() {
  // Parsed once on the first render, so the query object and its path stay the same for the life
  // of the page.
  const [query] = useState(() => pageQuery());
  const [preview, setPreview] = useState<{ state: PreviewState; path: string; name: string }>({ state: 'processing', path: '', name: '' });
  const [picture, setPicture] = useState({ width: 0, height: 0 });
  const [panel, dispatch] = useReducer(panelReducer, initialPanel);
  // Unsubscribe functions of the preview and of each conversion, kept in a ref because adding one
  // must not cause a render.
  const ends = useRef<Array<() => void>>([]);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    // These arrays are emptied in place and never replaced, so the cleanup below also sees what
    // convert pushes later.
    const subs = ends.current;
    const pending = timers.current;
    if (!query.path) {
      setPreview((p) => ({ ...p, state: 'fail' }));
      // No cleanup is needed on this path: with the preview failed, convert refuses to run and
      // nothing is ever subscribed.
      return;
    }
    try {
      const bridge = imageProcess();
      // The preview is itself a transcoding task: the host makes a JPEG copy, and that copy is
      // what the page displays.
      const id = bridge.getProcessTaskId(query.path, { type: ProcessType.Transcode, format: 'JPEG' });
      subs.push(
        bridge.onStatusChange(id, (_e, s) => {
          // Progress and failure keep the path and name already held; a success replaces all three
          // fields.
          if (s?.status === 'processing') setPreview((p) => ({ ...p, state: 'processing' }));
          else if (s?.status === 'success') setPreview({ state: 'success', path: s.data.localPath, name: s.data.name });
          else if (s?.status === 'fail') setPreview((p) => ({ ...p, state: 'fail' }));
        }),
      );
    } catch (error) {
      // the page shows the failure; why it failed goes to the log
      dropExpected(error, 'asking for the preview', pageLog);
      setPreview((p) => ({ ...p, state: 'fail' }));
    }
    return () => {
      // splice(0) empties the shared array and returns its former contents, so no entry can be
      // ended twice. After this no status or floor reaches an unmounted page.
      for (const end of subs.splice(0)) end();
      for (const t of pending.splice(0)) clearTimeout(t);
    };
  }, [query.path]);

  // Converts the file from the query, not the JPEG preview, so the result does not go through a
  // second lossy step.
  const convert = (name: FormatName, format: string) => {
    if (preview.state !== 'success') return;
    let id: string;
    try {
      id = imageProcess().getProcessTaskId(query.path, { type: ProcessType.Transcode, format });
    } catch (error) {
      dropExpected(error, `converting to ${name}`, pageLog);
      // A missing bridge or a refused request throws before "start" is dispatched, so the panel
      // goes straight to its failure view and no floor timer is left running.
      dispatch({ type: 'status', status: { status: 'fail', data: {} } });
      return;
    }
    // Must come before the timer and the subscription: "start" clears the pending result and the
    // floor flag, so a success delivered earlier would be lost.
    dispatch({ type: 'start', format: name });
    timers.current.push(setTimeout(() => dispatch({ type: 'floor' }), MIN_CONVERT_MS));
    ends.current.push(
      imageProcess().onStatusChange(id, (_e, s) => {
        if (!s) return;
        // Reported when the host answers, which can be before the floor lets the user see the
        // result. The lower-case name is sent ("png"), not the host's format ("PNG").
        if (s.status === 'success') report('pc_predict_call_out_picture_turning_format_success', { file_format: name });
        dispatch({ type: 'status', status: s });
      }),
    );
  };

  // Gets null until a first conversion has reached its success view, so a success still held back
  // by the floor is not passed on for uploading.
  const upload = useUploadFile(panel.result ?? null, { md5: true });
  const result = panel.result;
  const url = upload.result.url;

  // Does nothing until the upload has supplied a url, because the host downloads from that address
  // under the result's name.
  const saveAs = () => url && result && oneWay(() => cloudResource()?.invokeDownload([{ name: result.name, url }]));
  const sendToClass = () => url && result && oneWay(() => cloudResource()?.invokeTransfer([{ fileName: result.name, fileSize: result.size, fileUrl: url, fileKey: upload.result.fileKey }]));
  // Needs no url: the host is given the local path, so this works as soon as the result is shown.
  const saveToFolder = () => result && oneWay(() => cloudResource()?.invokeShowCloudResourceModal({ folderId: null, localPath: [result.path] }));

  const back = (
    <button type="button" className={styles.back} onClick={() => dispatch({ type: 'back' })}>
      {'‹\u00a0重选格式'}
    </button>
  );
  // Shows the JPEG preview, also beside a finished PNG; the converted file itself is not
  // displayed.
  const thumb = preview.path ? <img className={styles.thumb} src={toMediaUrl(preview.path)} alt="" /> : null;

  // The left half follows preview.state and the right half panel.state. The pixel size is measured
  // when the preview image loads, while the file size comes from the query, so it describes the
  // source picture and not the JPEG copy.
  return (
    <div className={styles.page}>
      <div className={styles.main}>
        {preview.state === 'processing' ? (
          <div className={styles.loading} role="status">
            <div className={styles.spinner} aria-hidden />
            <div className={styles.loadingText}>加载中...</div>
          </div>
        ) : preview.state === 'fail' ? (
          <div className={styles.loading}>
            <div className={styles.failImage} aria-hidden />
            <div className={styles.loadingText}>文件加载失败</div>
          </div>
        ) : (
          <div className={styles.previewArea}>
            <div className={styles.previewBox}>
              <img className={styles.previewImage} src={toMediaUrl(preview.path)} alt="" onLoad={(e) => setPicture({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })} />
            </div>
            <FileNameEllipsis fileName={query.name} maxWidth={480} style={{ fontSize: 16, marginTop: 16 }} />
            <div className={styles.meta} data-testid="picture-meta">
              {picture.width}*{picture.height}
              <span className={styles.divider} />
              {formatFileSize(Number(query.size))}
            </div>
          </div>
        )}
      </div>
      <div className={styles.side}>
        <div className={styles.sideTitle}>
          <div className={styles.titleImage} aria-hidden />
          图片转格式
        </div>
        {panel.state === 'waiting' ? (
          <>
            <div className={styles.label}>选择转换格式</div>
            <div className={styles.formats}>
              {convertFormats.map((f) => (
                <ConvertButton key={f.name} paddinginline={0} style={{ width: 150 }} onClick={() => convert(f.name, f.format)}>
                  {f.name.toUpperCase()}
                </ConvertButton>
              ))}
            </div>
          </>
        ) : panel.state === 'processing' ? (
          <div className={styles.column}>
            <ProgressThumbnail progress={panel.progress}>{thumb}</ProgressThumbnail>
            <div className={styles.converting}>{panel.format}格式转换中...</div>
          </div>
        ) : panel.state === 'fail' ? (
          <div className={styles.column}>
            {back}
            <div className={styles.failImage} aria-hidden />
            <div className={styles.failText}>转换失败</div>
            <ConvertButton onClick={() => dispatch({ type: 'back' })}>重新转化</ConvertButton>
          </div>
        ) : (
          <div className={styles.column}>
            {back}
            <div className={styles.thumbBox}>{thumb}</div>
            <div className={styles.resultName}>
              <span className={styles.check}>✓</span>
              <FileNameEllipsis fileName={result?.name ?? ''} maxWidth={240} />
            </div>
            <div className={styles.actions}>
              <ConvertButton primary controlheight={40} borderradius={4} paddinginline={0} style={{ width: 260 }} onClick={saveAs}>
                保存为
              </ConvertButton>
              <ConvertButton controlheight={40} borderradius={4} paddinginline={0} style={{ width: 260 }} onClick={sendToClass}>
                发送至班级
              </ConvertButton>
              <ConvertButton controlheight={40} borderradius={4} paddinginline={0} style={{ width: 260 }} onClick={saveToFolder}>
                保存到资料夹
              </ConvertButton>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
