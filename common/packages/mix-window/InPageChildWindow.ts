// A window drawn as an element inside the host page; its frame acknowledges each transition.
import { ListenerEmitter, listen, listenOnce, type Listener } from './emitter';
import { getWindowPosition } from './geometry';
import { getMixWindowBridge } from './bridge';
import { NOT_SUPPORT, type ChildWindowObject, type ChildWindowOptions } from './types';
import { SET_ONCE } from './gone';

/**
 * The never return type lets methods declared to return a boolean or a promise end with this call.
 */
const notSupport = (): never => {
  throw new Error(NOT_SUPPORT);
};

export class InPageChildWindow implements ChildWindowObject {
  isInit = false;
  isRender = false;
  /**
   * Whether the window is meant to be seen; isShow also requires it to be rendered, so true here
   * is not enough.
   */
  visible: boolean;
  hasFocus = false;
  emitter = new ListenerEmitter();
  windowRect: { x: number; y: number; width: number; height: number };
  handler: HTMLElement | undefined;

  constructor(readonly options: ChildWindowOptions) {
    this.visible = options.show ?? false;
    const { x, y } = getWindowPosition(options.width, options.height, options.position);
    this.windowRect = { x, y, width: options.width, height: options.height };
  }

  /**
   * The 'rendering' listener receives a callback and must call it; until then isRender stays
   * false, and another call emits 'rendering' again.
   */
  render(): void {
    if (this.isRender) return;
    this.emitter.emit('rendering', () => {
      this.isRender = true;
      this.emitter.emit('render');
    });
  }

  setFullscreen(_flag: boolean): void {
    notSupport();
  }
  isFullScreen(): boolean {
    return notSupport();
  }
  isMaximize(): boolean {
    return notSupport();
  }
  maximize(): void {
    notSupport();
  }
  unmaximize(_reason?: string): void {
    notSupport();
  }
  unMinimize(): void {
    notSupport();
  }
  minimize(): void {
    notSupport();
  }
  /**
   * Throws at the call itself and gives no rejected promise, so a catch chained on the result
   * would not run.
   */
  setSize(): Promise<void> {
    return notSupport();
  }

  /**
   * Also true before the first render, not just after a close.
   */
  isDestroyed(): boolean {
    return !this.isRender;
  }
  isRunning(): boolean {
    return this.isRender;
  }
  getOptions(): ChildWindowOptions {
    return this.options;
  }

  /**
   * The window counts as running until the 'closing' listener calls back; only then is the mouse
   * ignored again and 'close' emitted.
   */
  close(): void {
    if (!this.isRender) return;
    this.emitter.emit('closing', () => {
      this.isRender = false;
      getMixWindowBridge()?.setIgnoreMouse(true);
      this.emitter.emit('close');
    });
  }

  /**
   * The element can be given once. A second call throws before init, which would otherwise add its
   * listeners again.
   */
  setHandler(handle: unknown): void {
    if (this.handler) throw new Error(SET_ONCE);
    this.handler = handle as HTMLElement;
    this.init();
  }

  setIgnoreMouseEvents(_flag: boolean): void {}

  init(): void {
    this.isInit = true;
    this.on('hide', () => getMixWindowBridge()?.setIgnoreMouse(true));
    // Pressing anywhere in the window focuses it; once the window is added to the manager, that
    // 'focus' event blurs the others.
    this.handler?.addEventListener('pointerdown', () => this.focus());
  }

  getRect() {
    return this.windowRect;
  }
  getHandler() {
    return this.handler;
  }
  /**
   * Undefined before a handler is set, null when the handler has no child element.
   */
  getContentElement(): HTMLElement | null | undefined {
    return this.handler?.firstElementChild as HTMLElement | null | undefined;
  }
  getKey(): string {
    return this.options.cKey;
  }
  isShow(): boolean {
    return this.isRender && this.visible;
  }
  isFoucs(): boolean {
    return this.hasFocus;
  }

  /**
   * Does not wait for the render to be acknowledged: 'showing' follows 'rendering' at once, and
   * isShow turns true only when both callbacks have run.
   */
  show(_extraState?: unknown): void {
    this.render();
    this.emitter.emit('showing', () => {
      this.visible = true;
      this.emitter.emit('show');
    });
  }

  hide(): void {
    if (!this.visible) return;
    // Cleared before the acknowledgement, unlike in show, so a second hide during the transition
    // returns early and 'hiding' is not emitted twice.
    this.visible = false;
    this.emitter.emit('hiding', () => this.emitter.emit('hide'));
  }

  focus(): void {
    this.hasFocus = true;
    this.emitter.emit('focus');
  }

  blur(): void {
    this.hasFocus = false;
    this.emitter.emit('blur');
  }

  getType(): string | undefined {
    return this.options.loadType;
  }

  on(event: string, fn: Listener): () => void {
    return listen(this.emitter, event, fn);
  }

  once(event: string, fn: Listener): () => void {
    return listenOnce(this.emitter, event, fn);
  }

  off(event: string, fn: Listener): void {
    this.emitter.off(event, fn);
  }
}
