// The host's native menus: a small window of the host's own at the pointer, scoped per calling
// window; the pick goes back to that window's subscription of the same menu id.
import { randomBytes } from 'node:crypto';
import { APP_ORIGIN } from '../../core/appOrigin';
import { NativeMenuContract } from '../../../bridge/ipc/contracts';
import { serve, type CallContext, type HostServiceFactory } from '../types';

interface MenuItem {
  key: string;
  label: string;
  [extra: string]: unknown;
}

interface OpenMenu {
  ownerId: string;
  menuId: string;
  items: MenuItem[];
  targetId?: string;
}

const ITEM_HEIGHT = 32;
const MENU_WIDTH = 168;
const PADDING = 8;

const listenersKey = (windowId: string, menuId: string) => `${windowId}\u0000${menuId}`;

function cleanItems(value: unknown): MenuItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((i): i is MenuItem => !!i && typeof i === 'object' && typeof (i as MenuItem).key === 'string')
    .map((i) => ({ ...i, label: String(i.label ?? '') }));
}

export const createNativeMenuModule: HostServiceFactory = (env) => {
  const log = env.log('native-menu');
  const listeners = new Map<string, Set<(key: string, value: unknown) => void>>();
  const open = new Map<string, OpenMenu>();

  const closeMenu = async (token: string) => {
    const menu = open.get(token);
    open.delete(token);
    if (menu?.targetId) await env.windows?.browser.send('Target.closeTarget', { targetId: menu.targetId }).catch(() => {});
  };

  // A menu belongs to its caller: it goes when the caller's window goes.
  env.windows?.on('closed', (w) => {
    for (const [token, menu] of open) if (menu.ownerId === w.targetId || menu.targetId === w.targetId) void closeMenu(token);
    for (const key of listeners.keys()) if (key.startsWith(`${w.targetId}\u0000`)) listeners.delete(key);
  });

  return serve(
    NativeMenuContract,
    {
      popup: async (ctx: CallContext, request: unknown) => {
        const { id, items, x, y } = (request ?? {}) as { id?: unknown; items?: unknown; x?: unknown; y?: unknown };
        if (typeof id !== 'string') throw new Error('popup needs a menu id');
        for (const [token, menu] of open) if (menu.ownerId === ctx.windowId) await closeMenu(token);
        const list = cleanItems(items);
        const token = randomBytes(12).toString('base64url');
        const menu: OpenMenu = { ownerId: ctx.windowId, menuId: id, items: list };
        open.set(token, menu);
        if (!env.windows) return;
        const payload = encodeURIComponent(JSON.stringify({ token, items: list.map(({ key, label, disabled }) => ({ key, label, disabled: !!disabled })) }));
        const left = Math.round(typeof x === 'number' ? x : 0);
        const top = Math.round(typeof y === 'number' ? y : 0);
        try {
          // Opened blank and navigated once the host holds it, so the app origin is served to it.
          const registry = env.windows;
          const { targetId } = await registry.browser.send('Target.createTarget', {
            url: 'about:blank',
            newWindow: true,
            left,
            top,
            width: MENU_WIDTH,
            height: Math.max(1, list.length) * ITEM_HEIGHT + PADDING * 2,
          } as never);
          menu.targetId = targetId;
          const w =
            registry.get(targetId) ??
            (await new Promise<ReturnType<typeof registry.get>>((resolve) => {
              const timer = setTimeout(() => done(undefined), 3000);
              const onCreated = (created: { targetId: string }) => created.targetId === targetId && done(registry.get(targetId));
              const done = (found: ReturnType<typeof registry.get>) => {
                clearTimeout(timer);
                registry.off('created', onCreated);
                resolve(found);
              };
              registry.on('created', onCreated);
            }));
          if (!open.has(token) || !w) {
            await registry.browser.send('Target.closeTarget', { targetId }).catch(() => {});
            return;
          }
          await w.send('Page.navigate', { url: `${APP_ORIGIN}/pages/nativeMenu.html#${payload}` });
        } catch (err) {
          open.delete(token);
          log.warn('menu window could not be opened:', (err as Error).message);
        }
      },
      // From the menu window itself.
      pick: async (ctx: CallContext, token: unknown, key: unknown) => {
        const menu = typeof token === 'string' ? open.get(token) : undefined;
        if (!menu || menu.targetId !== ctx.windowId) return;
        const item = menu.items.find((i) => i.key === key);
        await closeMenu(token as string);
        if (!item) return;
        for (const emit of listeners.get(listenersKey(menu.ownerId, menu.menuId)) ?? []) emit(item.key, item.value);
      },
      dismiss: async (ctx: CallContext, token: unknown) => {
        const menu = typeof token === 'string' ? open.get(token) : undefined;
        if (menu && menu.targetId === ctx.windowId) await closeMenu(token as string);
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
        for (const token of [...open.keys()]) await closeMenu(token);
      },
    },
  );
};
