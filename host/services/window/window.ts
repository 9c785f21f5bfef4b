// The "window" channel: every command is "<window name>--<operation>", the empty name
// addressing the calling window.
import { WindowContract, windowCommand } from '../../../bridge/ipc/contracts';
import type { ArgsOf } from '../../../bridge/ipc/contract';
import type { CallContext, HostEnv, HostServiceModule, InvokeHandler, ListenHandler } from '../types';
import { windowHostFor, type ManagedWindow, type WindowEventName, type WindowHost } from '../../windows/WindowHost';
import { WINDOW_NAMES } from '../../windows/windowNames';

const EVENTS: readonly WindowEventName[] = ['closed', 'move', 'maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen', 'show'];

type Methods = typeof WindowContract.methods;
type Operation = Exclude<keyof Methods, 'on'>;

/** One operation on the addressed window, typed by the window contract. */
type Ops = { readonly [K in Operation]: (host: WindowHost, m: ManagedWindow, ...args: ArgsOf<Methods[K]>) => unknown };

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

const OPS: Ops = {
  show: (h, m) => h.show(m),
  focus: (h, m) => h.focus(m),
  showOrCreate: (h, m) => h.show(m),
  close: (h, m) => h.close(m),
  pack: (h, m) => h.minimize(m),
  restore: (h, m) => h.restore(m),
  hide: (h, m) => h.hide(m),
  setPosition: (h, m, left: unknown, top: unknown) => h.moveContent(m, { left: num(left), top: num(top) }),
  // {right, bottom}: distances from the right and bottom edges of the work area.
  setRect: async (h, m, rect: { right?: unknown; bottom?: unknown; left?: unknown; top?: unknown } | undefined) => {
    if (!rect || typeof rect !== 'object') return;
    const area = await h.workArea(m);
    const size = m.bounds ?? (await h.moveContent(m, {}), m.bounds!);
    const right = num(rect.right);
    const bottom = num(rect.bottom);
    await h.moveContent(m, {
      left: right !== undefined ? area.left + area.width - size.width - right : num(rect.left),
      top: bottom !== undefined ? area.top + area.height - size.height - bottom : num(rect.top),
    });
  },
  setSize: (h, m, width: unknown, height: unknown) => h.moveContent(m, { width: num(width), height: num(height) }),
  setContentBounds: (h, m, b: { x?: unknown; y?: unknown; width?: unknown; height?: unknown } | undefined) =>
    b && h.moveContent(m, { left: num(b.x), top: num(b.y), width: num(b.width), height: num(b.height) }),
  setBounds: (h, m, bounds: unknown) => {
    const b = typeof bounds === 'object' && bounds !== null ? (bounds as { x?: unknown; y?: unknown; width?: unknown; height?: unknown }) : undefined;
    return b && h.moveContent(m, { left: num(b.x), top: num(b.y), width: num(b.width), height: num(b.height) });
  },
  setFullscreen: (h, m, flag: unknown) => h.setFullscreen(m, flag === true),
  isFullScreen: (_h, m) => m.state === 'fullscreen',
  setAlwaysOnTop: (h, m, flag: unknown) => h.setAlwaysOnTop(m, flag === true),
  setFullScreenable: (_h, m, flag: unknown) => {
    m.fullscreenable = flag === true;
  },
  setResizable: (_h, m, flag: unknown) => {
    m.resizable = flag === true;
  },
  setIgnoreMouseEvents: (h, m, flag: unknown) => h.setIgnoreMouse(m, flag === true),
  // The host's own handle of the window: its target id (the X window id once known).
  getNativeWindowHandle: (h, m) => h.x11Id(m) ?? m.w.targetId,
  maximize: (h, m) => h.maximize(m),
  unmaximize: (h, m) => h.unmaximize(m),
};

export function createWindowService(env: HostEnv): HostServiceModule {
  const registry = env.windows;
  const host = registry ? windowHostFor(registry, env.log('windows')) : undefined;
  const find = (name: string, ctx: CallContext): Promise<ManagedWindow | undefined> => host?.find(name, ctx.windowId) ?? Promise.resolve(undefined);

  const invoke: Record<string, InvokeHandler> = {};
  const listen: Record<string, ListenHandler> = {};
  // The contract's operations, once per window name: "<window name>--<operation>".
  for (const name of WINDOW_NAMES) {
    for (const [op, run] of Object.entries(OPS) as Array<[Operation, (host: WindowHost, m: ManagedWindow, ...args: unknown[]) => unknown]>) {
      invoke[windowCommand(name, op)] = async (ctx, ...args) => {
        const m = await find(name, ctx);
        // A window that is not open: nothing to do, as a page expects of a closed window.
        if (!m || !host) return undefined;
        return run(host, m, ...args);
      };
    }
    listen[windowCommand(name, 'on')] = (ctx, emit, event: unknown) => {
      if (typeof event !== 'string' || !EVENTS.includes(event as WindowEventName)) return;
      if (!host) return;
      // By name, the subscription holds for the window of that name even before the
      // browser has reported it; the empty name follows the calling window.
      const events = name === '' ? host.get(ctx.windowId)?.events : host.nameEvents(name);
      if (!events) return;
      let live = true;
      const relay = (...values: unknown[]) => live && emit(...values);
      events.on(event, relay);
      // A page subscribes to the close of a window it has just opened; on a busy machine the
      // window may close before the subscription arrives, and nothing else would ever tell of
      // it. With no window of that name open, it hears "closed" at once (a page holding a
      // window that is still opening sees it open and keeps it).
      if (event === 'closed' && name !== '' && !host.resolve(name, ctx.windowId)) queueMicrotask(() => relay({ name: 'closed' }));
      return () => {
        live = false;
        events.off(event, relay);
      };
    };
  }
  return { channel: WindowContract.channel, invoke, listen, dispose: () => host?.dispose() };
}
