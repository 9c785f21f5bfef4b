// The dock and its handle at the right edge of the screen: the dock's height follows what its
// page needs (inside the work area), and "收起助手栏" swaps the dock for the handle, faded out
// first; a click on the handle brings the dock back and fades it in.
import { windowHostFor, type ManagedWindow } from '../../windows/WindowHost';
import { DOCK_WINDOW, type Bounds } from '../../windows/placement';
import { DockWindowContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';
import { targetGone } from '../../cdp/connection';
import { consoleLog, dropsExpected } from '../../../bridge/di';

const HANDLE_WINDOW = 'mix-window-floatingDockWidget';
/** The dock page's fade lasts 0.25 s; the window goes once it is over. */
const DOCK_FADE_MS = 260;

/** The two windows as this module needs them. */
interface DockWindows {
  find(which: 'dock' | 'handle'): Promise<DockWindowHandle | undefined>;
}

export interface DockWindowHandle {
  bounds(): Promise<Bounds>;
  workArea(): Promise<Bounds>;
  move(next: Partial<Bounds>): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Calls `lost` once when the window loses the focus; resolves to the removal. */
  watchBlur?(lost: () => void): Promise<() => void>;
}

interface DockOptions {
  windows?: DockWindows;
  /** Waits for the fade; tests pass their own clock. */
  wait?: (ms: number) => Promise<void>;
}

/** The dock's new height and top: at most the work area's height, and never below its bottom. */
export function fitDockHeight(requested: number, current: Bounds, area: Bounds): { top: number; height: number } {
  const height = Math.max(1, Math.min(Math.round(requested), area.height));
  const bottom = area.top + area.height;
  const top = Math.max(area.top, Math.min(current.top, bottom - height));
  return { top, height };
}

const EDIT_PANEL_WIDTH = 540;
/** The desk's width beside the edit panel, by the pages' small-screen rule. */
export const dockEditedWidth = (screenWidth: number) => (screenWidth < 1550 ? 304 : 356);

/** The dock in edit mode: the edit panel and the desk, as tall as the work area, its right edge kept. */
export function editedDockPlace(current: Bounds, area: Bounds): Bounds {
  const width = Math.min(EDIT_PANEL_WIDTH + dockEditedWidth(area.width), area.width);
  const right = Math.min(current.left + current.width, area.left + area.width);
  return { left: Math.max(area.left, right - width), top: area.top, width, height: area.height };
}

/** Back from edit mode: the size it had before, its right edge kept. */
function displayDockPlace(before: Bounds, current: Bounds, area: Bounds): Bounds {
  const right = current.left + current.width;
  const left = Math.max(area.left, right - before.width);
  return { left, top: before.top, width: before.width, height: before.height };
}

/** The handle's place: flush with the work area's right edge, centred vertically. */
export function handlePlace(size: { width: number; height: number }, area: Bounds): Bounds {
  return { left: area.left + area.width - size.width, top: area.top + Math.round((area.height - size.height) / 2), width: size.width, height: size.height };
}

const BLUR_BINDING = '__pomerelDockBlur';

// The page's own `blur` calls back through a binding of its own, the bridge's untouched.
async function watchPageBlur(m: ManagedWindow, lost: () => void): Promise<() => void> {
  const s = m.w.session;
  const off = s.onEvent('Runtime.bindingCalled', (e) => {
    if (e.name === BLUR_BINDING) lost();
  });
  const name = JSON.stringify(BLUR_BINDING);
  const remove = `window.removeEventListener('blur', globalThis[${name} + 'Listener']);`;
  try {
    await s.send('Runtime.addBinding', { name: BLUR_BINDING });
    await s.send('Runtime.evaluate', {
      expression: `${remove} globalThis[${name} + 'Listener'] = () => globalThis[${name}]?.(''); window.addEventListener('blur', globalThis[${name} + 'Listener'], { once: true });`,
    });
  } catch (error) {
    off();
    throw error;
  }
  return () => {
    off();
    void s.send('Runtime.evaluate', { expression: remove }).catch(dropsExpected('removing the blur watch', consoleLog, targetGone));
    void s.send('Runtime.removeBinding', { name: BLUR_BINDING }).catch(dropsExpected('removing the blur binding', consoleLog, targetGone));
  };
}

function registryWindows(env: HostEnv): DockWindows | undefined {
  if (!env.windows) return undefined;
  const host = windowHostFor(env.windows, env.log('windows'));
  const wrap = (m: ManagedWindow): DockWindowHandle => ({
    bounds: async () => m.bounds ?? (await host.workArea(m)),
    workArea: () => host.workArea(m),
    move: (next) => host.moveContent(m, next),
    show: () => host.show(m),
    hide: () => host.hide(m),
    watchBlur: (lost) => watchPageBlur(m, lost),
  });
  return {
    find: async (which) => {
      const m = await host.find(which === 'dock' ? DOCK_WINDOW : HANDLE_WINDOW, '');
      return m ? wrap(m) : undefined;
    },
  };
}

export function createDockModule(env: HostEnv, options: DockOptions = {}): HostServiceModule {
  const log = env.log('dock');
  const windows = options.windows ?? registryWindows(env);
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let drawer = false;
  // The dock's bounds before edit mode widened it; set while the desk is edited.
  let beforeEdit: Bounds | undefined;
  // Ends the watch on the dock's focus while the desk is edited.
  let stopBlurWatch: (() => void) | undefined;
  const endBlurWatch = () => {
    stopBlurWatch?.();
    stopBlurWatch = undefined;
  };
  // Swaps and resizes run one after the other, in the order they were asked for.
  let chain: Promise<void> = Promise.resolve();
  const queue = (what: string, step: () => Promise<void>) => {
    chain = chain.then(step).catch((error) => log.warn(`${what} failed:`, error));
    return chain;
  };

  const toDrawer = () =>
    queue('collapsing the dock', async () => {
      if (drawer) return;
      const [dock, handle] = await Promise.all([windows?.find('dock'), windows?.find('handle')]);
      if (!dock || !handle) return log.warn('the dock or its handle is not open: drawer mode not entered');
      drawer = true;
      env.bus?.emit('HIDE_DOCK_WINDOW_GRADUALLY', undefined);
      await wait(DOCK_FADE_MS);
      await dock.hide();
      const size = await handle.bounds();
      await handle.move(handlePlace(size, await handle.workArea()));
      await handle.show();
    });

  const fromDrawer = () =>
    queue('bringing the dock back', async () => {
      if (!drawer) return;
      drawer = false;
      const [dock, handle] = await Promise.all([windows?.find('dock'), windows?.find('handle')]);
      await handle?.hide();
      await dock?.show();
      env.bus?.emit('SHOW_DOCK_WINDOW_GRADUALLY', undefined);
    });

  const enterEdit = () =>
    queue('widening the dock for edit mode', async () => {
      if (beforeEdit) return;
      const dock = await windows?.find('dock');
      if (!dock) return;
      const [current, area] = await Promise.all([dock.bounds(), dock.workArea()]);
      beforeEdit = current;
      await dock.move(editedDockPlace(current, area));
      // A click into another window ends edit mode: the dock page leaves it on this event.
      let told = false;
      const lost = () => {
        if (told || !beforeEdit) return;
        told = true;
        endBlurWatch();
        env.bus?.emit('DOCK_EXIT_EDITED_MODE_BY_CLICK_OUTSIDE', undefined);
      };
      const stop = await dock.watchBlur?.(lost).catch((error) => void log.warn('watching the dock focus failed:', error));
      if (told || !beforeEdit) stop?.();
      else stopBlurWatch = stop ?? undefined;
    });

  const exitEdit = () =>
    queue('narrowing the dock after edit mode', async () => {
      const before = beforeEdit;
      if (!before) return;
      beforeEdit = undefined;
      endBlurWatch();
      const dock = await windows?.find('dock');
      if (!dock) return;
      const [current, area] = await Promise.all([dock.bounds(), dock.workArea()]);
      await dock.move(displayDockPlace(before, current, area));
    });

  const resize = (data: unknown) => {
    const requested = typeof data === 'number' ? data : Number.NaN;
    if (!Number.isFinite(requested) || requested <= 0) return void log.warn(`DOCK_WINDOW_RESIZE without a height refused: ${String(data).slice(0, 40)}`);
    void queue('resizing the dock', async () => {
      // The edit layout takes the work area's whole height.
      if (beforeEdit) return;
      const dock = await windows?.find('dock');
      if (!dock) return;
      const [current, area] = await Promise.all([dock.bounds(), dock.workArea()]);
      const next = fitDockHeight(requested, current, area);
      if (next.height !== current.height || next.top !== current.top) await dock.move(next);
    });
  };

  const offs = [
    env.bus?.on('DOCK_WINDOW_RESIZE', (_ctx, data) => resize(data)),
    env.bus?.on('SHOW_DOCK_WINDOW', () => void fromDrawer()),
    env.bus?.on('DOCK_ENTRY_EDITED_MODE', () => void enterEdit()),
    env.bus?.on('DOCK_EXIT_EDITED_MODE', () => void exitEdit()),
  ];

  return serve(
    DockWindowContract,
    {
      changeDockToDrawerMode: async () => {
        void toDrawer();
        return null;
      },
    },
    {
      dispose: () => {
        for (const off of offs) off?.();
        endBlurWatch();
      },
    },
  );
}
