// Until the bridge layer exposes `mixWindow` and `dragHelper` itself, a page with a bridge
// builds them here over its main port: the host serves them as the channels "mixWindow"
// and "dragHelper".
import { createMainChannel, getPageIpc, type IpcPortChannel } from '../../../bridge/ipc';
import { WindowService } from '../../../src/core/services';
import type { DragHelperBridge, MixWindowBridge, WindowServiceApi } from './bridge';

type Globals = typeof globalThis & { pcAppIpc?: unknown; GLOBAL_VARS?: { platform?: string } };

/** True in a page the host gave a bridge to. */
export function hasHostBridge(): boolean {
  return typeof (globalThis as Globals).pcAppIpc === 'object';
}

// One channel object per name: a name registered twice would strand the first's answers.
const channels = new Map<string, IpcPortChannel>();
function mainChannel(name: string): IpcPortChannel {
  let ch = channels.get(name);
  if (!ch) channels.set(name, (ch = createMainChannel(name)));
  return ch;
}

// The host hands the main port over once the page has loaded; listen for it from the start.
if (hasHostBridge()) getPageIpc();

export function createMixWindowShim(): MixWindowBridge {
  const ch = mainChannel('mixWindow');
  const on = (command: string) => (callback: (...v: any[]) => void) => void ch.listen(command, [], callback);
  const platform = (globalThis as Globals).GLOBAL_VARS?.platform ?? (/Windows/.test(navigator.userAgent) ? 'win32' : 'linux');
  return {
    onBlur: on('onBlur'),
    onFocus: on('onFocus'),
    onChildWindowHide: on('onChildWindowHide'),
    onChildWindowShow: on('onChildWindowShow'),
    onRequestCommand: on('onRequestCommand'),
    getLoadMode: () => ch.invoke('getLoadMode'),
    setIgnoreMouse: (flag) => ch.call('setIgnoreMouse', [flag]),
    systemApi: { platform },
    messageChannel: {
      listenSend: on('messageChannel.listenSend'),
      listenInvoke: on('messageChannel.listenInvoke'),
      sendInvokeResultWithSuccess: (id, result) => ch.call('messageChannel.sendInvokeResultWithSuccess', [id, result]),
      sendInvokeResultWithWithError: (id, reason) => ch.call('messageChannel.sendInvokeResultWithWithError', [id, reason]),
    },
  };
}

/** The host moves the window by the pressed pointer's travel, which this page reports. */
export function createDragHelperShim(): DragHelperBridge {
  const ch = mainChannel('dragHelper');
  let pointer = { x: 0, y: 0 };
  let dragging: string | undefined;
  const track = (e: PointerEvent) => {
    pointer = { x: e.screenX, y: e.screenY };
    if (dragging !== undefined && e.type === 'pointermove') ch.call('move', [dragging, pointer.x, pointer.y]);
  };
  window.addEventListener('pointerdown', track, true);
  window.addEventListener('pointermove', track, true);
  return {
    enabled(name) {
      dragging = name;
      ch.call('enabled', [name, pointer.x, pointer.y]);
    },
    disabled(name) {
      dragging = undefined;
      ch.call('disabled', [name]);
    },
  };
}

export function createWindowService(name: string): WindowServiceApi {
  return new WindowService(name) as unknown as WindowServiceApi;
}
