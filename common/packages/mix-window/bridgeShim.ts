// Until the bridge layer exposes `mixWindow` and `dragHelper` itself, a page with a bridge
// builds them here from the channels' contracts, over its main port.
import { clientOf, DragHelperContract, getPageIpc, MixWindowContract, WindowService } from '../../../bridge/ipc';
import type { DragHelperBridge, MixWindowBridge, WindowServiceApi } from './bridge';

type Globals = typeof globalThis & { pcAppIpc?: unknown; GLOBAL_VARS?: { platform?: string } };

/** True in a page the host gave a bridge to. */
export function hasHostBridge(): boolean {
  return typeof (globalThis as Globals).pcAppIpc === 'object';
}

// The host hands the main port over once the page has loaded; listen for it from the start.
if (hasHostBridge()) getPageIpc();

export function createMixWindowShim(): MixWindowBridge {
  const mw = clientOf(MixWindowContract);
  const platform = (globalThis as Globals).GLOBAL_VARS?.platform ?? (/Windows/.test(navigator.userAgent) ? 'win32' : 'linux');
  return {
    onBlur: (callback) => void mw.onBlur(callback),
    onFocus: (callback) => void mw.onFocus(callback),
    onChildWindowHide: (callback) => void mw.onChildWindowHide(callback),
    onChildWindowShow: (callback) => void mw.onChildWindowShow(callback),
    onRequestCommand: (callback) => void mw.onRequestCommand(callback),
    getLoadMode: () => mw.getLoadMode(),
    setIgnoreMouse: (flag) => mw.setIgnoreMouse(flag),
    systemApi: { platform },
    messageChannel: {
      listenSend: (receiver) => void mw.listenSend(receiver),
      listenInvoke: (receiver) => void mw.listenInvoke(receiver),
      sendInvokeResultWithSuccess: (id, result) => mw.sendInvokeResultWithSuccess(id, result),
      sendInvokeResultWithWithError: (id, reason) => mw.sendInvokeResultWithWithError(id, reason),
    },
  };
}

/** The host moves the window by the pressed pointer's travel, which this page reports. */
export function createDragHelperShim(): DragHelperBridge {
  const drag = clientOf(DragHelperContract);
  let pointer = { x: 0, y: 0 };
  let dragging: string | undefined;
  const track = (e: PointerEvent) => {
    pointer = { x: e.screenX, y: e.screenY };
    if (dragging !== undefined && e.type === 'pointermove') drag.move(dragging, pointer.x, pointer.y);
  };
  window.addEventListener('pointerdown', track, true);
  window.addEventListener('pointermove', track, true);
  return {
    enabled(name) {
      dragging = name;
      drag.enabled(name, pointer.x, pointer.y);
    },
    disabled(name) {
      dragging = undefined;
      drag.disabled(name);
    },
  };
}

export function createWindowService(name: string): WindowServiceApi {
  return new WindowService(name) as unknown as WindowServiceApi;
}
