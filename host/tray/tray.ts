// The tray icon on an X11 desktop with a system tray (the freedesktop system-tray protocol
// over XEmbed): a small window of our own, docked into the tray that owns
// "_NET_SYSTEM_TRAY_S<screen>", docked again whenever a tray (re)appears. A click on it is
// reported with the pointer's place.
import type { HostLogger } from '../services/types';
import { dropExpected, orFallback, warnTo } from '../../bridge/di';
import { call, openDisplay, type Cb } from '../windows/x11Client';

interface XEvent {
  name: string;
  wid?: number;
  rootx?: number;
  rooty?: number;
  keycode?: number;
  message_type?: number;
  data?: number[];
}
interface XClient {
  AllocID(): number;
  InternAtom(onlyIfExists: boolean, name: string, cb: Cb<number>): void;
  CreateWindow(wid: number, parent: number, x: number, y: number, w: number, h: number, border: number, depth: number, cls: number, visual: number, values: object): void;
  ChangeProperty(mode: number, wid: number, atom: number, type: number, format: number, data: number[] | string | Buffer): void;
  ChangeWindowAttributes(wid: number, values: object): void;
  GetSelectionOwner(selection: number, cb: Cb<number>): void;
  SendClientMessage(destination: number, wid: number, type: number, format: number, data: number[], eventMask?: number): void;
  CreateGC(gc: number, drawable: number, values: object): void;
  ChangeGC(gc: number, values: object): void;
  PolyFillRectangle(drawable: number, gc: number, rects: number[]): void;
  DestroyWindow(wid: number): void;
  GetInputFocus(cb: Cb<unknown>): void;
  on(event: 'event', fn: (ev: XEvent) => void): void;
  on(event: 'error', fn: (err: unknown) => void): void;
  terminate(): void;
}

export interface TrayIcon {
  /** True while a tray holds the icon. */
  readonly docked: boolean;
  close(): void;
}

const SIZE = 22;
const STRUCTURE_NOTIFY = 0x00020000;
const BUTTON_PRESS = 0x00000004;
const EXPOSURE = 0x00008000;
const SYSTEM_TRAY_REQUEST_DOCK = 0;
const XEMBED_MAPPED = 1;
const BACKGROUND = 0x5b4bdb;
const FOREGROUND = 0xffffff;
// A "P" in 22 x 22: stem, top, bowl's right side, middle.
const GLYPH = [6, 4, 3, 14, 6, 4, 9, 3, 13, 4, 3, 9, 6, 10, 9, 3];


/**
 * Puts the icon in the system tray of `display` and calls `onClick` with the pointer's place
 * on every press of a button on it. Undefined where there is no X display.
 */
export async function startTrayIcon(display: string | undefined, log: HostLogger, onClick: (at: { x: number; y: number }) => void): Promise<TrayIcon | undefined> {
  if (process.platform !== 'linux' || !display) return undefined;
  let d: { client: XClient; screen: { root: number; root_depth: number; root_visual: number }[] };
  try {
    d = await openDisplay(display);
  } catch (err) {
    log.warn('tray icon: no X display reachable:', err);
    return undefined;
  }
  const X = d.client;
  const { root, root_depth: depth, root_visual: visual } = d.screen[0];
  const screenNumber = Number(/\.(\d+)$/.exec(display)?.[1] ?? 0);
  const atom = (name: string) => call<number>((cb) => X.InternAtom(false, name, cb));
  const [trayAtom, opcode, manager, xembedInfo, netWmName, utf8] = await Promise.all([atom(`_NET_SYSTEM_TRAY_S${screenNumber}`), atom('_NET_SYSTEM_TRAY_OPCODE'), atom('MANAGER'), atom('_XEMBED_INFO'), atom('_NET_WM_NAME'), atom('UTF8_STRING')]);
  X.on('error', (err) => log.debug('tray icon: X request failed:', err));

  const wid = X.AllocID();
  X.CreateWindow(wid, root, 0, 0, SIZE, SIZE, 0, depth, 1, visual, { backgroundPixel: BACKGROUND, eventMask: BUTTON_PRESS | EXPOSURE | STRUCTURE_NOTIFY });
  X.ChangeProperty(0, wid, xembedInfo, xembedInfo, 32, [0, XEMBED_MAPPED]);
  X.ChangeProperty(0, wid, netWmName, utf8, 8, Buffer.from('Pomerel', 'utf8'));
  const gc = X.AllocID();
  X.CreateGC(gc, wid, { foreground: FOREGROUND });
  // A tray that comes later (or again) says so on the root window.
  X.ChangeWindowAttributes(root, { eventMask: STRUCTURE_NOTIFY });

  let docked = false;
  let closed = false;
  const dock = async () => {
    const owner = await call<number>((cb) => X.GetSelectionOwner(trayAtom, cb)).catch(orFallback(0, 'asking for the system tray', warnTo(log)));
    if (!owner || closed) return;
    X.SendClientMessage(owner, owner, opcode, 32, [0, SYSTEM_TRAY_REQUEST_DOCK, wid, 0, 0], 0);
    docked = true;
    log.info('tray icon docked');
  };

  X.on('event', (ev) => {
    if (closed) return;
    if (ev.name === 'Expose' && ev.wid === wid) X.PolyFillRectangle(wid, gc, GLYPH);
    else if (ev.name === 'ButtonPress' && ev.wid === wid) onClick({ x: ev.rootx ?? 0, y: ev.rooty ?? 0 });
    else if (ev.name === 'ClientMessage' && ev.message_type === manager && ev.data?.[1] === trayAtom) void dock();
    // The tray went away: the icon is handed back to the root window, unmapped.
    else if (ev.name === 'ReparentNotify' && ev.wid === wid) docked = (ev as { parent?: number }).parent !== root;
  });

  await dock();
  if (!docked) log.info('no system tray on this desktop (yet): the tray icon waits for one');
  return {
    get docked() {
      return docked;
    },
    close() {
      if (closed) return;
      closed = true;
      try {
        X.DestroyWindow(wid);
        X.terminate();
      } catch (err) {
        dropExpected(err, 'closing the tray icon', warnTo(log));
      }
    },
  };
}
