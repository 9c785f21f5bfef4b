import { describe, expect, it } from 'vitest';
import { X11HintsImpl } from './x11Hints';
import type { ManagedWindow, WindowHost } from './WindowHost';

const ROOT = 1;
const MASK = 0x001fffff;
const BROWSER = 0x00400000;
const OTHER = 0x00600000;
const PID = 4242;
const A = { _NET_CLIENT_LIST: 10, _NET_ACTIVE_WINDOW: 11, _NET_WM_NAME: 12, _NET_WM_STATE: 13, _NET_WM_STATE_ABOVE: 14, _NET_WM_STATE_SKIP_TASKBAR: 15, _NET_WM_STATE_SKIP_PAGER: 16, _NET_SUPPORTING_WM_CHECK: 17, _MOTIF_WM_HINTS: 18, _NET_WM_PID: 19, WM_NAME: 20 };
const quiet = { info() {}, warn() {}, error() {}, debug() {} };
const u32 = (...v: number[]) => {
  const b = Buffer.alloc(v.length * 4);
  v.forEach((n, i) => b.writeUInt32LE(n, i * 4));
  return b;
};

/**
 * An X server as the host's connection sees it: what the host asked, in order, and answers to
 * property reads that come only when the test lets them (a busy machine answers late).
 */
function fakeX() {
  const log: string[] = [];
  const props = new Map<string, Buffer>();
  const answers: (() => void)[] = [];
  let onEvent: (ev: Record<string, unknown>) => void = () => {};
  const X = {
    InternAtom() {},
    GetProperty(_d: number, wid: number, atom: number, _t: number, _o: number, _l: number, cb: (e: unknown, p?: unknown) => void) {
      answers.push(() => {
        const data = props.get(`${wid}:${atom}`);
        cb(null, { type: data ? 6 : 0, format: data ? 32 : 0, data: data ?? Buffer.alloc(0) });
      });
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
  const shape = {
    Kind: { Bounding: 0, Input: 2 },
    Op: { Set: 0 },
    Ordering: { YXBanded: 3 },
    Rectangles(_op: number, kind: number, wid: number, _x: number, _y: number, rects: number[][]) {
      log.push(`${kind ? 'input' : 'shape'} ${wid.toString(16)} ${rects.length ? 'some' : 'none'}`);
    },
    Mask(_op: number, kind: number, wid: number) {
      log.push(`${kind ? 'input' : 'shape'} ${wid.toString(16)} whole`);
    },
    SelectInput() {},
    GetRectangles() {},
  };
  const hints = new X11HintsImpl(X as never, ROOT, { width: 1920, height: 1080 }, A, shape as never, quiet, MASK);
  hints.watchBrowser(PID);
  /** Answers every read asked so far, and those they lead to. */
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
    answerAll,
    event: (ev: Record<string, unknown>) => onEvent(ev),
    created: (wid: number) => onEvent({ name: 'CreateNotify', wid, parent: ROOT, overrideRedirect: false }),
    named: (wid: number, pid: number) => props.set(`${wid}:${A._NET_WM_PID}`, u32(pid)),
  };
}

describe('veils of the browser windows', () => {
  it('veils a new window as its creation is heard, before any answer about its process', async () => {
    const x = fakeX();
    // The first: no window of the browser is known yet, so no id tells whose it is.
    x.created(BROWSER + 1);
    expect(x.log).toEqual(['shape 400001 none']);
    x.named(BROWSER + 1, PID);
    await x.answerAll();
    expect(x.log).toContain(`prop 400001 ${A._MOTIF_WM_HINTS}`);
    expect(x.log.filter((l) => l === 'shape 400001 whole')).toEqual([]);
    // Later ones of the same connection: veiled whole and frameless in the same turn.
    x.log.length = 0;
    x.created(BROWSER + 7);
    expect(x.log).toEqual([`prop 400007 ${A._MOTIF_WM_HINTS}`, 'shape 400007 none']);
  });

  it('gives a window of another process its picture back, and leaves one created after the browser is known alone', async () => {
    const x = fakeX();
    x.created(OTHER + 1);
    expect(x.log).toEqual(['shape 600001 none']);
    x.named(OTHER + 1, 99);
    await x.answerAll();
    expect(x.log).toEqual(['shape 600001 none', 'shape 600001 whole']);
    x.created(BROWSER + 1);
    x.named(BROWSER + 1, PID);
    await x.answerAll();
    x.log.length = 0;
    x.created(OTHER + 2);
    x.named(OTHER + 2, 99);
    await x.answerAll();
    expect(x.log).toEqual([]);
  });

  it('keeps the veil of a window declared hidden when its page claims it, until it is shown', async () => {
    const x = fakeX();
    const wid = BROWSER + 3;
    x.created(BROWSER + 1);
    x.named(BROWSER + 1, PID);
    await x.answerAll();
    x.created(wid);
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
    expect(x.log.filter((l) => l.startsWith('shape 400003'))).toEqual(['shape 400003 none']);
    // Shown: the window host lifts it.
    x.hints.unveil(m);
    expect(x.log.at(-1)).toBe('shape 400003 whole');
  });
});
