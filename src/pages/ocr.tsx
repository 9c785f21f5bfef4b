/*
 * Sets up the cloud store for uploads first, then mounts the OCR page in `ROOT`.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OcrPage } from '../features/tools/ocr/OcrPage';
import { startToolPage } from '../features/tools/startToolPage';
import './browserPages.css';

startToolPage();
createRoot(document.getElementById('ROOT')!).render(
  <StrictMode>
    <OcrPage />
  </StrictMode>,
);
