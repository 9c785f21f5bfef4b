/*
 * Sets up the cloud store and the pdfjs worker address before mounting the conversion page, since
 * loading a PDF needs that worker.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DocTransferPage } from '../features/tools/pdfConvert/DocTransferPage';
import { setPdfWorkerScript } from '../features/tools/pdfConvert/usePdfDocument';
import { startToolPage } from '../features/tools/startToolPage';
import './browserPages.css';

startToolPage();
setPdfWorkerScript();
createRoot(document.getElementById('ROOT')!).render(
  <StrictMode>
    <DocTransferPage />
  </StrictMode>,
);
