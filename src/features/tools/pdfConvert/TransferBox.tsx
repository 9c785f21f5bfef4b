// One conversion box: sends the uploaded PDF to the gateway's conversion service and offers
// the converted file, which lies in the cloud file store, for saving.
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { httpClient } from '../../../core/http';
import { cloudResource, report } from '../bridges';
import type { OfficeType } from './names';
import styles from './pdf.module.css';

const PDF_CONVERT_PATH = '/pomerel-gateway/tools/v1/pdf/convert';
/** A 300-page PDF as slides takes a while. */
const CONVERT_TIMEOUT_MS = 180000;

export interface UploadedPdf {
  proxy: PDFDocumentProxy | null;
  fileMD5: string;
  fileUrl: string;
  fileSize: number;
}

interface Converted {
  fileUrl: string;
  fileKey: string;
  name: string;
  fileSize: number;
}

/**
 * Progress exists only while converting and the file only when done, so checking kind first is
 * what gives access to them.
 */
type BoxState = { kind: 'idle' } | { kind: 'converting'; progress: number } | { kind: 'done'; file: Converted } | { kind: 'fail' };

export function TransferBox({ officeType, typeName, name, icon, label, disable, uploadedPDF }: { officeType: OfficeType; typeName: string; name: string; icon: string; label: string; disable: boolean; uploadedPDF: UploadedPdf }) {
  const [state, setState] = useState<BoxState>({ kind: 'idle' });
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    live.current = true;
    return () => void (live.current = false);
  }, []);

  // The service reports no progress: the bar creeps towards 90 % until the answer.
  useEffect(() => {
    // The effect depends on the kind, not the whole state, so a progress tick does not restart the
    // interval, and leaving 'converting' clears it.
    if (state.kind !== 'converting') return;
    // Each tick covers a tenth of the distance left to 90: 5, then 13.5, then 21.15. The updater
    // reads the current state, so a tick arriving after the answer leaves 'done' or 'fail' as it
    // is.
    const t = setInterval(() => setState((s) => (s.kind === 'converting' ? { kind: 'converting', progress: s.progress + (90 - s.progress) * 0.1 } : s)), 300);
    return () => clearInterval(t);
  }, [state.kind]);

  // The button stays enabled during a conversion, so this check is what stops a second request.
  // From 'done' or 'fail' a click starts afresh, and the earlier file's save button disappears
  // with its state.
  const start = () => {
    if (disable || state.kind === 'converting') return;
    report('pc_pdf_convert_clicked', { type: typeName });
    setState({ kind: 'converting', progress: 5 });
    // The name sent already has the target's extension. Both outcomes check live first, so an
    // answer that arrives after the box is gone changes nothing.
    httpClient
      .post<Converted>(PDF_CONVERT_PATH, { fileUrl: uploadedPDF.fileUrl, fileMD5: uploadedPDF.fileMD5, officeType, name }, { timeout: CONVERT_TIMEOUT_MS })
      .then(
        (file) => live.current && setState({ kind: 'done', file }),
        () => live.current && setState({ kind: 'fail' }),
      );
  };

  // Without the cloud bridge the click does nothing. The name and address come from the service's
  // answer, not from the box's own props.
  const save = (file: Converted) => cloudResource()?.invokeDownload([{ name: file.name, url: file.fileUrl }]);

  return (
    <div className={styles.box} data-type={typeName} data-state={state.kind}>
      <button type="button" className={`${styles.card} ${state.kind === 'converting' ? styles.converting : ''}`} disabled={disable} onClick={start}>
        {state.kind === 'converting' ? <span className={styles.bar} style={{ width: `${state.progress}%` }} /> : null}
        <img className={styles.icon} src={icon} alt="" />
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>{label}</span>
          <span className={styles.cardTip}>{state.kind === 'converting' ? '转换中...' : state.kind === 'fail' ? '转换失败，点击重试' : `转换为 ${name}`}</span>
        </span>
      </button>
      {state.kind === 'done' ? (
        <div className={styles.download}>
          <span className={styles.downloadName} title={state.file.name}>
            {state.file.name}
          </span>
          <button type="button" className={styles.downloadButton} onClick={() => save(state.file)} data-url={state.file.fileUrl}>
            保存
          </button>
        </div>
      ) : null}
    </div>
  );
}
