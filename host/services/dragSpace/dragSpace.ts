// The drop-space window's scope ("DRAG_SPACE") and the host's part in global messages: a
// page raises "GLOBAL_MESSAGE" on the bus, the host switches the drop-space window to its
// message mode, shows it and hands it the message; "CLOSE_GLOBAL_MESSAGE" closes them.
import { watchDesktopDrags, type DesktopDragEvents, type DesktopDragWatch } from '../../windows/desktopDrag';
import { windowHostFor } from '../../windows/WindowHost';
import { DragSpaceContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';
import { imageJobNear, isPicture } from '../imageProcess/imageJobs';
import { targetGone } from '../../cdp/connection';
import { dropsExpected, warnTo } from '../../../bridge/di';

const DRAG_SPACE_WINDOW = 'mix-window-dragDropSpace';
export const DragSpaceHandleType = { Drag: 0, Message: 1 } as const;

/** The drop-space window as this module needs it: where to send, how to show and hide it. */
interface DropSpaceWindow {
  targetId: string;
  show(): Promise<void>;
  hide(): Promise<void>;
}

interface DragSpaceOptions {
  /** The open drop-space window, if any; the window framework's by default. */
  findWindow?: () => DropSpaceWindow | undefined;
  /** Follows desktop file drags; on X11 by default when the browser shows windows. */
  watchDrags?: (events: DesktopDragEvents) => Promise<DesktopDragWatch | undefined>;
}

export function createDragSpaceModule(env: HostEnv, options: DragSpaceOptions = {}): HostServiceModule {
  const log = env.log('DRAG_SPACE');
  const windows = env.windows ? windowHostFor(env.windows, env.log('windows')) : undefined;
  const findWindow =
    options.findWindow ??
    (() => {
      const m = windows?.resolve(DRAG_SPACE_WINDOW, '');
      if (!m || !windows) return undefined;
      // Shown at the middle of the screen's top edge, whatever corner it was declared at.
      const show = async () => {
        const area = await windows.workArea(m).catch(dropsExpected('reading the work area', warnTo(log), targetGone));
        const width = m.bounds?.width;
        if (area && width) {
          const left = area.left + Math.round((area.width - width) / 2);
          if (m.bounds?.left !== left || m.bounds?.top !== area.top) await windows.moveContent(m, { left, top: area.top });
        }
        await windows.show(m);
      };
      return { targetId: m.w.targetId, show, hide: () => windows.hide(m) };
    });

  let handleType: number = DragSpaceHandleType.Drag;
  let params: unknown = undefined;
  /** The files of the desktop drag under way: a page that loads during it missed its start. */
  let dragging: string[] | undefined;

  const setHandleType = (next: number) => {
    if (next === handleType) return;
    handleType = next;
    env.bus?.emit('handleTypeChange', next);
  };

  const sendToWindow = (command: string, ...args: unknown[]) => {
    const target = findWindow();
    if (target) env.pages?.sendScoped(target.targetId, `pc-ipc_DRAG_SPACE_${command}`, ...args);
    return target;
  };

  // A desktop drag shows the tiles: the window leaves message mode, and the page animates in.
  const drags: DesktopDragEvents = {
    onStart(paths) {
      dragging = paths;
      // The tiles a picture gets end in an image task.
      if (paths[0] && isPicture(paths[0])) imageJobNear(env);
      params = undefined;
      setHandleType(DragSpaceHandleType.Drag);
      void findWindow()
        ?.show()
        .catch((error) => log.warn('drop-space window not shown:', error));
      env.bus?.emit('DRAG_START', { files: paths });
    },
    onStop() {
      dragging = undefined;
      env.bus?.emit('DRAG_STOP', undefined);
    },
  };
  const watchDrags =
    options.watchDrags ??
    (env.windows && !env.windows.headless ? (events: DesktopDragEvents) => watchDesktopDrags(log, events) : undefined);
  let disposed = false;
  let watch: DesktopDragWatch | undefined;
  if (watchDrags)
    void watchDrags(drags)
      .then((w) => (disposed ? w?.close() : (watch = w)))
      .catch((error) => log.warn('desktop drags not followed:', error));
  if (!watchDrags && env.windows?.headless) log.info('desktop file drags are not detected (headless browser); files dropped on the drop space itself still work');

  const offs = [
    env.bus?.on('GLOBAL_MESSAGE', (_ctx, message) => {
      params = message;
      setHandleType(DragSpaceHandleType.Message);
      // A window that is starting asks "getHandleType" and finds the message there.
      const target = sendToWindow('GLOBAL_MESSAGE', message);
      void target?.show().catch((error) => log.warn('drop-space window not shown:', error));
    }),
    env.bus?.on('CLOSE_GLOBAL_MESSAGE', () => {
      params = undefined;
      sendToWindow('CLOSE_GLOBAL_MESSAGE');
    }),
  ];

  return serve(
    DragSpaceContract,
    {
      getHandleType: async () => {
        if (handleType === DragSpaceHandleType.Message) return { handleType, params };
        if (!dragging) return { handleType, params: undefined };
        // The window may not have been there to show when the drag began.
        void findWindow()
          ?.show()
          .catch((error) => log.warn('drop-space window not shown:', error));
        return { handleType, params: undefined, dragFiles: dragging };
      },
      hideWindow: async () => {
        // The messages are over: the next drag or message starts afresh.
        params = undefined;
        setHandleType(DragSpaceHandleType.Drag);
        await findWindow()?.hide();
        return null;
      },
    },
    {
      dispose: () => {
        disposed = true;
        watch?.close();
        for (const off of offs) off?.();
      },
    },
  );
}
