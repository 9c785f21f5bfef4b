/*
 * Sets up the cloud store for uploads first, then mounts the image conversion page in `ROOT`.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ImageConvertPage } from '../features/tools/imageConvert/ImageConvertPage';
import { startToolPage } from '../features/tools/startToolPage';
import './browserPages.css';

startToolPage();
createRoot(document.getElementById('ROOT')!).render(
  <StrictMode>
    <ImageConvertPage />
  </StrictMode>,
);
