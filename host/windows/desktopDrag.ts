// Desktop-wide file drags on X11. A drag source takes the "XdndSelection" selection when a
// drag begins (XFixes tells us), its "text/uri-list" names the files, and the drag is over
// once no pointer button is held any more.
import type { HostLogger } from '../services/types';
import { call, openDisplay, type Cb } from './x11Client';
import { decodeEscapes, dropExpected, parseUrl, warnTo } from '../../bridge/di';

export interface DesktopDragEvents {
  onStart(paths: string[]): void;
  onStop(): void;
}

export interface DesktopDragWatch {
  close(): void;
}

interface XEvent {
  name: string;
  subtype?: number;
  owner?: number;
  selection?: number;
  timestamp?: number;
  requestor?: number;
  property?: number;
  time?: number;
}
interface XClient {
  AllocID(): number;
  CreateWindow(id: number, parent: number, x: number, y: number, w: number, h: number, border: number, depth: number, cls: number, visual: number, values: object): void;
  DestroyWindow(id: number): void;
  InternAtom(onlyIfExists: boolean, name: string, cb: Cb<number>): void;
  ConvertSelection(requestor: number, selection: number, target: number, property: number, time: number): void;
  GetProperty(del: number, wid: number, atom: number, type: number, offset: number, length: number, cb: Cb<{ data: Buffer }>): void;
  QueryPointer(wid: number, cb: Cb<{ keyMask: number }>): void;
  require(ext: 'fixes', cb: Cb<XFixes>): void;
  on(event: 'event', fn: (ev: XEvent) => void): void;
  on(event: 'error', fn: (err: unknown) => void): void;
  terminate(): void;
}
interface XFixes {
  SelectionEventMask: { SetSelectionOwner: number; SelectionWindowDestroy: number; SelectionClientClose: number };
  SelectSelectionInput(window: number, selection: number, mask: number): void;
}

const INPUT_ONLY = 2;
const BUTTONS = 0x1f00; // Button1Mask .. Button5Mask
const POLL_MS = 40;
// A uri-list beyond 4 MiB is no list of dragged files.
const MAX_LIST_LONGS = 1 << 20;
const MAX_PATHS = 10_000;

/** Local paths of a "text/uri-list": file addresses on this machine only, comments skipped. */
export function pathsOfUriList(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const url = parseUrl(line);
    if (!url || url.protocol !== 'file:' || (url.hostname && url.hostname !== 'localhost')) continue;
    // a broken escape names no file
    const path = decodeEscapes(url.pathname);
    if (path && !path.includes('\0')) out.push(path);
    if (out.length >= MAX_PATHS) break;
  }
  return out;
}

let saidUnavailable = false;
function unavailable(log: HostLogger, why: string): undefined {
  if (!saidUnavailable) log.info(`desktop file drags are not detected (${why}); files dropped on the drop space itself still work`);
  saidUnavailable = true;
  return undefined;
}

export async function watchDesktopDrags(log: HostLogger, events: DesktopDragEvents, options: { pollMs?: number } = {}): Promise<DesktopDragWatch | undefined> {
  if (process.platform !== 'linux') return unavailable(log, 'not an X11 desktop');
  if (!process.env.DISPLAY) return unavailable(log, process.env.WAYLAND_DISPLAY ? 'Wayland without an X display' : 'no X display');
  let X: XClient;
  let root: number;
  try {
    const d = await openDisplay<{ client: XClient; screen: { root: number }[] }>(process.env.DISPLAY);
    X = d.client;
    root = d.screen[0].root;
  } catch (err) {
    log.debug('X display for drags not reachable:', err);
    return unavailable(log, 'no X display reachable');
  }
  let fixes: XFixes;
  try {
    fixes = await call<XFixes>((cb) => X.require('fixes', cb));
  } catch {
    X.terminate();
    return unavailable(log, 'the X server has no XFixes extension');
  }
  const [selection, uriList, property] = await Promise.all(
    ['XdndSelection', 'text/uri-list', 'POMEREL_DRAG_FILES'].map((n) => call<number>((cb) => X.InternAtom(false, n, cb))),
  );
  const own = X.AllocID();
  X.CreateWindow(own, root, -1, -1, 1, 1, 0, 0, INPUT_ONLY, 0, {});
  const mask = fixes.SelectionEventMask;
  fixes.SelectSelectionInput(root, selection, mask.SetSelectionOwner | mask.SelectionWindowDestroy | mask.SelectionClientClose);
  X.on('error', (err) => log.debug('X11 drag request failed:', err));

  let closed = false;
  // The drag being followed: its owner, and whether its start was announced.
  let drag: { owner: number; started: boolean } | undefined;
  let poll: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    clearInterval(poll);
    poll = undefined;
    const was = drag;
    drag = undefined;
    if (was?.started) events.onStop();
  };
  const followButtons = () => {
    clearInterval(poll);
    let asking = false;
    poll = setInterval(() => {
      if (asking || closed) return;
      asking = true;
      call<{ keyMask: number }>((cb) => X.QueryPointer(root, cb))
        .then((p) => {
          if (!(p.keyMask & BUTTONS)) stop();
        })
        .catch(stop)
        .finally(() => (asking = false));
    }, options.pollMs ?? POLL_MS);
  };

  X.on('event', (ev) => {
    if (closed || ev.name !== 'SelectionNotify') return;
    if (ev.owner !== undefined) {
      // XFixes: the selection changed hands.
      if (ev.selection !== selection) return;
      stop();
      if (ev.owner) {
        drag = { owner: ev.owner, started: false };
        X.ConvertSelection(own, selection, uriList, property, ev.timestamp ?? 0);
      }
      return;
    }
    // The core answer to our conversion.
    if (ev.requestor !== own || !drag || drag.started) return;
    const current = drag;
    if (!ev.property) return void (drag = undefined); // not a file drag
    call<{ data: Buffer }>((cb) => X.GetProperty(1, own, property, 0, 0, MAX_LIST_LONGS, cb))
      .then(({ data }) => {
        if (drag !== current) return;
        const paths = pathsOfUriList(data.toString('utf8'));
        if (!paths.length) return void (drag = undefined);
        current.started = true;
        events.onStart(paths);
        followButtons();
      })
      .catch((err) => log.debug('dragged files not read:', err));
  });

  log.info('following desktop file drags (XFixes on XdndSelection)');
  return {
    close() {
      if (closed) return;
      closed = true;
      clearInterval(poll);
      try {
        X.DestroyWindow(own);
        X.terminate();
      } catch (err) {
        dropExpected(err, 'closing the drag watch', warnTo(log));
      }
    },
  };
}
