import { createDragHelperShim, createMixWindowShim, createWindowService, hasHostBridge } from './bridgeShim';

// The host-provided bridge objects the window framework relies on, and the window
// service through which a native child window is driven.

export interface MessageChannelBridge {
  listenSend(receiver: (channel: string, ...values: unknown[]) => void): void;
  listenInvoke(receiver: (channel: string, requestId: string, ...values: unknown[]) => void): void;
  sendInvokeResultWithSuccess(requestId: string, result: unknown): void;
  sendInvokeResultWithWithError(requestId: string, reason?: string): void;
}

export interface MixWindowBridge {
  onBlur(callback: () => void): void;
  onFocus(callback: () => void): void;
  onChildWindowHide(callback: (key: string) => void): void;
  onChildWindowShow(callback: (key: string) => void): void;
  onRequestCommand(callback: (request: { commandName: string; params: string }) => void): void;
  getLoadMode(): Promise<string>;
  setIgnoreMouse(flag: boolean): void;
  systemApi: { platform: string };
  messageChannel: MessageChannelBridge;
}

export interface DragHelperBridge {
  enabled(name: string): void;
  disabled(name: string): void;
}

/** The operations of the host's window service that the framework sends. */
export interface WindowServiceApi {
  show(): void;
  hide(): void;
  focus(): void;
  pack(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  on(event: string, listener: (...values: any[]) => void): () => void;
  setFullscreen(flag: boolean): Promise<unknown>;
  setFullScreenable(flag: boolean): Promise<unknown>;
  setIgnoreMouseEvents(flag: boolean): void;
  setAlwaysOnTop(flag: boolean, level?: unknown): void;
  getNativeWindowHandle(): Promise<unknown>;
}

type Globals = typeof globalThis & {
  mixWindow?: MixWindowBridge;
  dragHelper?: DragHelperBridge;
};

let shimMixWindow: MixWindowBridge | undefined;
let shimDragHelper: DragHelperBridge | undefined;

export function getMixWindowBridge(): MixWindowBridge | undefined {
  const g = globalThis as Globals;
  if (g.mixWindow) return g.mixWindow;
  if (!hasHostBridge()) return undefined;
  return (shimMixWindow ??= createMixWindowShim());
}

export function getDragHelper(): DragHelperBridge | undefined {
  const g = globalThis as Globals;
  if (g.dragHelper) return g.dragHelper;
  if (!hasHostBridge()) return undefined;
  return (shimDragHelper ??= createDragHelperShim());
}

export function getPlatform(): string {
  return getMixWindowBridge()?.systemApi?.platform ?? 'linux';
}

let provider: ((name: string) => WindowServiceApi) | undefined;

/**
 * Replaces how the framework reaches the host's window service (by default the page's
 * `WindowService` client); tests register a fake.
 */
export function setWindowServiceProvider(fn: ((name: string) => WindowServiceApi) | undefined): void {
  provider = fn;
}

const noop = () => {};
const idle = () => Promise.resolve(undefined);
// A page without a host bridge has no window service: commands go nowhere.
const detached: WindowServiceApi = {
  show: noop,
  hide: noop,
  focus: noop,
  pack: noop,
  restore: noop,
  maximize: noop,
  unmaximize: noop,
  on: () => noop,
  setFullscreen: idle,
  setFullScreenable: idle,
  setIgnoreMouseEvents: noop,
  setAlwaysOnTop: noop,
  getNativeWindowHandle: idle,
};

export function getWindowService(name: string): WindowServiceApi {
  if (provider) return provider(name);
  return hasHostBridge() ? createWindowService(name) : detached;
}
