// Shows a child window at the request of the command line (`--show`, a second start) or the
// tray: the host page shows it by its key, once it listens.
import { WindowKey } from '../../bridge/ipc/windowKeys';
import type { WindowHost } from '../windows/WindowHost';
import type { InstanceAnswer } from './instance';

/** Windows a person may ask for by name: they stand on their own, without data from a page. */
const SHOWABLE: WindowKey[] = [WindowKey.main, WindowKey.fileTransferPanel, WindowKey.desktopPane, WindowKey.feedback, WindowKey.aboutUs, WindowKey.manualUpdate, WindowKey.photograph];

/** The window key for a name: the key itself or its member name ("main" for "pomerel-myDevice"). */
export function showableKey(name: string): WindowKey | undefined {
  const byMember = (WindowKey as Record<string, string>)[name] as WindowKey | undefined;
  const key = byMember && Object.prototype.hasOwnProperty.call(WindowKey, name) ? byMember : (Object.values(WindowKey) as string[]).includes(name) ? (name as WindowKey) : undefined;
  return key && SHOWABLE.includes(key) ? key : undefined;
}

const SHOWABLE_NAMES = SHOWABLE.map((key) => Object.entries(WindowKey).find(([, v]) => v === key)![0]);

const HOST_PAGE_WAIT_MS = 30_000;

export async function showWindow(wh: WindowHost, name: string): Promise<InstanceAnswer> {
  const key = showableKey(name);
  if (!key) return { ok: false, error: `未知的窗口：${name.slice(0, 60)}（可用：${SHOWABLE_NAMES.join('、')}）` };
  if (wh.hostPage.listenerCount('show') === 0) {
    const listening = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), HOST_PAGE_WAIT_MS);
      const onListener = (event: string | symbol) => event === 'show' && done(true);
      const done = (ok: boolean) => {
        clearTimeout(timer);
        wh.hostPage.off('newListener', onListener);
        resolve(ok);
      };
      wh.hostPage.on('newListener', onListener);
    });
    if (!listening) return { ok: false, error: '应用尚未就绪，请稍后再试' };
    // The listener is added right after this event: let it be.
    await new Promise((resolve) => setImmediate(resolve));
  }
  wh.askHostPage('show', key);
  return { ok: true };
}
