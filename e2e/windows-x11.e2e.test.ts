// Window-manager hints under a real X server (Xvfb) with an EWMH window manager (openbox).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../host/host';
import type { HostWindow } from '../host/core/windows';
import { windowHostFor, type ManagedWindow } from '../host/windows/WindowHost';

const require = createRequire(import.meta.url);
const haveX = ['/usr/bin/Xvfb', '/usr/bin/openbox'].every((f) => existsSync(f));

type Cb<T> = (err: unknown, v: T) => void;
interface Prop {
  type: number;
  data: Buffer;
}
interface X {
  InternAtom(only: boolean, name: string, cb: Cb<number>): void;
  GetProperty(del: number, wid: number, atom: number, type: number, off: number, len: number, cb: Cb<Prop>): void;
  ChangeWindowAttributes(wid: number, a: { eventMask: number }): void;
  on(e: 'event', f: (ev: { name: string }) => void): void;
  removeListener(e: string, f: (...a: any[]) => void): void;
  terminate(): void;
  require(ext: 'shape', cb: Cb<{ Kind: { Input: number }; GetRectangles(wid: number, kind: number, cb: Cb<{ rectangles: number[][] }>): void }>): void;
}
const call = <T>(fn: (cb: Cb<T>) => void) => new Promise<T>((res, rej) => fn((e, v) => (e ? rej(e) : res(v))));

let xvfb: ChildProcess | undefined;
let wm: ChildProcess | undefined;
let host: Host | undefined;
let X: X;
let root: number;
let dir: string;
const atom = (name: string) => call<number>((cb) => X.InternAtom(false, name, cb));
const prop = (wid: number, name: string) => atom(name).then((a) => call<Prop>((cb) => X.GetProperty(0, wid, a, 0, 0, 64, cb)));
const longs = (p: Prop) => Array.from({ length: p.data.length / 4 }, (_, i) => p.data.readUInt32LE(i * 4));

/** Resolves once `test` holds, re-checked on every property change of the window. */
async function untilProp(wid: number, test: () => Promise<boolean>): Promise<void> {
  X.ChangeWindowAttributes(wid, { eventMask: 0x00400000 });
  if (await test()) return;
  await new Promise<void>((resolve) => {
    const onEvent = async () => {
      if (await test()) {
        X.removeListener('event', onEvent);
        resolve();
      }
    };
    X.on('event', onEvent);
  });
}

describe.skipIf(!haveX)('window-manager hints under Xvfb and openbox', () => {
  beforeAll(async () => {
    // Xvfb picks a free display itself and writes its number to fd 3 once it is ready.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const [chunk] = (await once(xvfb.stdio[3]!, 'data')) as [Buffer];
    const display = `:${chunk.toString().trim()}`;
    process.env.DISPLAY = display;
    const x11 = require('x11') as { createClient(o: { display: string }, cb: Cb<{ client: X; screen: { root: number }[] }>): unknown };
    const d = await call<{ client: X; screen: { root: number }[] }>((cb) => x11.createClient({ display }, cb));
    X = d.client;
    root = d.screen[0].root;
    wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
    await untilProp(root, async () => (await prop(root, '_NET_SUPPORTING_WM_CHECK')).data.length >= 4);
    dir = mkdtempSync(join(tmpdir(), 'pomerel-x11-'));
    host = await startHost({ root: '/e2e/pages/windows.html?x11=1', headless: false, dataDir: join(dir, 'data'), logsDir: join(dir, 'logs') });
  });

  afterAll(async () => {
    await host?.close();
    X?.terminate();
    wm?.kill();
    xvfb?.kill();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const adoptedWindow = (key: string): Promise<ManagedWindow> => {
    const wh = windowHostFor(host!.windows, { info() {}, warn() {}, error() {}, debug() {} });
    const known = host!.windows.all().map((w: HostWindow) => wh.get(w.targetId)).find((m) => m?.name === `mix-window-${key}` && wh.x11Id(m) !== undefined);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => {
      const on = (m: ManagedWindow) => {
        if (m.name !== `mix-window-${key}`) return;
        wh.adopted.off('window', on);
        resolve(m);
      };
      wh.adopted.on('window', on);
    });
  };

  it('gives an always-on-top, frameless, skip-taskbar window those states on its X window', async () => {
    const m = await adoptedWindow('globalSetting');
    const wid = windowHostFor(host!.windows, console).x11Id(m)!;
    const [above, skipTaskbar, skipPager] = await Promise.all(['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'].map(atom));
    await untilProp(wid, async () => longs(await prop(wid, '_NET_WM_STATE')).includes(above));
    expect(longs(await prop(wid, '_NET_WM_STATE'))).toEqual(expect.arrayContaining([above, skipTaskbar, skipPager]));
    const motif = await prop(wid, '_MOTIF_WM_HINTS');
    expect(motif.type).toBe(await atom('_MOTIF_WM_HINTS'));
    expect(longs(motif)).toEqual([2, 0, 0, 0, 0]);
  });

  it('lets the mouse through a window that asks for it, and only that one', async () => {
    const [skin, setting] = await Promise.all([adoptedWindow('screenSkin'), adoptedWindow('globalSetting')]);
    const wh = windowHostFor(host!.windows, console);
    const shape = await call<Parameters<Parameters<X['require']>[1]>[1]>((cb) => X.require('shape', cb));
    const input = (m: ManagedWindow) => call<{ rectangles: number[][] }>((cb) => shape.GetRectangles(wh.x11Id(m)!, shape.Kind.Input, cb));
    // The page asks once its provider mounts: wait until the host applied it (or had, at adoption).
    await new Promise<void>((resolve) => {
      const done = () => (wh.adopted.off('input', on), resolve());
      const on = (m: ManagedWindow) => m === skin && m.ignoreMouse && done();
      wh.adopted.on('input', on);
      void input(skin).then((r) => r.rectangles.length === 0 && done());
    });
    expect(skin.ignoreMouse).toBe(true);
    expect((await input(setting)).rectangles.length).toBeGreaterThan(0);
  });

  it('minimises a hidden window, and its page reports hidden', async () => {
    const m = await adoptedWindow('toolCommand');
    const hidden = await m.w.evaluate<string>(`new Promise((r) => document.visibilityState === 'hidden' ? r('hidden') : document.addEventListener('visibilitychange', () => r(document.visibilityState), { once: true }))`);
    expect(hidden).toBe('hidden');
    const wid = windowHostFor(host!.windows, console).x11Id(m)!;
    const hiddenAtom = await atom('_NET_WM_STATE_HIDDEN');
    await untilProp(wid, async () => longs(await prop(wid, '_NET_WM_STATE')).includes(hiddenAtom));
    expect(longs(await prop(wid, '_NET_WM_STATE'))).toContain(hiddenAtom);
  });
});
