// The one registry of the family's windows and shared storages, owned by the host page.
// A child page works on the host page's manager through a forwarding view.
import { ListenerEmitter, removeGroupListeners, type Listener } from './emitter';
import { cloneData, CrossWindowMessageChannel, type ChannelFunction } from './channel';
import { pageChannel } from './pageChannel';
import { getMixWindowBridge } from './bridge';
import { NativeChildWindow } from './NativeChildWindow';
import { getMixWindowRoot, getPageKey, isChildWindow } from './pageRole';
import type { ChildWindowObject, ChildWindowOptions } from './types';
import { NO_MANAGER } from './gone';
import { consoleLog, dropsExpected } from '../../../bridge/di';

/** What the manager needs of a shared storage. */
interface RegisteredStorage {
  initialized(): boolean;
  batchOffChange(groupId: string): void;
  [member: string]: any;
}

/**
 * Tag for listeners that belong to no child page. Closing a window clears the group named by that
 * window's key, so listeners under this tag outlast it.
 */
const GROUP_ID = 'mix-window';

/**
 * One per page: the real manager in the host page, a forwarding view in a child page.
 */
let pageManager: ChildWindowManager | undefined;

export class ChildWindowManager {
  static readonly CACHE_KEY = 'mix_window_global_storage';

  /**
   * The host page must have built its manager before a child page asks. Otherwise this throws and
   * stores nothing, so a later call looks again.
   */
  static getInstance(): ChildWindowManager {
    if (pageManager) return pageManager;
    if (isChildWindow()) {
      const host = (getMixWindowRoot() as { childWindowManager?: ChildWindowManager }).childWindowManager;
      if (!host) throw new Error(NO_MANAGER);
      pageManager = forwardingView(host, getPageKey());
      return pageManager;
    }
    pageManager = new ChildWindowManager();
    // Child pages look the manager up under this property name, so the two must change together.
    (window as { childWindowManager?: ChildWindowManager }).childWindowManager = pageManager;
    return pageManager;
  }

  map = new Map<string, ChildWindowObject>();
  storageMap = new Map<string, RegisteredStorage>();
  emitter = new ListenerEmitter();
  root: HTMLElement | undefined;
  isInit = false;
  /**
   * Stays undefined until the bridge answers, and for good when there is no bridge or the request
   * fails.
   */
  loadMode: string | undefined;
  private readonly channel: CrossWindowMessageChannel = pageChannel;

  /**
   * Must not call getInstance: pageManager is still unset while this runs, so it would build a
   * second manager.
   */
  constructor() {
    this.channel.regisCrossWindowMessageChannel();
    const bridge = getMixWindowBridge();
    if (!bridge) return;
    bridge.onBlur(() => bridge.setIgnoreMouse(true));
    bridge.onFocus(() => {});
    bridge.onChildWindowHide((key) => this.get(key)?.hide());
    bridge.onChildWindowShow((key) => this.get(key)?.show());
    bridge.onRequestCommand(({ commandName, params }) => {
      // For this request params is the window's key, not an argument list; the command itself runs
      // without arguments.
      const win = this.get(params) as unknown as Record<string, unknown> | undefined;
      const op = win?.[commandName];
      if (typeof op === 'function') op.call(win);
    });
    bridge.getLoadMode().then(
      (mode) => (this.loadMode = mode),
      dropsExpected('reading the load mode', consoleLog),
    );
  }

  getLoadMode(): string | undefined {
    return this.loadMode;
  }

  getGroupId(): string {
    return GROUP_ID;
  }

  /**
   * With the suffix 'a' the result is 'mix_window_global_storage-a'; an empty suffix gives the
   * bare key, as none does.
   */
  getCacheKey(suffix?: string): string {
    return suffix ? `${ChildWindowManager.CACHE_KEY}-${suffix}` : ChildWindowManager.CACHE_KEY;
  }

  /**
   * The new window is neither registered nor opened here: get finds it only after add, and it
   * opens on show or render.
   */
  createWindow(options: ChildWindowOptions): NativeChildWindow {
    return new NativeChildWindow(cloneData(options));
  }

  /**
   * A duplicate key throws before anything is stored or subscribed, so the window already
   * registered is left untouched.
   */
  add(win: ChildWindowObject): void {
    const key = win.getKey();
    if (this.map.has(key)) throw new Error(`child window exists,${key}`);
    this.map.set(key, win);
    // NativeChildWindow files an untagged listener under its own key and drops that group on
    // close. Without this tag the manager would hear nothing from a window opened a second time.
    const mark = <T extends Listener>(fn: T): T => Object.assign(fn, { groupId: GROUP_ID });
    win.on('show', mark(() => this.emitter.emit('show', { key })));
    // Blurring emits 'blur' and not 'focus', so this does not loop back.
    win.on('focus', mark(() => this.blurAll(key)));
    win.on('render', mark(() => this.emitter.emit('render', { key })));
    win.on(
      'close',
      mark(() => {
        // Emitted before the clean-up, so the closing page's own listeners on the manager still
        // get this event. After it, whatever that page added under its key goes, from the emitter
        // and from the channel.
        this.emitter.emit('close', { key });
        removeGroupListeners(this.emitter, key);
        this.channel.offAllByChildWindowKey(key);
      }),
    );
    win.on('hide', mark(() => this.emitter.emit('hide', { key })));
  }

  /**
   * Only forgets the window: it is not closed, and the listeners from add stay on it. Closing, in
   * turn, does not call this, so a closed window can be shown again by key.
   */
  remove(key: string): void {
    this.map.delete(key);
  }

  get(key: string): ChildWindowObject | undefined {
    return this.map.get(key);
  }

  setRoot(element: HTMLElement): void {
    this.root = element;
    this.init();
  }

  getRoot(): HTMLElement | undefined {
    return this.root;
  }

  addStorage(key: string, storage: RegisteredStorage): void {
    if (this.storageMap.has(key)) throw new Error(`add Storage Error: ${key} exists`);
    this.storageMap.set(key, storage);
  }

  getStorage(key: string): RegisteredStorage | undefined {
    return this.storageMap.get(key);
  }

  getAllStorage(): RegisteredStorage[] {
    return [...this.storageMap.values()];
  }

  getMainMessageChannel(): CrossWindowMessageChannel {
    return this.channel;
  }

  /**
   * Runs its work once, and only after a root is set; the flag keeps a repeated call from adding
   * the pointer listeners twice.
   */
  init(): void {
    if (!this.root || this.isInit) return;
    this.isInit = true;
    this.initDrag();
  }

  on(event: string, fn: Listener): void {
    // The tag is written on the function itself and an existing one is kept, which is how a
    // child's key set by the forwarding view survives.
    if (fn.groupId === undefined) fn.groupId = GROUP_ID;
    this.emitter.on(event, fn);
  }

  off(event: string, fn: Listener): void {
    this.emitter.off(event, fn);
  }

  initDrag(): void {
    const root = this.root!;
    root.addEventListener('pointermove', (e) => this.emitter.emit('pointermove', { x: e.pageX, y: e.pageY }));
    root.addEventListener('pointerup', (e) => this.emitter.emit('pointerup', { x: e.pageX, y: e.pageY }));
  }

  /**
   * The focused window and those of type 'windowOpen' are left out; a key matching no window blurs
   * all the others.
   */
  blurAll(key: string): void {
    for (const win of this.map.values()) {
      if (win.getKey() !== key && win.getType() !== 'windowOpen') win.blur();
    }
  }

  focus(key: string): void {
    this.get(key)?.focus();
  }

  blur(key: string): void {
    this.get(key)?.blur();
  }

  show(key: string, extraState?: unknown): void {
    this.get(key)?.show(extraState);
  }

  hide(key: string): void {
    this.get(key)?.hide();
  }

  close(key: string): void {
    this.get(key)?.close();
  }

  closeAll(): void {
    // A Map may lose entries while it is iterated, so a close listener may call remove during this
    // loop.
    for (const win of this.map.values()) win.close();
  }
}

/** The host page's manager seen from a child page: reads forward, `on` marks the child. */
function forwardingView(host: ChildWindowManager, childKey: string | undefined): ChildWindowManager {
  return new Proxy(host, {
    get(target, prop) {
      if (prop === 'on') {
        return (event: string, fn: Listener) => {
          // Replaces any tag already on fn, so the listener goes when this child's window closes.
          if (childKey !== undefined) fn.groupId = childKey;
          target.on(event, fn);
        };
      }
      // Methods are bound to the host's object. Run with the view as this, an assignment such as
      // isInit = true in init would hit the set trap and throw.
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    // Returning false makes an assignment through the view a TypeError in module code; a child
    // changes the manager's state through its methods.
    set() {
      return false;
    },
    defineProperty() {
      return false;
    },
    deleteProperty() {
      return false;
    },
  });
}

/** A child page's access to the host page's channel, stamped with this page's key. */
export class ChildWindowMessage {
  private static channel(): CrossWindowMessageChannel {
    return ChildWindowManager.getInstance().getMainMessageChannel();
  }

  /**
   * Marks and returns the same function, so off can be given the original fn. A page without a key
   * leaves it unmarked.
   */
  private static mark(fn: ChannelFunction): ChannelFunction {
    const key = getPageKey();
    if (key !== undefined) fn.childWindowKey = key;
    return fn;
  }

  static on(channel: string, fn: ChannelFunction): () => void {
    return this.channel().on(channel, this.mark(fn));
  }

  static once(channel: string, fn: ChannelFunction): () => void {
    return this.channel().once(channel, this.mark(fn));
  }

  static handle(channel: string, fn: ChannelFunction): void {
    this.channel().handle(channel, this.mark(fn));
  }

  static handleOnce(channel: string, fn: ChannelFunction): void {
    this.channel().handleOnce(channel, this.mark(fn));
  }

  static off(channel: string, fn: ChannelFunction): void {
    this.channel().off(channel, fn);
  }

  /**
   * The page key goes ahead of the values: from a page with key 'a', send('c', 1) passes on ('c',
   * 'a', 1). Without a key null holds the place, so the values do not shift.
   */
  static send(channel: string, ...values: unknown[]): void {
    this.channel().send(channel, getPageKey() ?? null, ...values);
  }

  static invoke(channel: string, ...values: unknown[]): Promise<any> {
    return this.channel().invoke(channel, getPageKey() ?? null, ...values);
  }

  static invokeSync(channel: string, ...values: unknown[]): any {
    return this.channel().invokeSync(channel, getPageKey() ?? null, ...values);
  }
}

/** For tests: forget this page's manager. */
export function resetPageManagerForTest(): void {
  pageManager = undefined;
}
