/*
 * Mounts the browser error view in the page's `root` element, under React's strict mode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserError } from '../features/browser/BrowserError/BrowserError';
import './browserPages.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserError />
  </StrictMode>,
);
