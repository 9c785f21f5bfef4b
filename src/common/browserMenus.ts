// The application's pages have menus of their own: the browser's context menu (with
// "Inspect" and "Translate") stays off, and its developer-tools keys work in run mode "dev" only.

interface KeyLike {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/** F12, Ctrl+Shift+I/J/C and their macOS forms. */
function isDevToolsKey(e: KeyLike): boolean {
  if (e.key === 'F12') return true;
  const k = e.key.toUpperCase();
  if (!['I', 'J', 'C'].includes(k)) return false;
  return (e.ctrlKey && e.shiftKey) || (e.metaKey && e.altKey);
}

export function switchOffBrowserMenus(doc: Document, runmode: string | undefined): void {
  // Bubbling: the pages' own handlers still see the event and open their menus.
  doc.addEventListener('contextmenu', (e) => e.preventDefault());
  if (runmode === 'dev') return;
  doc.addEventListener(
    'keydown',
    (e) => {
      if (isDevToolsKey(e)) e.preventDefault();
    },
    true,
  );
}

export const pageRunMode = (): string | undefined => (globalThis as { GLOBAL_VARS?: { runmode?: string } }).GLOBAL_VARS?.runmode;
