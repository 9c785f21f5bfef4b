/*
 * Mounts the browser frame in the page's `root` element, under React's strict mode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserFrame } from '../features/browser/BrowserFrame';
import './browserPages.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserFrame />
  </StrictMode>,
);
