// The host's native menus: a small window of the host's own at the pointer, scoped per calling
// window; the pick goes back to that window's subscription of the same menu id.
import { randomBytes } from 'node:crypto';
import { APP_ORIGIN } from '../../core/appOrigin';
import { windowEvent, type HostWindow, type WindowRegistry } from '../../core/windows';
import { windowHostFor, type WindowHost } from '../../windows/WindowHost';
import { menuPlace } from './placement';
import { NativeMenuContract } from '../../../bridge/ipc/contracts';
import { serve, type CallContext, type HostLogger, type HostServiceFactory } from '../types';
import { targetGone } from '../../cdp/connection';
import { consoleLog, dropsExpected, warnTo } from '../../../bridge/di';

interface MenuItem {
  key: string;
  label: string;
  [extra: string]: unknown;
}

interface OpenMenu {
  /** The calling window; empty for the host's own menus (the tray's). */
  ownerId: string;
  menuId: string;
  items: MenuItem[];
  targetId?: string;
  /** The host's own menus hear their pick here. */
  onPick?: (key: string) => void;
}

/** Every open menu by its token (random, known to its menu window only). */
const open = new Map<string, OpenMenu>();

const ITEM_HEIGHT = 32;
const MENU_WIDTH = 168;
const PADDING = 8;

const OPEN_WAIT_MS = 5000;

/** A menu takes the focus once it has loaded (and, under X11, once the window manager knows it). */
async function takeFocus(wh: WindowHost, w: HostWindow): Promise<void> {
  const registry = wh.registry;
  await new Promise<void>((resolve) => {
    const known = wh.get(w.targetId);
    if (w.closed || (known && wh.x11?.idOf(known) !== undefined)) return resolve();
    const x11 = !!wh.x11;
    const onAdopted = (m: { w: HostWindow }) => m.w === w && done();
    const onLoaded = (l: HostWindow) => l === w && !x11 && done();
    const onClosed = (c: HostWindow) => c === w && done();
    const timer = setTimeout(() => done(), OPEN_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      wh.adopted.off('window', onAdopted);
      registry.off('loaded', onLoaded);
      registry.off('closed', onClosed);
      resolve();
    };
    wh.adopted.on('window', onAdopted);
    registry.on('loaded', onLoaded);
    registry.on('closed', onClosed);
  });
  if (w.closed) return;
  await registry.browser.send('Target.activateTarget', { targetId: w.targetId }).catch(dropsExpected('focusing a menu', consoleLog, targetGone));
  const m = wh.get(w.targetId);
  if (m) await wh.x11?.activate(m);
}

const REFOCUS_WAIT_MS = 1000;

/** Gives the focus back to the window that opened a menu, and waits until its page has it. */
async function refocus(registry: WindowRegistry, log: HostLogger, ownerId: string): Promise<void> {
  const wh = windowHostFor(registry, log);
  const owner = wh.get(ownerId);
  // Without a window manager no window takes the focus from another.
  if (!wh.x11 || !owner || owner.w.closed || !owner.visible) return;
  await registry.browser.send('Target.activateTarget', { targetId: ownerId }).catch(dropsExpected('giving the focus back', warnTo(log), targetGone));
  await wh.x11?.activate(owner);
  await owner.w
    .evaluate(
      `new Promise((resolve) => { const end = Date.now() + ${REFOCUS_WAIT_MS}; const check = () => (document.hasFocus() || Date.now() > end ? resolve(0) : requestAnimationFrame(check)); check(); })`,
    )
    .catch(dropsExpected('waiting for the focus to come back', warnTo(log), targetGone));
}

const listenersKey = (windowId: string, menuId: string) => `${windowId}\u0000${menuId}`;

const MAX_ITEMS = 64;
const MAX_LABEL = 200;

/** The items a page asked for, as the menu shows them: keyed records only, at most 64, labels cut short. */
export function cleanItems(value: unknown): MenuItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((i): i is MenuItem => !!i && typeof i === 'object' && typeof (i as MenuItem).key === 'string')
    .slice(0, MAX_ITEMS)
    .map((i) => ({ ...i, key: i.key.slice(0, MAX_LABEL), label: String(i.label ?? '').slice(0, MAX_LABEL) }));
}

async function closeMenu(registry: WindowRegistry | undefined, token: string): Promise<void> {
  const menu = open.get(token);
  open.delete(token);
  if (menu?.targetId) await registry?.close(menu.targetId).catch(dropsExpected('closing a menu', consoleLog, targetGone));
}

/**
 * Opens the menu window at the pointer (the X server's; else `hint`; else the caller's
 * corner), inside the work area, and gives it the focus.
 */
async function showMenu(registry: WindowRegistry, log: HostLogger, token: string, menu: OpenMenu, hint?: { x: number; y: number }): Promise<void> {
  const root = registry.root();
  if (!root) return void open.delete(token);
  const payload = encodeURIComponent(JSON.stringify({ token, items: menu.items.map(({ key, label, disabled }) => ({ key, label, disabled: !!disabled })) }));
  const size = { width: MENU_WIDTH, height: Math.max(1, menu.items.length) * ITEM_HEIGHT + PADDING * 2 };
  try {
    const wh = windowHostFor(registry, log);
    const caller = wh.get(menu.ownerId);
    const pointer = (await wh.x11?.pointer()) ?? hint ?? { x: caller?.bounds?.left ?? 0, y: caller?.bounds?.top ?? 0 };
    const [aLeft, aTop, aWidth, aHeight] = await root.evaluate<number[]>('[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]');
    size.height = Math.min(size.height, aHeight);
    const at = menuPlace(pointer, size, { left: aLeft, top: aTop, width: aWidth, height: aHeight });
    // A bare popup of the host page like every other window: no tab strip, no address bar.
    const name = `pomerel-native-menu-${token}`;
    const features = `left=${at.left},top=${at.top},width=${size.width},height=${size.height},frame=false,alwaysOnTop=true,skipTaskbar=true,resizable=false,movable=false`;
    const url = `${APP_ORIGIN}/pages/nativeMenu.html#${payload}`;
    const w = await windowEvent(registry, 'created', (c) => (c.opened?.name === name ? c : undefined), OPEN_WAIT_MS, () =>
      root.send('Runtime.evaluate', { expression: `void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)}, ${JSON.stringify(features)})`, userGesture: true }),
    );
    menu.targetId = w.targetId;
    if (!open.has(token)) return void (await w.close().catch(dropsExpected('closing a menu no longer wanted', warnTo(log), targetGone)));
    await takeFocus(wh, w);
  } catch (err) {
    open.delete(token);
    log.warn('menu window could not be opened:', (err as Error).message);
  }
}

/** A menu of the host's own (the tray's): `onPick` hears the chosen key. One such menu at a time. */
export async function popupHostMenu(registry: WindowRegistry, log: HostLogger, items: { key: string; label: string }[], onPick: (key: string) => void, at?: { x: number; y: number }): Promise<void> {
  for (const [token, menu] of open) if (menu.ownerId === '') await closeMenu(registry, token);
  const token = randomBytes(12).toString('base64url');
  const menu: OpenMenu = { ownerId: '', menuId: 'host', items: cleanItems(items), onPick };
  open.set(token, menu);
  await showMenu(registry, log, token, menu, at);
}

export const createNativeMenuModule: HostServiceFactory = (env) => {
  const log = env.log('native-menu');
  const listeners = new Map<string, Set<(key: string, value: unknown) => void>>();
  const mine = new Set<string>();
  const closeMine = (token: string) => {
    mine.delete(token);
    return closeMenu(env.windows, token);
  };

  // A menu belongs to its caller: it goes when the caller's window goes.
  env.windows?.on('closed', (w) => {
    for (const [token, menu] of open) if ((menu.ownerId && menu.ownerId === w.targetId) || menu.targetId === w.targetId) void closeMenu(env.windows, token);
    for (const key of listeners.keys()) if (key.startsWith(`${w.targetId}\u0000`)) listeners.delete(key);
  });

  return serve(
    NativeMenuContract,
    {
      popup: async (ctx: CallContext, request: unknown) => {
        const { id, items, x, y } = (request ?? {}) as { id?: unknown; items?: unknown; x?: unknown; y?: unknown };
        if (typeof id !== 'string') throw new Error('popup needs a menu id');
        for (const [token, menu] of open) if (menu.ownerId === ctx.windowId) await closeMine(token);
        const token = randomBytes(12).toString('base64url');
        const menu: OpenMenu = { ownerId: ctx.windowId, menuId: id, items: cleanItems(items) };
        open.set(token, menu);
        mine.add(token);
        if (!env.windows) return;
        await showMenu(env.windows, log, token, menu, typeof x === 'number' && typeof y === 'number' ? { x, y } : undefined);
      },
      // From the menu window itself.
      pick: async (ctx: CallContext, token: unknown, key: unknown) => {
        const menu = typeof token === 'string' ? open.get(token) : undefined;
        if (!menu || menu.targetId !== ctx.windowId) return;
        const item = menu.items.find((i) => i.key === key);
        await closeMine(token as string);
        // The caller gets the focus back before it acts on the choice: what it starts (edit mode
        // ends when the dock loses the focus) must not see the menu's going as a click elsewhere.
        if (env.windows && menu.ownerId) await refocus(env.windows, log, menu.ownerId);
        if (!item) return;
        if (menu.onPick) return menu.onPick(item.key);
        for (const emit of listeners.get(listenersKey(menu.ownerId, menu.menuId)) ?? []) emit(item.key, item.value);
      },
      dismiss: async (ctx: CallContext, token: unknown) => {
        const menu = typeof token === 'string' ? open.get(token) : undefined;
        if (!menu || menu.targetId !== ctx.windowId) return;
        await closeMine(token as string);
      },
      onClickMenuItem: (ctx: CallContext, emit, id: unknown) => {
        if (typeof id !== 'string') return;
        const key = listenersKey(ctx.windowId, id);
        const set = listeners.get(key) ?? new Set();
        listeners.set(key, set);
        set.add(emit);
        return () => {
          set.delete(emit);
          if (set.size === 0) listeners.delete(key);
        };
      },
    },
    {
      dispose: async () => {
        for (const token of [...mine]) await closeMine(token);
      },
    },
  );
};
