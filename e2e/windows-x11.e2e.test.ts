// Window-manager hints under a real X server (Xvfb) with an EWMH window manager (openbox).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../host/host';
import type { HostWindow } from '../host/core/windows';
import { windowHostFor, type ManagedWindow } from '../host/windows/WindowHost';
import { call, haveX, longs, startDesktop, type XClient, type XDesktop } from './x11';

let desktop: XDesktop;
let host: Host | undefined;
let dir: string;
const atom = (name: string) => desktop.atom(name);
const prop = (wid: number, name: string) => desktop.prop(wid, name);
const untilProp = (wid: number, test: () => Promise<boolean>) => desktop.untilProp(wid, test);

describe.skipIf(!haveX)('window-manager hints under Xvfb and openbox', () => {
  beforeAll(async () => {
    desktop = await startDesktop();
    dir = mkdtempSync(join(tmpdir(), 'pomerel-x11-'));
    host = await startHost({ root: '/e2e/pages/windows.html?x11=1', headless: false, dataDir: join(dir, 'data'), logsDir: join(dir, 'logs') });
  });

  afterAll(async () => {
    await host?.close();
    desktop?.close();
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
    const shape = await call<Parameters<Parameters<XClient['require']>[1]>[1]>((cb) => desktop.X.require('shape', cb));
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
