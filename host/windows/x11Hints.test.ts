import { describe, expect, it } from 'vitest';
import { X11HintsImpl } from './x11Hints';
import type { ManagedWindow, WindowHost } from './WindowHost';

const ROOT = 1;
const MASK = 0x001fffff;
/** The browser's connections (it has more than one), another program's, the window manager's. */
const BROWSER = 0x00e00000;
const BROWSER_2 = 0x00c00000;
const OTHER = 0x00600000;
const WM = 0x00400000;
const PID = 4242;
const A = { _NET_CLIENT_LIST: 10, _NET_ACTIVE_WINDOW: 11, _NET_WM_NAME: 12, _NET_WM_STATE: 13, _NET_WM_STATE_ABOVE: 14, _NET_WM_STATE_SKIP_TASKBAR: 15, _NET_WM_STATE_SKIP_PAGER: 16, _NET_SUPPORTING_WM_CHECK: 17, _MOTIF_WM_HINTS: 18, _NET_WM_PID: 19, WM_NAME: 20 };
const quiet = { info() {}, warn() {}, error() {}, debug() {} };
const u32 = (...v: number[]) => {
  const b = Buffer.alloc(v.length * 4);
  v.forEach((n, i) => b.writeUInt32LE(n, i * 4));
  return b;
};
type Shape = 'whole' | number[][];

/**
 * An X server as the host's connection sees it: requests take effect in order, and answers to
 * them (taken when the request arrives) come only when the test lets them (a busy machine
 * answers late). `pids` is what the server knows of each connection's process.
 */
function fakeX(pids: Record<number, number> = { [BROWSER]: PID, [BROWSER_2]: PID, [OTHER]: 99, [WM]: 7 }, withRes = true) {
  const log: string[] = [];
  const props = new Map<string, Buffer>();
  const shapes = new Map<number, Shape>();
  const answers: (() => void)[] = [];
  const asked: number[] = [];
  let onEvent: (ev: Record<string, unknown>) => void = () => {};
  const later = (fn: () => void) => answers.push(fn);
  const X = {
    InternAtom() {},
    GetProperty(_d: number, wid: number, atom: number, _t: number, _o: number, _l: number, cb: (e: unknown, p?: unknown) => void) {
      const data = props.get(`${wid}:${atom}`);
      later(() => cb(null, { type: data ? 6 : 0, format: data ? 32 : 0, data: data ?? Buffer.alloc(0) }));
    },
    ChangeProperty(_m: number, wid: number, atom: number) {
      log.push(`prop ${wid.toString(16)} ${atom}`);
    },
    DeleteProperty() {},
    ChangeWindowAttributes() {},
    SendClientMessage() {},
    SendEvent() {},
    UnmapWindow() {},
    QueryPointer() {},
    ConfigureWindow() {},
    require() {},
    on(event: string, fn: (ev: Record<string, unknown>) => void) {
      if (event === 'event') onEvent = fn;
    },
    removeListener() {},
    terminate() {},
  };
  const set = (wid: number, s: Shape) => {
    shapes.set(wid, s);
    log.push(`shape ${wid.toString(16)} ${s === 'whole' ? 'whole' : s.length ? JSON.stringify(s) : 'none'}`);
  };
  const shape = {
    Kind: { Bounding: 0, Input: 2 },
    Op: { Set: 0 },
    Ordering: { YXBanded: 3 },
    Rectangles(_op: number, kind: number, wid: number, _x: number, _y: number, rects: number[][]) {
      if (kind === 0) set(wid, rects);
    },
    Mask(_op: number, kind: number, wid: number) {
      if (kind === 0) set(wid, 'whole');
    },
    SelectInput() {},
    GetRectangles(wid: number, _kind: number, cb: (e: unknown, r: unknown) => void) {
      const s = shapes.get(wid) ?? 'whole';
      later(() => cb(null, { rectangles: s === 'whole' ? [[0, 0, 100, 100]] : s }));
    },
    QueryExtents(wid: number, cb: (e: unknown, r: unknown) => void) {
      const shaped = (shapes.get(wid) ?? 'whole') !== 'whole';
      later(() => cb(null, { boundingShaped: shaped }));
    },
  };
  const res = {
    ClientIdMask: { LocalClientPID: 2 },
    QueryClientIds(queries: { client: number }[], cb: (e: unknown, ids: unknown) => void) {
      const client = (queries[0].client & ~MASK) >>> 0;
      asked.push(client);
      later(() => cb(null, client in pids ? [{ client, mask: 2, value: [pids[client]] }] : []));
    },
  };
  const hints = new X11HintsImpl(X as never, ROOT, { width: 1920, height: 1080 }, A, shape as never, quiet, { idMask: MASK, wmClient: WM, res: withRes ? (res as never) : undefined });
  hints.watchBrowser(PID);
  /** Answers every request sent so far, and those they lead to. */
  const answerAll = async () => {
    for (let i = 0; i < 20; i++) {
      while (answers.length) answers.shift()!();
      await new Promise((r) => setImmediate(r));
    }
  };
  return {
    hints,
    log,
    props,
    asked,
    answerAll,
    shapeOf: (wid: number) => shapes.get(wid) ?? 'whole',
    event: (ev: Record<string, unknown>) => onEvent(ev),
    created: (wid: number) => onEvent({ name: 'CreateNotify', wid, parent: ROOT, overrideRedirect: false }),
    destroyed: (wid: number) => onEvent({ name: 'DestroyNotify', wid }),
    /** Another client sets a window's shape: the server applies it and tells the host. */
    ownerShapes: (wid: number, s: Shape) => {
      shapes.set(wid, s);
      const [x0, y0, w, h] = s === 'whole' ? [0, 0, 100, 100] : s[0];
      onEvent({ name: 'ShapeNotify', window: wid, kind: 0, x: x0, y: y0, width: w, height: h, shaped: s !== 'whole' });
    },
  };
}

const frameless = (x: ReturnType<typeof fakeX>, wid: number) => x.log.includes(`prop ${wid.toString(16)} ${A._MOTIF_WM_HINTS}`);

describe('veils of new windows', () => {
  it('veils a window of a connection not known yet as its creation is heard, and one known to be the browser frameless at once', async () => {
    const x = fakeX();
    x.created(BROWSER + 1);
    expect(x.shapeOf(BROWSER + 1)).toEqual([]);
    await x.answerAll();
    expect(frameless(x, BROWSER + 1)).toBe(true);
    expect(x.shapeOf(BROWSER + 1)).toEqual([]);
    // The same connection's next window: veiled and frameless in the same turn, nothing asked.
    x.created(BROWSER + 7);
    expect(frameless(x, BROWSER + 7)).toBe(true);
    expect(x.shapeOf(BROWSER + 7)).toEqual([]);
    // The browser's second connection is asked about in its turn.
    x.created(BROWSER_2 + 2);
    expect(x.shapeOf(BROWSER_2 + 2)).toEqual([]);
    await x.answerAll();
    expect(frameless(x, BROWSER_2 + 2)).toBe(true);
    expect(x.asked).toEqual([BROWSER, BROWSER_2]);
  });

  // The host's own tray icon names no process on its window: it used to stay without its picture
  // (and without its clicks) for seconds when made before the browser's first window.
  it.each<[string, Shape | undefined, Shape | undefined, Shape]>([
    ['had no shape of its own', undefined, undefined, 'whole'],
    ['had a shape before the veil', [[0, 0, 22, 22]], undefined, [[0, 0, 22, 22]]],
    ['set a shape while veiled', undefined, [[2, 2, 10, 10]], [[2, 2, 10, 10]]],
    ['took its shape off while veiled', [[0, 0, 22, 22]], 'whole', 'whole'],
  ])('gives a window of another program what it %s as soon as the X server says whose it is', async (_, before, during, after) => {
    const x = fakeX();
    const wid = OTHER + 1;
    if (before) x.ownerShapes(wid, before);
    x.created(wid);
    expect(x.shapeOf(wid)).toEqual([]);
    if (during) x.ownerShapes(wid, during);
    await x.answerAll();
    expect(x.shapeOf(wid)).toEqual(after);
    expect(frameless(x, wid)).toBe(false);
    // Known now: its next window is left alone.
    x.log.length = 0;
    x.created(OTHER + 2);
    await x.answerAll();
    expect(x.log).toEqual([]);
  });

  it('leaves the window manager’s frames alone, and asks again about a connection whose windows have all gone', async () => {
    const pids: Record<number, number> = { [OTHER]: 99 };
    const x = fakeX(pids);
    x.created(WM + 5);
    await x.answerAll();
    expect(x.log).toEqual([]);
    x.created(OTHER + 1);
    await x.answerAll();
    x.destroyed(OTHER + 1);
    // Its part of the ids now names another connection: the browser's.
    pids[OTHER] = PID;
    x.created(OTHER + 3);
    expect(x.shapeOf(OTHER + 3)).toEqual([]);
    await x.answerAll();
    expect(frameless(x, OTHER + 3)).toBe(true);
    expect(x.asked).toEqual([OTHER, OTHER]);
  });

  it('without the X-Resource extension, veils a window once its process is named on it', async () => {
    const x = fakeX(undefined, false);
    x.created(BROWSER + 1);
    expect(x.log).toEqual([]);
    await x.answerAll();
    x.props.set(`${BROWSER + 1}:${A._NET_WM_PID}`, u32(PID));
    x.event({ name: 'PropertyNotify', wid: BROWSER + 1, atom: A._NET_WM_PID });
    await x.answerAll();
    expect(frameless(x, BROWSER + 1)).toBe(true);
    expect(x.shapeOf(BROWSER + 1)).toEqual([]);
  });

  it('keeps the veil of a window declared hidden when its page claims it, until it is shown', async () => {
    const x = fakeX();
    const wid = BROWSER + 3;
    x.created(wid);
    await x.answerAll();
    const m = {
      name: 'mix-window-toolCommand',
      frameless: true,
      features: { transparent: false },
      visible: false,
      state: 'minimized',
      alwaysOnTop: true,
      skipTaskbar: true,
      ignoreMouse: false,
      w: {
        openerId: 'root',
        closed: false,
        evaluate: async (expr: string) => {
          const token = /pomerel-[0-9a-f]+/.exec(expr)?.[0];
          if (token && expr.includes('const t = document.title')) {
            x.props.set(`${ROOT}:${A._NET_CLIENT_LIST}`, u32(wid));
            x.props.set(`${wid}:${A._NET_WM_NAME}`, Buffer.from(token));
            setImmediate(() => x.event({ name: 'PropertyNotify', wid, atom: A._NET_WM_NAME }));
          }
          return '';
        },
      },
    } as unknown as ManagedWindow;
    const adopted = x.hints.adopt({ placeContent: async () => {} } as unknown as WindowHost, m);
    await x.answerAll();
    await adopted;
    expect(x.hints.idOf(m)).toBe(wid);
    expect(x.shapeOf(wid)).toEqual([]);
    // Shown: the window host lifts it.
    x.hints.unveil(m);
    expect(x.shapeOf(wid)).toBe('whole');
  });
});
