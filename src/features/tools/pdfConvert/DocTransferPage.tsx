// "PDF格式转换": uploads the dropped PDF with its MD5, shows its first page, page count and size,
// and offers it to three conversion boxes (PowerPoint, Word, Excel).
import { useMemo, useState } from 'react';
import { pageQuery } from '../bridges';
import { useUploadFile } from '../useUploadFile';
import { ICONS } from './icons';
import { baseNameOf, combinedStatus, TARGETS } from './names';
import { PdfViewer } from './PdfViewer';
import { TransferBox, type UploadedPdf } from './TransferBox';
import { usePdfDocument } from './usePdfDocument';
import styles from './pdf.module.css';

export function DocTransferPage() {
  // The lazy initialiser reads the query once, so the file object keeps its identity across
  // renders. A missing or non-numeric size becomes 0.
  const [file] = useState(() => {
    const q = pageQuery();
    return { name: q.name, path: q.path, size: Number(q.size) || 0 };
  });
  const upload = useUploadFile(file, { md5: true });
  // The upload's address is empty until it succeeds, which keeps the document hook waiting; this
  // order makes the loading follow the upload.
  const doc = usePdfDocument(upload.result.url);
  const status = combinedStatus(upload.status, doc.status);
  // Both steps must have succeeded: the boxes send the uploaded address, and the document must
  // have proved loadable.
  const disabled = !(upload.status === 'success' && doc.status === 'success');
  // Memoised so the viewer and the boxes get a new object only when the document, the upload's
  // result or the size changes.
  const uploadedPDF: UploadedPdf = useMemo(
    () => ({ proxy: doc.instance, fileMD5: upload.result.md5, fileUrl: upload.result.url, fileSize: file.size }),
    [doc.instance, upload.result, file.size],
  );
  // The upload comes first because the loading depends on its address. When neither step has
  // failed, this does nothing.
  const retry = () => {
    if (upload.status === 'fail') upload.retry();
    else if (doc.status === 'fail') doc.retry();
  };
  // Each box adds its own extension to this base: 'report.final.pdf' is offered as
  // 'report.final.pptx'.
  const base = baseNameOf(file.name);

  return (
    <div className={styles.page}>
      <div className={styles.card0}>
        <div className={styles.header}>
          <img className={styles.headImage} src={ICONS.pdf} alt="PDF格式转换头图" />
          <div>
            <h1 className={styles.title}>PDF格式转换</h1>
            <div className={styles.subtitle}>格式不变，可编辑，把PDF转换为Word文档或PPT</div>
          </div>
        </div>
        <div className={styles.row}>
          <div className={styles.pdfCard}>
            <PdfViewer name={file.name} uploadedPDF={uploadedPDF} status={status} retry={retry} />
          </div>
          <div className={styles.arrow}>
            <div className={styles.arrowImage} aria-hidden>
              →
            </div>
            <div className={styles.arrowTip}>转换格式</div>
          </div>
          <div className={styles.boxes}>
            {TARGETS.map((t) => (
              <TransferBox key={t.typeName} officeType={t.officeType} typeName={t.typeName} name={base + t.ext} icon={ICONS[t.typeName]} label={t.label} disable={disabled} uploadedPDF={uploadedPDF} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
