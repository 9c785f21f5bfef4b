// The desktop beyond the windows on X11: the picture of the whole screen (the root window's
// image) and global key grabs on the root window.
import type { HostLogger } from '../services/types';
import { call, openDisplay, type Cb } from './x11Client';
import { dropExpected, dropsExpected, warnTo } from '../../bridge/di';

interface XImage {
  depth: number;
  visualId: number;
  data: Buffer;
}
interface XScreenClient {
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, planeMask: number, cb: Cb<XImage>): void;
  GetKeyboardMapping(first: number, count: number, cb: Cb<number[][]>): void;
  GrabKey(wid: number, ownerEvents: boolean, modifiers: number, key: number, pointerMode: number, keybMode: number): void;
  UngrabKey(wid: number, key: number, modifiers: number): void;
  GetInputFocus?(cb: Cb<unknown>): void;
  on(event: 'event', fn: (ev: { name: string; keycode?: number; buttons?: number }) => void): void;
  on(event: 'error', fn: (err: unknown) => void): void;
  terminate(): void;
}
interface XScreenDisplay {
  client: XScreenClient;
  min_keycode: number;
  max_keycode: number;
  image_byte_order: number;
  screen: { root: number; pixel_width: number; pixel_height: number; root_depth: number }[];
}

/** The screen's pixels, 3 bytes each (red, green, blue), rows top to bottom. */
export interface ScreenPixels {
  width: number;
  height: number;
  rgb: Buffer;
}

/** A key and its modifiers as the X server names them (Shift 1, Lock 2, Control 4, Mod1 (Alt) 8, Mod2 (Num Lock) 16). */
export interface KeyChord {
  keysym: number;
  modifiers: number;
}

export const ShiftMask = 1;
const LockMask = 2;
export const Mod1Mask = 8;
const Mod2Mask = 16;
const Z_PIXMAP = 2;
const GRAB_ASYNC = 1;

export interface X11Screen {
  readonly width: number;
  readonly height: number;
  /** The whole screen as it is now. */
  grab(): Promise<ScreenPixels>;
  /** Grabs the chord on the root window (with and without Caps and Num Lock); false when the server refused it. */
  grabKey(chord: KeyChord, onPress: () => void): Promise<boolean>;
  close(): void;
}

/** BGRX rows of a 32-bit ZPixmap (least significant byte first) as packed RGB. */
export function bgrxToRgb(data: Buffer, width: number, height: number): Buffer {
  const out = Buffer.allocUnsafe(width * height * 3);
  const n = width * height;
  for (let i = 0, s = 0, d = 0; i < n; i++, s += 4, d += 3) {
    out[d] = data[s + 2];
    out[d + 1] = data[s + 1];
    out[d + 2] = data[s];
  }
  return out;
}

/** A connection of its own to the session's X display; undefined (with a log line) without one. */
export async function connectX11Screen(log: HostLogger, display = process.env.DISPLAY): Promise<X11Screen | undefined> {
  if (process.platform !== 'linux' || !display) {
    log.warn('no X11 display: screen capture and the global capture shortcut are unavailable');
    return undefined;
  }
  let d: XScreenDisplay;
  try {
    d = await openDisplay<XScreenDisplay>(display);
  } catch (err) {
    log.warn('no X display reachable: screen capture and the global capture shortcut are unavailable:', err);
    return undefined;
  }
  const X = d.client;
  const screen = d.screen[0];
  const presses = new Map<number, { modifiers: number; onPress: () => void }[]>();
  const errors = new Set<(err: unknown) => void>();
  X.on('error', (err) => {
    if (errors.size) for (const e of [...errors]) e(err);
    else log.debug('X11 request failed:', err);
  });
  X.on('event', (ev) => {
    if (ev.name !== 'KeyPress' || ev.keycode === undefined) return;
    const state = (ev.buttons ?? 0) & ~(LockMask | Mod2Mask);
    for (const g of presses.get(ev.keycode) ?? []) if (g.modifiers === state) g.onPress();
  });
  // The server's answer to anything sent before it: a grab refused meanwhile has been reported.
  const roundTrip = () => call<number[][]>((cb) => X.GetKeyboardMapping(d.min_keycode, 1, cb)).catch(dropsExpected('a round trip to the X server', warnTo(log)));

  return {
    width: screen.pixel_width,
    height: screen.pixel_height,
    async grab() {
      const { pixel_width: width, pixel_height: height, root, root_depth: depth } = screen;
      const img = await call<XImage>((cb) => X.GetImage(Z_PIXMAP, root, 0, 0, width, height, 0xffffffff, cb));
      if ((depth !== 24 && depth !== 32) || img.data.length < width * height * 4 || d.image_byte_order !== 0) {
        throw new Error(`unsupported screen format (depth ${depth}, ${img.data.length} bytes)`);
      }
      return { width, height, rgb: bgrxToRgb(img.data, width, height) };
    },
    async grabKey(chord, onPress) {
      const count = d.max_keycode - d.min_keycode + 1;
      const map = await call<number[][]>((cb) => X.GetKeyboardMapping(d.min_keycode, count, cb));
      const index = map.findIndex((syms) => syms.includes(chord.keysym));
      if (index < 0) return false;
      const keycode = d.min_keycode + index;
      let refused = false;
      const onError = () => (refused = true);
      errors.add(onError);
      for (const extra of [0, LockMask, Mod2Mask, LockMask | Mod2Mask]) X.GrabKey(screen.root, true, chord.modifiers | extra, keycode, GRAB_ASYNC, GRAB_ASYNC);
      await roundTrip();
      errors.delete(onError);
      if (refused) return false;
      const list = presses.get(keycode) ?? [];
      list.push({ modifiers: chord.modifiers, onPress });
      presses.set(keycode, list);
      return true;
    },
    close() {
      try {
        X.terminate();
      } catch (err) {
        dropExpected(err, 'closing the X connection', warnTo(log));
      }
    },
  };
}
