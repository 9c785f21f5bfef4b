// Window-manager hints under a real X server (Xvfb) with an EWMH window manager (openbox).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../host/host';
import type { HostWindow } from '../host/core/windows';
import { windowHostFor, type ManagedWindow } from '../host/windows/WindowHost';
import { call, haveX, longs, shootScreen, startDesktop, type XClient, type XDesktop } from './x11';

/**
 * Event mask bits of the X protocol: the first reports property changes of a window, the second
 * the creation of its children and changes to them.
 */
const PROPERTY_CHANGE = 0x00400000;
const SUBSTRUCTURE_NOTIFY = 0x00080000;
interface TitleClient {
  ChangeWindowAttributes(wid: number, a: { eventMask: number }): void;
  GetProperty(del: number, wid: number, atom: number, type: number, off: number, len: number, cb: (err: unknown, p: { data: Buffer }) => boolean): void;
  on(e: 'event', f: (ev: { name: string; wid?: number; atom?: number }) => void): void;
  on(e: 'error', f: (err: unknown) => void): void;
}

let desktop: XDesktop;
let host: Host | undefined;
let dir: string;
let site: Server;
/** Every title a top-level window had on the X server while the host ran: what a title bar or taskbar shows. */
const titles: string[] = [];
/**
 * These wrappers look `desktop` up when called, since it is assigned only in the first hook.
 */
const atom = (name: string) => desktop.atom(name);
const prop = (wid: number, name: string) => desktop.prop(wid, name);
const untilProp = (wid: number, test: () => Promise<boolean>) => desktop.untilProp(wid, test);

describe.skipIf(!haveX)('window-manager hints under Xvfb and openbox', () => {
  beforeAll(async () => {
    // Recording has to be in place before the host starts, or the titles of its earliest windows
    // would be missed.
    desktop = await startDesktop();
    await recordTitles();
    site = createServer((req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><title>站点${(req.url ?? '').slice(1)}</title><p>站点`));
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    dir = mkdtempSync(join(tmpdir(), 'pomerel-x11-'));
    host = await startHost({ root: '/e2e/pages/windows.html?x11=1', headless: false, dataDir: join(dir, 'data'), logsDir: join(dir, 'logs') });
  });

  afterAll(async () => {
    // The host's windows live on the desktop's X server, so the host closes first. The optional
    // calls let the cleanup finish after a start that failed halfway.
    await host?.close();
    desktop?.close();
    await new Promise((r) => site?.close(r));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Defined below the hook that calls it, which works because hooks run only after the whole
  // describe body has been executed.
  const recordTitles = async () => {
    const X = desktop.X as unknown as TitleClient;
    const name = await atom('_NET_WM_NAME');
    // New top-level windows are heard from the root; each one's title changes from the window itself.
    X.ChangeWindowAttributes(desktop.root, { eventMask: PROPERTY_CHANGE | SUBSTRUCTURE_NOTIFY });
    // A window can vanish before a request about it arrives, and the server answers that with an
    // error. An `error` event without a listener would be thrown by Node's emitter.
    X.on('error', () => {});
    X.on('event', (ev) => {
      if (ev.name === 'CreateNotify' && ev.wid) X.ChangeWindowAttributes(ev.wid, { eventMask: PROPERTY_CHANGE });
      else if (ev.name === 'PropertyNotify' && ev.atom === name && ev.wid) {
        // The first 0 leaves the property in place and the type 0 accepts any type. The length
        // counts 4-byte units, so up to 1024 bytes of a title are read.
        X.GetProperty(0, ev.wid, name, 0, 0, 256, (err, p) => {
          if (!err) titles.push(p.data.toString('utf8'));
          return true;
        });
      }
    });
  };

  const adoptedWindow = (key: string): Promise<ManagedWindow> => adopted((m) => m.name === `mix-window-${key}`);
  // Resolves with a window that passes `test`, whether it has been adopted already or is still to
  // come. Nothing is awaited between looking through the known windows and subscribing, so no
  // adoption can slip in unnoticed between the two.
  const adopted = (test: (m: ManagedWindow) => boolean): Promise<ManagedWindow> => {
    const wh = windowHostFor(host!.windows, { info() {}, warn() {}, error() {}, debug() {} });
    const known = host!.windows.all().map((w: HostWindow) => wh.get(w.targetId)).find((m) => m && test(m) && wh.x11Id(m) !== undefined);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => {
      const on = (m: ManagedWindow) => {
        if (!test(m)) return;
        // The listener takes itself off at the first match, so later windows no longer reach it.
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
    // The window manager sets the states in its own time, so the test polls for one of them before
    // comparing all three.
    await untilProp(wid, async () => longs(await prop(wid, '_NET_WM_STATE')).includes(above));
    expect(longs(await prop(wid, '_NET_WM_STATE'))).toEqual(expect.arrayContaining([above, skipTaskbar, skipPager]));
    const motif = await prop(wid, '_MOTIF_WM_HINTS');
    expect(motif.type).toBe(await atom('_MOTIF_WM_HINTS'));
    // In these hints the leading 2 says that only the decorations field counts, and the 0 in that
    // third field asks for no title bar or border.
    expect(longs(motif)).toEqual([2, 0, 0, 0, 0]);
  });

  it('lets the mouse through a window that asks for it, and only that one', async () => {
    const [skin, setting] = await Promise.all([adoptedWindow('screenSkin'), adoptedWindow('globalSetting')]);
    const wh = windowHostFor(host!.windows, console);
    const shape = await call<Parameters<Parameters<XClient['require']>[1]>[1]>((cb) => desktop.X.require('shape', cb));
    // Rectangles of the input shape are where the window takes the pointer. An empty list lets it
    // through everywhere.
    const input = (m: ManagedWindow) => call<{ rectangles: number[][] }>((cb) => shape.GetRectangles(wh.x11Id(m)!, shape.Kind.Input, cb));
    // The page asks once its provider mounts: wait until the host applied it (or had, at adoption).
    await new Promise<void>((resolve) => {
      const done = () => (wh.adopted.off('input', on), resolve());
      const on = (m: ManagedWindow) => m === skin && m.ignoreMouse && done();
      wh.adopted.on('input', on);
      // Subscribing comes before this look at the present shape; the other way round, a change
      // between the two would be missed and the wait would hang. If both report it, the second
      // resolve has no effect.
      void input(skin).then((r) => r.rectangles.length === 0 && done());
    });
    expect(skin.ignoreMouse).toBe(true);
    // The counterpart: a window that did not ask still takes the pointer, so the empty shape is
    // not simply what all windows have.
    expect((await input(setting)).rectangles.length).toBeGreaterThan(0);
  });

  it('minimises a hidden window, and its page reports hidden', async () => {
    const m = await adoptedWindow('toolCommand');
    // Answers at once when the page is already hidden and otherwise at the first change, so it
    // does not matter which comes first.
    const hidden = await m.w.evaluate<string>(`new Promise((r) => document.visibilityState === 'hidden' ? r('hidden') : document.addEventListener('visibilitychange', () => r(document.visibilityState), { once: true }))`);
    expect(hidden).toBe('hidden');
    const wid = windowHostFor(host!.windows, console).x11Id(m)!;
    const hiddenAtom = await atom('_NET_WM_STATE_HIDDEN');
    // The page's own view and the window manager's state are separate reports, and the second may
    // arrive later, so it is waited for too.
    await untilProp(wid, async () => longs(await prop(wid, '_NET_WM_STATE')).includes(hiddenAtom));
    expect(longs(await prop(wid, '_NET_WM_STATE'))).toContain(hiddenAtom);
  });

  it('shows on the desktop and in the tab strip only the titles the pages have, none of the host\'s own', async () => {
    const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    // The tab is added with an empty name, so the text it shows later has to come from the page's
    // title. The closing `1` makes the expression return a plain number, whatever `send` gives
    // back.
    await host!.windows.root()!.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'a', name: '', url: `${origin}/a` })}); 1`);
    const tab = await adopted((m) => m.w.url === `${origin}/a`);
    const frame = await adopted((m) => m.w.url.includes('/pages/browserFrame.html'));
    await Promise.all(['globalSetting', 'toolCommand', 'screenSkin'].map(adoptedWindow));
    // The tab may have its title already, so that is checked before observing. Text changed in
    // place counts as character data and not as a new child, hence both options.
    await frame.w.evaluate(`new Promise((resolve) => {
      const named = () => document.querySelector('[data-key="a"]')?.textContent.includes('站点a');
      if (named()) return resolve(1);
      new MutationObserver((_, o) => named() && (o.disconnect(), resolve(1))).observe(document, { subtree: true, childList: true, characterData: true });
    })`);
    expect(await tab.w.evaluate('document.title')).toBe('站点a');
    // Two animation frames give the browser time to paint the new title before the screen is
    // captured.
    await frame.w.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    await shootScreen(desktop, 'windows-x11-tab-title');
    // Before a document's title is known the browser names its window by the address (the host
    // page's first one is a data: page titled "Pomerel").
    const pages = host!.windows.all();
    // Collects the titles that are allowed: empty, the first page's, each window's address without
    // its scheme, and each document's present title. A data: address has no double slash and stays
    // whole, so its titles are let through by the prefix test below.
    const had = new Set(['', 'Pomerel', ...pages.map((w) => w.url.replace(/^[a-z]+:\/\//, '')), ...(await Promise.all(pages.map((w) => w.evaluate<string>('document.title'))))]);
    // Comparing a filtered list with an empty one makes a failure print the unexpected titles
    // themselves.
    expect([...new Set(titles)].filter((t) => !had.has(t) && !t.startsWith('_text/html,'))).toEqual([]);
    // Shows that recording worked; with nothing recorded, the check above would pass as well.
    expect(titles).toContain('站点a');
  });
});
