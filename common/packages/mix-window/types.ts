/*
 * Declares the shapes shared by the two kinds of child window, the native one and the one drawn
 * inside the page. An options record goes in when a window is made, comes back from getOptions,
 * and carries later changes such as new extra state. Work then runs through the window object:
 * callers ask for a transition, and the event names tell listeners when it begins and when it is
 * done.
 */
import type { WindowPositionRule } from './geometry';
import type { Listener } from './emitter';

/** The declaration record of a child window; the window object keeps this very record. */
export interface ChildWindowOptions {
  /**
   * A native window takes its name from this key: "feedback" opens as "mix-window-feedback".
   */
  cKey: string;
  loadType?: string;
  routePath?: string;
  width: number;
  height: number;
  position: WindowPositionRule;
  alwaysTop?: boolean;
  movable?: boolean;
  shadow?: boolean;
  borderRadius?: number;
  lazyRender?: boolean;
  show?: boolean;
  ignoreMouseEvents?: boolean;
  safeMovePaddingBound?: unknown;
  windowOpenNativeOptions?: Record<string, unknown>;
  /**
   * On a native window show(state) replaces this value, while show() without an argument leaves
   * the earlier one.
   */
  extraState?: unknown;
}

export const ChildWindowEvent = {
  rendering: 'rendering',
  render: 'render',
  showing: 'showing',
  show: 'show',
  hiding: 'hiding',
  hide: 'hide',
  closing: 'closing',
  close: 'close',
  focus: 'focus',
  blur: 'blur',
  resize: 'resize',
  fullscreen: 'fullscreen',
  maximize: 'maximize',
  unmaximizing: 'unmaximizing',
  unmaximize: 'unmaximize',
  extraStateUpdate: 'extraStateUpdate',
} as const;

/** What both window classes offer; operations a class lacks throw "not support". */
export interface ChildWindowObject {
  isShow(): boolean;
  isFoucs(): boolean;
  isDestroyed(): boolean;
  isRunning(): boolean;
  getOptions(): ChildWindowOptions;
  setHandler(handle: unknown): void;
  /**
   * On a destroyed native window the promise rejects instead of resolving.
   */
  setSize(width: number, height: number, position?: WindowPositionRule, shadow?: boolean): Promise<void>;
  init(): void;
  getHandler(): any;
  getContentElement(): HTMLElement | null | undefined;
  getKey(): string;
  getRect(): { x: number; y: number; width: number; height: number };
  getType(): string | undefined;
  focus(): void;
  hide(): void;
  minimize(): void;
  unMinimize(): void;
  blur(): void;
  show(extraState?: unknown): void;
  render(): void;
  isMaximize(): boolean;
  maximize(): void;
  unmaximize(reason?: string): void;
  setFullscreen(flag: boolean): void;
  isFullScreen(): boolean;
  setIgnoreMouseEvents(flag: boolean): void;
  close(): void;
  on(event: string, fn: Listener): () => void;
  once(event: string, fn: Listener): () => void;
  off(event: string, fn: Listener): void;
  // Only on native windows.
  updateExtraState?(state: unknown): void;
  finishRender?(): void;
}

export const NOT_SUPPORT = 'not support';
