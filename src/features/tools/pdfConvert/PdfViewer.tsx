/*
 * Shows the PDF card in one of three states: a thumbnail with page count and size, a failure with
 * a retry button, or a spinner. The combined status picks the state, and an effect draws page 1
 * once the status is 'success' and the document is there. The canvas exists only in the success
 * state, so the drawing has to wait for that render to be committed.
 */
import { useEffect, useRef, useState } from 'react';
import { formatSize } from '../../../common/fileKinds';
import type { CombinedStatus } from './names';
import type { UploadedPdf } from './TransferBox';
import styles from './pdf.module.css';
import { dropsExpected, expectedError } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

/** A thumbnail's drawing stopped because the page went away or drew again. */
const renderCancelled = expectedError('drawing cancelled', (e) => (e as { name?: unknown } | null)?.name === 'RenderingCancelledException');

export function PdfViewer({ name, uploadedPDF, status, retry }: { name: string; uploadedPDF: UploadedPdf; status: CombinedStatus; retry: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [pages, setPages] = useState(0);
  const doc = uploadedPDF.proxy;

  useEffect(() => {
    if (status !== 'success' || !doc) return;
    setPages(doc.numPages ?? 0);
    // getPage answers later, perhaps after the cleanup. The flag stops a drawing that has not
    // started, and cancel() below stops one that has.
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | undefined;
    doc.getPage(1).then((page) => {
      const c = canvas.current;
      if (cancelled || !c) return;
      const viewport = page.getViewport({ scale: 0.2 });
      // Rounded up because canvas sizes are whole pixels: a 612 by 792 page at scale 0.2 is 122.4
      // by 158.4, so the canvas becomes 123 by 159.
      c.width = Math.ceil(viewport.width);
      c.height = Math.ceil(viewport.height);
      task = page.render({ canvas: c, canvasContext: c.getContext('2d')!, viewport });
      // Cancelling makes this promise reject, so the cleanup's own cancel() would otherwise
      // surface as an unhandled rejection.
      task.promise.catch(dropsExpected('drawing the PDF thumbnail', pageLog, renderCancelled));
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [status, doc]);

  if (status === 'success') {
    return (
      <div className={styles.viewer}>
        <canvas ref={canvas} className={styles.thumb} data-testid="pdf-thumb" />
        <div className={styles.fileName} title={name}>
          {name}
        </div>
        <div className={styles.meta}>
          共{pages}页<span className={styles.sep}>|</span>
          {formatSize(uploadedPDF.fileSize)}
        </div>
      </div>
    );
  }
  if (status === 'fail') {
    return (
      <div className={styles.viewer}>
        <div className={styles.failImage} aria-hidden />
        <div className={styles.failText}>文件加载失败</div>
        <button type="button" className={styles.retry} onClick={retry}>
          重新提取
        </button>
      </div>
    );
  }
  return (
    <div className={styles.viewer} role="status">
      <div className={styles.spinner} aria-hidden />
      <div className={styles.loadingText}>加载中...</div>
    </div>
  );
}
