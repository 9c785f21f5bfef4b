import type { IpcWindow } from './types';

/** The page's window, looked up only when asked for, so that importing touches nothing. */
export function pageWindow(): IpcWindow {
  const win = (globalThis as { window?: IpcWindow }).window;
  if (!win || typeof win.addEventListener !== 'function') throw new Error('ipc: no page window');
  return win;
}
