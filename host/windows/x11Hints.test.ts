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
  /** Windows whose content the server keeps off the screen. */
  const redirected = new Set<number>();
  const props = new Map<string, Buffer>();
  /** Property types other than CARDINAL. */
  const types = new Map<string, number>();
  /** Each window's parent, where it is not the root. */
  const parents = new Map<number, number>();
  /** Client windows' places on the screen: left, top, width, height. */
  const places = new Map<number, number[]>();
  const shapes = new Map<number, Shape>();
  const answers: (() => void)[] = [];
  const asked: number[] = [];
  let onEvent: (ev: Record<string, unknown>) => void = () => {};
  const later = (fn: () => void) => answers.push(fn);
  const X = {
    InternAtom() {},
    GetProperty(_d: number, wid: number, atom: number, _t: number, _o: number, _l: number, cb: (e: unknown, p?: unknown) => void) {
      const data = props.get(`${wid}:${atom}`);
      const type = types.get(`${wid}:${atom}`) ?? 6;
      later(() => cb(null, { type: data ? type : 0, format: data ? 32 : 0, data: data ?? Buffer.alloc(0) }));
    },
    ChangeProperty(_m: number, wid: number, atom: number, type: number, _f: number, data: number[]) {
      log.push(`prop ${wid.toString(16)} ${atom}`);
      props.set(`${wid}:${atom}`, u32(...data));
      types.set(`${wid}:${atom}`, type);
    },
    DeleteProperty(wid: number, atom: number) {
      log.push(`delete ${wid.toString(16)} ${atom}`);
      props.delete(`${wid}:${atom}`);
    },
    QueryTree(wid: number, cb: (e: unknown, t?: unknown) => void) {
      const parent = parents.get(wid) ?? ROOT;
      later(() => cb(null, { root: ROOT, parent, children: [] }));
    },
    ChangeWindowAttributes() {},
    SendClientMessage() {},
    SendEvent() {},
    UnmapWindow() {},
    QueryPointer() {},
    GetGeometry(wid: number, cb: (e: unknown, g?: unknown) => void) {
      const at = places.get(wid);
      later(() => (at ? cb(null, { width: at[2], height: at[3] }) : cb(Object.assign(new Error('Bad window'), { error: 3 }))));
    },
    TranslateCoordinates(wid: number, _dst: number, _x: number, _y: number, cb: (e: unknown, t?: unknown) => void) {
      const at = places.get(wid);
      later(() => (at ? cb(null, { destX: at[0], destY: at[1] }) : cb(Object.assign(new Error('Bad window'), { error: 3 }))));
    },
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
  const composite = {
    redirect(wid: number) {
      redirected.add(wid);
      log.push(`redirect ${wid.toString(16)}`);
    },
    unredirect(wid: number) {
      redirected.delete(wid);
      log.push(`unredirect ${wid.toString(16)}`);
    },
  };
  const hints = new X11HintsImpl(X as never, ROOT, { width: 1920, height: 1080 }, A, shape as never, quiet, { idMask: MASK, wmClient: WM, res: withRes ? (res as never) : undefined }, composite);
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
    types,
    parents,
    redirected,
    places,
    asked,
    answerAll,
    shapeOf: (wid: number) => shapes.get(wid) ?? 'whole',
    /** Whether any of what the window draws reaches the screen. */
    seen: (wid: number) => !redirected.has(wid) && (shapes.get(wid) ?? 'whole').length !== 0,
    event: (ev: Record<string, unknown>) => onEvent(ev),
    created: (wid: number) => onEvent({ name: 'CreateNotify', wid, parent: ROOT, overrideRedirect: false }),
    destroyed: (wid: number) => onEvent({ name: 'DestroyNotify', wid }),
    /** Another client sets a window's shape: the server applies it and tells the host. */
    ownerShapes: (wid: number, s: Shape) => {
      shapes.set(wid, s);
      const [x0, y0, w, h] = s === 'whole' ? [0, 0, 100, 100] : (s[0] ?? [0, 0, 0, 0]);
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
    // The browser's second connection is asked about in its turn: meanwhile its window is
    // frameless too (the window manager may frame it before the answer).
    x.created(BROWSER_2 + 2);
    expect(x.shapeOf(BROWSER_2 + 2)).toEqual([]);
    expect(frameless(x, BROWSER_2 + 2)).toBe(true);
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
    // It set no frame hints of its own: none stand.
    expect(x.props.has(`${wid}:${A._MOTIF_WM_HINTS}`)).toBe(false);
    // Known now: its next window is left alone.
    x.log.length = 0;
    x.created(OTHER + 2);
    await x.answerAll();
    expect(x.log).toEqual([]);
  });

  // Another program's frame hints, as it left them: a type of its own and five values.
  const THEIRS = { type: 77, values: [2, 0, 1, 0, 0] };
  it.each<[string, typeof THEIRS | undefined, typeof THEIRS | undefined]>([
    ['set none', undefined, undefined],
    ['had set some before', THEIRS, undefined],
    ['set some while asked about', undefined, THEIRS],
    ['changed theirs while asked about', { type: 77, values: [2, 0, 0, 0, 0] }, THEIRS],
  ])('keeps a window of a connection not known yet frameless, and gives one of another program that %s its own frame hints back exactly', async (_, before, during) => {
    const after = during ?? before;
    const x = fakeX();
    const wid = OTHER + 1;
    const key = `${wid}:${A._MOTIF_WM_HINTS}`;
    const own = (h: typeof THEIRS) => {
      x.props.set(key, u32(...h.values));
      x.types.set(key, h.type);
      x.event({ name: 'PropertyNotify', wid, atom: A._MOTIF_WM_HINTS });
    };
    if (before) own(before);
    x.created(wid);
    expect(frameless(x, wid)).toBe(true);
    if (during) own(during);
    await x.answerAll();
    if (!after) expect(x.props.has(key)).toBe(false);
    else expect([x.types.get(key), [...x.props.get(key)!]]).toEqual([after.type, [...u32(...after.values)]]);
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

  it('asks whose a connection is at its first window the manager never takes, so that its first page window is veiled whole in its own turn', async () => {
    const x = fakeX();
    const or = (wid: number) => x.event({ name: 'CreateNotify', wid, parent: ROOT, overrideRedirect: true });
    or(WM + 9);
    or(BROWSER + 1);
    expect(x.log).toEqual([]);
    await x.answerAll();
    expect(x.asked).toEqual([BROWSER]);
    x.created(BROWSER + 2);
    expect(frameless(x, BROWSER + 2)).toBe(true);
    expect(x.shapeOf(BROWSER + 2)).toEqual([]);
    // Once all the connection's windows are gone its part of the ids may name another.
    x.destroyed(BROWSER + 1);
    x.destroyed(BROWSER + 2);
    or(BROWSER + 3);
    await x.answerAll();
    expect(x.asked).toEqual([BROWSER, BROWSER]);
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
    const desk = fakeDesk(x);
    const m = desk.window('hidden', [10, 10, 200, 100], { name: 'mix-window-toolCommand', visible: false, state: 'minimized', alwaysOnTop: true, skipTaskbar: true });
    desk.show(wid, [10, 10, 200, 100], 'windows');
    const adopted = x.hints.adopt(desk.host, m);
    await x.answerAll();
    await adopted;
    expect(x.hints.idOf(m)).toBe(wid);
    expect(x.shapeOf(wid)).toEqual([]);
    // Shown: the window host lifts it.
    x.hints.unveil(m);
    expect(x.shapeOf(wid)).toBe('whole');
  });
});

/**
 * The browser's side of finding windows: page windows with the bounds the browser reports for
 * them (its X window's client area) and the scripts run in their pages.
 */
function fakeDesk(x: ReturnType<typeof fakeX>, scale = 1) {
  const bounds = new Map<string, number[]>();
  const managed = new Map<string, ManagedWindow>();
  const scripts: string[] = [];
  const host = {
    placeContent: async () => {},
    get: (id: string) => managed.get(id),
    registry: {
      all: () => [...managed.values()].map((m) => m.w),
      root: () => ({ evaluate: async (expr: string) => (expr === 'devicePixelRatio' ? scale : undefined) }),
      browser: {
        send: async (_method: string, { targetId }: { targetId: string }) => {
          const [left, top, width, height] = bounds.get(targetId)!;
          return { windowId: 1, bounds: { left, top, width, height, windowState: 'normal' } };
        },
      },
    },
  } as unknown as WindowHost;
  const window = (targetId: string, at: number[], over: Partial<ManagedWindow> & { title?: string } = {}) => {
    bounds.set(targetId, at);
    const { title = 'windows', ...rest } = over;
    const m = {
      name: '',
      frameless: true,
      features: { transparent: false },
      visible: true,
      state: 'normal',
      alwaysOnTop: false,
      skipTaskbar: false,
      ignoreMouse: false,
      w: {
        targetId,
        openerId: 'root',
        closed: false,
        evaluate: async (expr: string) => {
          scripts.push(expr);
          return expr === 'document.title' ? title : undefined;
        },
      },
      ...rest,
    } as unknown as ManagedWindow;
    managed.set(targetId, m);
    return m;
  };
  const shown: number[] = [];
  /** A client window the window manager lists, with its place and title. */
  const show = (wid: number, at: number[], title: string, pid = PID) => {
    x.places.set(wid, at);
    x.props.set(`${wid}:${A._NET_WM_NAME}`, Buffer.from(title));
    x.props.set(`${wid}:${A._NET_WM_PID}`, u32(pid));
    shown.push(wid);
    x.props.set(`${ROOT}:${A._NET_CLIENT_LIST}`, u32(...shown));
    x.event({ name: 'PropertyNotify', wid: ROOT, atom: A._NET_CLIENT_LIST });
  };
  return { host, window, show, scripts, bounds };
}

describe('finding the X window of a page window', () => {
  const TAB = [40, 80, 1200, 680];

  it('takes the browser\'s window where the browser says the page is, once a move in flight has landed, and never touches the page\'s title', async () => {
    const x = fakeX();
    const desk = fakeDesk(x);
    const m = desk.window('tab', TAB);
    // Another program's window there already, and the browser's own still on its way.
    desk.show(OTHER + 1, TAB, 'windows', 99);
    desk.show(BROWSER + 2, [0, 0, 1200, 680], 'windows');
    let found: number | undefined;
    const adopting = x.hints.adopt(desk.host, m).then(() => (found = x.hints.idOf(m)));
    await x.answerAll();
    expect(found).toBeUndefined();
    x.places.set(BROWSER + 2, TAB);
    x.event({ name: 'ConfigureNotify', wid: BROWSER + 2 });
    await x.answerAll();
    await adopting;
    expect(found).toBe(BROWSER + 2);
    expect(desk.scripts.filter((s) => /document\.title\s*=/.test(s))).toEqual([]);
  });

  it('finds the window on a scaled screen, where X counts more pixels than the browser', async () => {
    const x = fakeX();
    const desk = fakeDesk(x, 1.5);
    // As measured: the browser's bounds are the least rectangle of its pixels around the X window.
    const m = desk.window('tab', [276, 332, 302, 122]);
    desk.show(BROWSER + 3, [276, 332, 302, 122], 'windows');
    desk.show(BROWSER + 4, [415, 499, 451, 181], 'windows');
    const adopting = x.hints.adopt(desk.host, m);
    await x.answerAll();
    await adopting;
    expect(x.hints.idOf(m)).toBe(BROWSER + 4);
  });

  it('never takes the window of a page that has closed, while it is on its way out', async () => {
    const x = fakeX();
    const desk = fakeDesk(x);
    const a = desk.window('a', TAB);
    desk.show(BROWSER + 2, TAB, 'windows');
    const first = x.hints.adopt(desk.host, a);
    await x.answerAll();
    await first;
    expect(x.hints.idOf(a)).toBe(BROWSER + 2);
    x.hints.forget(a);
    // The next tab at the same place; its window is still being placed.
    const b = desk.window('b', TAB);
    desk.show(BROWSER + 5, [0, 0, 1200, 680], 'windows');
    let found: number | undefined;
    const second = x.hints.adopt(desk.host, b).then(() => (found = x.hints.idOf(b)));
    await x.answerAll();
    expect(found).toBeUndefined();
    x.places.set(BROWSER + 5, TAB);
    x.event({ name: 'ConfigureNotify', wid: BROWSER + 5 });
    await x.answerAll();
    await second;
    expect(found).toBe(BROWSER + 5);
  });

  it.each<[string, string[], number[]]>([
    // Two tabs at one place: the page's title tells them apart.
    ['titles differ', ['站点a', '站点b'], [BROWSER + 4, BROWSER + 9]],
    // Alike in everything: the pages take the windows in the order both were made.
    ['titles agree', ['windows', 'windows'], [BROWSER + 4, BROWSER + 9]],
  ])('tells windows at one place apart when their %s', async (_, [ta, tb], [wa, wb]) => {
    const x = fakeX();
    const desk = fakeDesk(x);
    const a = desk.window('a', TAB, { title: ta });
    const b = desk.window('b', TAB, { title: tb });
    desk.show(wb, TAB, tb);
    desk.show(wa, TAB, ta);
    const adopting = Promise.all([x.hints.adopt(desk.host, b), x.hints.adopt(desk.host, a)]);
    await x.answerAll();
    await adopting;
    expect([x.hints.idOf(a), x.hints.idOf(b)]).toEqual([wa, wb]);
  });

  it('waits while a page that may own one of two alike windows has not been seen at that place yet', async () => {
    const x = fakeX();
    const desk = fakeDesk(x);
    const a = desk.window('a', [0, 0, 10, 10]);
    const b = desk.window('b', TAB);
    desk.show(BROWSER + 4, TAB, 'windows');
    desk.show(BROWSER + 9, TAB, 'windows');
    let found: number | undefined;
    const adopting = x.hints.adopt(desk.host, b).then(() => (found = x.hints.idOf(b)));
    await x.answerAll();
    expect(found).toBeUndefined();
    // The other page's window lands there too: now the order decides.
    desk.bounds.set('a', TAB);
    x.event({ name: 'ConfigureNotify', wid: BROWSER + 4 });
    await x.answerAll();
    await adopting;
    expect(found).toBe(BROWSER + 9);
    expect(x.hints.idOf(a)).toBeUndefined();
  });
});

describe('what a veiled window shows while the browser resets its shape', () => {
  /** A page window of the host claiming the X window `wid`, where the browser says the page is. */
  const claim = async (x: ReturnType<typeof fakeX>, wid: number, over: Partial<ManagedWindow>) => {
    const desk = fakeDesk(x);
    const m = desk.window('page', [10, 10, 200, 100], { name: 'mix-window-dragDropSpace', features: { transparent: true } as ManagedWindow['features'], skipTaskbar: true, ...over });
    desk.show(wid, [10, 10, 200, 100], 'windows');
    const adopted = x.hints.adopt(desk.host, m);
    await x.answerAll();
    await adopted;
    expect(x.hints.idOf(m)).toBe(wid);
    return m;
  };

  it('keeps the content of a veiled window off the screen from before its veil, through every reset, until it shows', async () => {
    const x = fakeX();
    // Known to be the browser's, and one whose connection is still asked about.
    x.created(BROWSER + 1);
    await x.answerAll();
    x.log.length = 0;
    x.created(BROWSER + 2);
    x.created(BROWSER_2 + 1);
    expect(x.log.filter((l) => !l.startsWith('prop'))).toEqual(['redirect e00002', 'shape e00002 none', 'redirect c00001', 'shape c00001 none']);
    await x.answerAll();
    for (const wid of [BROWSER + 2, BROWSER_2 + 1]) {
      // The browser maps or sizes it: its shape is reset, and the host hears of it only later.
      x.ownerShapes(wid, 'whole');
      expect(x.seen(wid)).toBe(false);
      await x.answerAll();
      expect(x.shapeOf(wid)).toEqual([]);
      expect(x.seen(wid)).toBe(false);
    }
    // Shown whole: the shape first, then its content back (copied onto the part that shows).
    const m = await claim(x, BROWSER + 2, { features: { transparent: false } as ManagedWindow['features'] });
    const shown = x.log.slice(x.log.indexOf('shape e00002 whole'));
    expect(shown.slice(0, 2)).toEqual(['shape e00002 whole', 'unredirect e00002']);
    expect(x.seen(BROWSER + 2)).toBe(true);
    // A later reset by the browser changes nothing: the host no longer wants it empty.
    x.log.length = 0;
    x.ownerShapes(BROWSER + 2, 'whole');
    await x.answerAll();
    expect(x.log).toEqual([]);
    x.hints.forget(m);
  });

  it('keeps a see-through window off the screen while its page paints nothing, and shows what it paints', async () => {
    const x = fakeX();
    const wid = BROWSER + 5;
    x.created(wid);
    await x.answerAll();
    const m = await claim(x, wid, {});
    // Still veiled: a see-through window waits for its page's shape.
    expect(x.seen(wid)).toBe(false);
    x.hints.applyShape(m, []);
    x.ownerShapes(wid, 'whole');
    expect(x.seen(wid)).toBe(false);
    await x.answerAll();
    x.log.length = 0;
    x.hints.applyShape(m, [[0, 0, 40, 10]]);
    expect(x.log).toEqual(['shape e00005 [[0,0,40,10]]', 'unredirect e00005']);
    x.hints.applyShape(m, []);
    expect(x.log.slice(2)).toEqual(['redirect e00005', 'shape e00005 none']);
    expect(x.seen(wid)).toBe(false);
  });

  it('keeps the window manager’s frame of a veiled window off the screen once it is framed, until the window shows', async () => {
    const x = fakeX();
    const frame = WM + 0x261;
    // Framed before the host is told whose the window is: its frame's title bar must not show.
    x.created(BROWSER + 2);
    x.event({ name: 'ReparentNotify', wid: BROWSER + 2, parent: frame });
    await x.answerAll();
    expect(x.redirected.has(frame)).toBe(true);
    // Heard twice (at the window and at the root): one redirection.
    x.event({ name: 'ReparentNotify', wid: BROWSER + 2, parent: frame });
    await x.answerAll();
    expect(x.log.filter((l) => l === `redirect ${frame.toString(16)}`)).toHaveLength(1);
    const m = await claim(x, BROWSER + 2, { features: { transparent: false } as ManagedWindow['features'] });
    expect(x.seen(BROWSER + 2)).toBe(true);
    expect(x.redirected.has(frame)).toBe(false);
    x.hints.forget(m);
  });

  it.each<[string, number, number | undefined]>([
    // Taken in by a program that is not the window manager (an embedder): not a frame to hide.
    ['a parent of another program', OTHER + 9, undefined],
    // The manager's frame around an inner window of its own: the frame is the top one.
    ['a frame with an inner window', WM + 0x30, WM + 0x31],
  ])('hides only the manager’s own top frame of a veiled window: %s', async (_, inner, outer) => {
    const x = fakeX();
    if (outer !== undefined) x.parents.set(inner, outer);
    x.created(BROWSER + 3);
    x.event({ name: 'ReparentNotify', wid: BROWSER + 3, parent: inner });
    await x.answerAll();
    expect([...x.redirected].filter((w) => w !== BROWSER + 3)).toEqual(outer === undefined ? [] : [outer]);
  });

  it('gives another program’s window its frame back once the X server says whose it is', async () => {
    const x = fakeX();
    const frame = WM + 0x40;
    x.created(OTHER + 5);
    x.event({ name: 'ReparentNotify', wid: OTHER + 5, parent: frame });
    await x.answerAll();
    expect(x.redirected.has(frame)).toBe(false);
    expect(x.seen(OTHER + 5)).toBe(true);
  });

  it('gives another program’s window its content back with its shape once the X server says whose it is', async () => {
    const x = fakeX();
    const wid = OTHER + 4;
    x.ownerShapes(wid, []);
    x.created(wid);
    expect(x.seen(wid)).toBe(false);
    await x.answerAll();
    // Its own shape is an empty one: still its content is no longer kept away.
    expect(x.shapeOf(wid)).toEqual([]);
    expect(x.log).toContain('unredirect 600004');
    expect(x.redirected.has(wid)).toBe(false);
  });
});
