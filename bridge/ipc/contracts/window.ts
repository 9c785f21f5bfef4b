import { call, defineContract, invoke, listen } from '../contract';

interface WindowPlacement {
  right?: number;
  bottom?: number;
  [field: string]: unknown;
}

interface WindowBounds {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/**
 * Control of one window. On the wire every command is "<window name>--<operation>", the
 * empty name addressing the window of the page that sends.
 */
export const WindowContract = defineContract('window', {
  show: call(),
  focus: call(),
  showOrCreate: call(),
  close: call(),
  pack: call(),
  restore: call(),
  hide: call(),
  on: listen<[eventName: string]>(),
  setPosition: call<[a: unknown, b: unknown, c: unknown, d: unknown]>(),
  setRect: call<[placement: WindowPlacement]>(),
  setSize: call<[width: number, height: number]>(),
  setContentBounds: call<[bounds: WindowBounds]>(),
  setBounds: call<[a: unknown, b: unknown]>(),
  setFullscreen: invoke<[flag: boolean]>(),
  isFullScreen: invoke<[], boolean>(),
  setAlwaysOnTop: call<[flag: boolean, level?: unknown]>({ arity: 2 }),
  setFullScreenable: invoke<[flag: boolean]>(),
  setResizable: invoke<[value: unknown]>(),
  setIgnoreMouseEvents: call<[flag: boolean]>(),
  getNativeWindowHandle: invoke(),
  maximize: call(),
  unmaximize: call(),
});

/** The wire command of a window operation. */
export function windowCommand(windowName: string, op: string): string {
  return `${windowName}--${op}`;
}
