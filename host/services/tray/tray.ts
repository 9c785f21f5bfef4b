// The tray icon's menu: the main window, the receive folders (the file-transfer panel) and
// quitting. Only with a desktop (headful under X11); elsewhere there is nothing to dock into.
import { WindowKey } from '../../../bridge/ipc/windowKeys';
import { showWindow } from '../../instance/showWindow';
import { startTrayIcon, type TrayIcon } from '../../tray/tray';
import { windowHostFor } from '../../windows/WindowHost';
import { popupHostMenu } from '../nativeMenu/nativeMenu';
import { quitHeld } from '../quitGuard';
import type { HostServiceFactory } from '../types';

const TRAY_ITEMS = [
  { key: 'main', label: '我的设备' },
  { key: 'folders', label: '接收文件夹' },
  { key: 'quit', label: '退出' },
];

export const createTrayModule: HostServiceFactory = async (env) => {
  const log = env.log('tray');
  const registry = env.windows;
  let icon: TrayIcon | undefined;
  if (registry && !registry.headless) {
    const wh = windowHostFor(registry, env.log('windows'));
    const chosen = (key: string) => {
      // Work that must not be dropped (driver updates) asks first, as every quit does.
      if (key === 'quit') return quitHeld(env) ? undefined : env.quit?.();
      void showWindow(wh, key === 'folders' ? WindowKey.fileTransferPanel : WindowKey.main).then((answer) => !answer.ok && log.warn(answer.error));
    };
    icon = await startTrayIcon(process.env.DISPLAY, log, (at) => void popupHostMenu(registry, log, TRAY_ITEMS, chosen, at));
  }
  return { channel: 'tray', dispose: () => icon?.close() };
};
