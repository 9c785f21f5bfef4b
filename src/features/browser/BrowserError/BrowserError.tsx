// The load-error page of a browser tab: what failed, and "刷新" to load the address again.
import { useEffect, useState } from 'react';
import styles from './BrowserError.module.css';

interface LoadErrorDetails {
  errorDescription?: unknown;
  errorCode?: unknown;
}

/**
 * Both methods are optional. Without them the page still renders, with an empty description line
 * and a button that does nothing.
 */
interface DesktopApi {
  onLoadPageError?(callback: (event: unknown, details: LoadErrorDetails) => void): unknown;
  reloadWebview?(): void;
}

/**
 * Read at each use and not once at module load, so an API installed or replaced later is still
 * found.
 */
const desktopAPI = (): DesktopApi | undefined => (globalThis as { desktopAPI?: DesktopApi }).desktopAPI;

/** The description line: description, three blanks, "errorCode:" and the code. */
function describeLoadError(details: LoadErrorDetails): string {
  // A missing or null part becomes empty text, so `{}` gives three blanks and "errorCode:". A code
  // of 0 is kept, because `??` replaces only null and undefined.
  return `${String(details.errorDescription ?? '')}   errorCode:${String(details.errorCode ?? '')}`;
}

export function BrowserError() {
  const [line, setLine] = useState('');
  useEffect(() => {
    // Each delivery replaces the whole line, and one without details counts as an empty object.
    const off = desktopAPI()?.onLoadPageError?.((_event, details) => setLine(describeLoadError(details ?? {})));
    return () => {
      // The host's return value is typed `unknown`, so it is called only if it is a function.
      if (typeof off === 'function') off();
    };
  }, []);
  return (
    <div className={styles.BrowserError}>
      <svg className={styles.picture} viewBox="0 0 128 128" width="128" height="128" aria-hidden="true">
        <circle cx="64" cy="64" r="56" fill="#eef1fb" />
        <path d="M30 58a48 48 0 0 1 68 0M40 69a34 34 0 0 1 48 0M51 80a19 19 0 0 1 26 0" fill="none" stroke="#9aa8d8" strokeWidth="6" strokeLinecap="round" />
        <circle cx="64" cy="92" r="6" fill="#9aa8d8" />
        <path d="M36 36l56 56" stroke="#f08a5d" strokeWidth="6" strokeLinecap="round" />
      </svg>
      <div className={styles.title}>你的网络开小差啦</div>
      <div className={styles.description} data-part="description">
        {line}
      </div>
      <button type="button" className={styles.refresh} onClick={() => desktopAPI()?.reloadWebview?.()}>
        刷新
      </button>
    </div>
  );
}
