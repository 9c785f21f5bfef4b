// Loads the uploaded PDF from its cloud address with pdfjs, its parser in the worker script
// shipped with the page. Nothing loads before an address arrives.
import { useEffect, useState } from 'react';
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

type PdfStatus = 'waiting' | 'loading' | 'success' | 'fail';

let workerSet = false;
export function setPdfWorkerScript(): void {
  if (workerSet) return;
  GlobalWorkerOptions.workerSrc = workerUrl;
  workerSet = true;
}

export function usePdfDocument(url: string): { instance: PDFDocumentProxy | null; status: PdfStatus; retry: () => void } {
  const [instance, setInstance] = useState<PDFDocumentProxy | null>(null);
  const [status, setStatus] = useState<PdfStatus>('waiting');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!url) return;
    let live = true;
    setStatus('loading');
    const task = getDocument({ url, isEvalSupported: false, withCredentials: false });
    task.promise.then(
      (doc) => {
        if (!live) return void doc.destroy();
        setInstance(doc);
        setStatus('success');
      },
      () => live && setStatus('fail'),
    );
    return () => {
      live = false;
      void task.destroy();
    };
  }, [url, attempt]);
  return { instance, status, retry: () => setAttempt((n) => n + 1) };
}
