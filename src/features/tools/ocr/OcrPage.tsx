// "提取文字": the picture on the left, the text that recognition finds in it on the right. The
// page has the host's image worker compress the picture and sends only that copy.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { dropExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';
import { useGlobalStorage } from '../../../core/global';
import { imageProcess, pageQuery, ProcessType, readImageBase64 } from '../bridges';
import { requestOcrGeneral, type OcrLine } from './ocrHttpClient';
import { OcrResultView, ResultHeader } from './OcrResultView';
import { TextExtractionLoading } from './TextExtractionLoading';
import styles from './ocr.module.css';

/** A compression that has not answered by then counts as failed. */
export const COMPRESS_TIMEOUT_MS = 30000;
/** How long a request waits for the signed-in user's store to be read back. */
export const TOKEN_WAIT_MS = 3000;

export type PanelState = { kind: 'idle' } | { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; result: OcrLine[] };

/** The media type of the preview: the text after the path's last dot ("png" when there is none). */
export function previewAddress(path: string, base64: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : 'png';
  return `data:image/${ext === 'jpg' ? 'jpeg' : ext};base64,${base64}`;
}

/**
 * The compressed copy of the picture at `path`, and how many attempts have failed (the worker
 * refused the picture or never answered). A count, not a flag: an attempt that fails at once,
 * before the retry's own render, must still be seen as a new failure.
 */
function useCompressed(path: string) {
  const [compressed, setCompressed] = useState<string>();
  const [failures, setFailures] = useState(0);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    setCompressed(undefined);
    if (!path) return;
    let done = false;
    let stop = () => {};
    const fail = () => {
      if (done) return;
      done = true;
      setFailures((n) => n + 1);
    };
    const timer = setTimeout(fail, COMPRESS_TIMEOUT_MS);
    // where the page's work starts and ends, for the benchmark
    performance.mark('pomerel:ocr-start');
    try {
      const bridge = imageProcess();
      const taskId = bridge.getProcessTaskId(path, { type: ProcessType.Compress, quality: 30 });
      stop = bridge.onStatusChange(taskId, (_event, status) => {
        if (done) return;
        if (status?.status === 'success') {
          const base64 = readImageBase64(status.data.localPath);
          if (!base64) return fail();
          done = true;
          clearTimeout(timer);
          // Rendered at once, so the request leaves from this callback rather than a later task.
          flushSync(() => setCompressed(base64));
        } else if (status?.status === 'fail') {
          clearTimeout(timer);
          fail();
        }
      });
    } catch (error) {
      dropExpected(error, 'shrinking the picture', pageLog);
      clearTimeout(timer);
      fail();
    }
    return () => {
      done = true;
      clearTimeout(timer);
      stop();
    };
  }, [path, attempt]);
  return { compressed, failures, retry: () => setAttempt((n) => n + 1) };
}

/** `compressFailures`: the failed compression attempts so far; each new one shows the failure. */
export function OcrPanel({ compressed, compressFailures, retryCompress }: { compressed?: string; compressFailures: number; retryCompress: () => void }) {
  const token = useGlobalStorage((s) => s.userInfo?.token ?? '');
  const [state, setState] = useState<PanelState>({ kind: 'idle' });
  const [tokenWaited, setTokenWaited] = useState(false);
  const run = useRef(0);

  useEffect(() => {
    const t = setTimeout(() => setTokenWaited(true), TOKEN_WAIT_MS);
    return () => clearTimeout(t);
  }, []);

  const send = useCallback((image: string) => {
    const mine = ++run.current;
    performance.mark('pomerel:ocr-request');
    setState({ kind: 'loading' });
    // The result is rendered as soon as it arrives, not in a task after it.
    requestOcrGeneral(image).then(
      (data) => mine === run.current && flushSync(() => setState({ kind: 'done', result: Array.isArray(data?.result) ? data.result : [] })),
      () => mine === run.current && setState({ kind: 'failed' }),
    );
  }, []);

  const ready = Boolean(compressed) && (Boolean(token) || tokenWaited);
  useEffect(() => {
    if (ready && compressed) send(compressed);
    // the token's arrival only releases the first request; a later token change sends nothing
  }, [ready, compressed, send]);

  useEffect(() => {
    if (compressFailures > 0) setState({ kind: 'failed' });
  }, [compressFailures]);

  // Asked for before the browser paints the result, the frame is the one that shows it; a
  // passive effect may run after that paint and mark a frame late.
  useLayoutEffect(() => {
    if (state.kind === 'done') requestAnimationFrame(() => performance.mark('pomerel:ocr-shown'));
  }, [state.kind]);

  const retry = () => {
    if (compressed) send(compressed);
    else {
      setState({ kind: 'loading' });
      retryCompress();
    }
  };

  if (state.kind === 'loading' || (state.kind === 'idle' && ready)) {
    return (
      <div className={styles.panel}>
        <ResultHeader copyDisabled />
        <div className={styles.center}>
          <TextExtractionLoading caption="文字提取中..." />
        </div>
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <div className={styles.panel}>
        <ResultHeader copyDisabled />
        <div className={styles.failure} data-testid="ocr-failed">
          <div className={styles.failureImage} aria-hidden />
          <div className={styles.failureText}>文字提取失败</div>
          <button type="button" className={styles.primary} onClick={retry}>
            重新提取
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.panel}>
      <OcrResultView result={state.kind === 'done' ? state.result : undefined} loading={false} />
    </div>
  );
}

export function OcrPage() {
  const [{ path }] = useState(() => pageQuery());
  const { compressed, failures, retry } = useCompressed(path);
  const [source] = useState(() => (path ? readImageBase64(path) : undefined));
  return (
    <div className={styles.page}>
      <div className={styles.left}>
        <div className={styles.pictureBox}>{source ? <img className={styles.picture} src={previewAddress(path, source)} alt="" /> : null}</div>
      </div>
      <div className={styles.right}>
        <OcrPanel compressed={compressed} compressFailures={compressed ? 0 : failures} retryCompress={retry} />
      </div>
    </div>
  );
}
