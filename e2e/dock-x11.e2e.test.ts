// The dock on a desktop (Xvfb with openbox, the real application and stand-in cloud): the
// launch gate; the QR login, its code on the screen, and while the identity service is away
// the failure on the code and a click that brings a new code once it is back; the signed-in
// header and desk with the window's height following its content, drawer mode with the handle
// at the right edge and back, and log-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { windowHostFor, type ManagedWindow } from '../host/windows/WindowHost';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { logOutFromDock, shoot, signIn } from './helpers';
import { haveX, overlaps, shootScreen, startDesktop, type XDesktop } from './x11';
import { journey } from './journey';
import { elementCentre, windowOf, xUser, type XUser } from './xuser';
import type { DevCloud } from '../dev-cloud';
import QRCodeLib from 'qrcode';

const W = 1920;
const H = 1080;
const M = 'window.childWindowManager';
const GLOBAL = `${M}.getStorage('global-storage')`;

let desktop: XDesktop;
let host: HostHandle;
let dock: PageHandle;
let user: XUser;

const managed = (name: string): ManagedWindow | undefined => {
  const wh = windowHostFor(host.host.windows, { info() {}, warn() {}, error() {}, debug() {} });
  return host.host.windows
    .all()
    .map((w) => wh.get(w.targetId))
    .find((m) => m?.name === `mix-window-${name}` && !m.w.closed);
};



/** The dock's needed height as the page measures it, and the window's inner height. */
const heights = () =>
  dock.evaluate<{ needed: number; inner: number; avail: number }>(
    `({ needed: Math.round(document.querySelector('[data-testid="display-main"]').getBoundingClientRect().height + 87), inner: innerHeight, avail: screen.availHeight })`,
  );
const heightFollows = () =>
  dock.waitFor(`(() => { const m = document.querySelector('[data-testid="display-main"]'); return m && Math.abs(innerHeight - Math.min(screen.availHeight, Math.round(m.getBoundingClientRect().height + 87))) <= 1; })()`, 10_000);

/** The login's code area settled: its code drawn with nothing over it, or a message on it. */
const codeSettled = () =>
  dock.waitFor(`(document.querySelector('[data-testid="qr-canvas"]') && !document.querySelector('[data-testid="qr-mask"]')) || document.querySelector('[data-testid="qr-mask"]')?.textContent.includes('请重新点击')`, 20_000);

interface CodeSeen {
  /** The message on the code, if any. */
  message: string | null;
  /** Share of the code's 144 x 144 box that the screen shows grey (a mask over white). */
  grey: number;
  /** Modules of the code read off the screen that differ from the code of `text`. */
  wrong: number;
}

/**
 * What the screen shows in the code's box of the dock, read as the phone would read the code of
 * `text`: each module's centre dark or light. The browser paints on its own time, so it is looked
 * at until `wanted` accepts it (or for a few seconds, then the last look is the answer).
 */
async function codeOnScreen(text: string, wanted: (c: CodeSeen) => boolean): Promise<CodeSeen> {
  const win = await windowOf(user, dock);
  // The page draws the code 144 pixels wide without a margin (the library's defaults otherwise).
  const { size, data } = QRCodeLib.create(text).modules;
  const scale = 144 / size;
  for (const end = Date.now() + 5000; ; ) {
    const { x, y, message } = await dock.evaluate<{ x: number; y: number; message: string | null }>(`(() => {
      const r = document.querySelector('[data-testid="qr-canvas"], [data-testid="qr-mask"]').getBoundingClientRect();
      return { x: Math.round(r.x + r.width / 2 - 72), y: Math.round(r.y + r.height / 2 - 72), message: document.querySelector('[data-testid="qr-mask"]')?.textContent ?? null };
    })()`);
    const px = await desktop.capture();
    // The server's pixels are BGRX.
    const level = (i: number, j: number) => {
      const at = ((win.y + y + j) * W + win.x + x + i) * 4;
      return px[at] + px[at + 1] + px[at + 2];
    };
    let grey = 0;
    for (let j = 0; j < 144; j++) for (let i = 0; i < 144; i++) if (level(i, j) >= 120 && level(i, j) < 645) grey++;
    let wrong = 0;
    for (let r = 0; r < size; r++)
      for (let c = 0; c < size; c++) if ((level(Math.floor((c + 0.5) * scale), Math.floor((r + 0.5) * scale)) < 120) !== !!data[r * size + c]) wrong++;
    const seen = { message, grey: grey / 144 ** 2, wrong };
    if (wanted(seen) || Date.now() > end) return seen;
  }
}

/** The code of the identity service's latest key, whole on the screen, with no mask over it. */
const scannable = (c: CodeSeen) => c.message === null && c.grey < 0.02 && c.wrong === 0;
const latestCode = () => `pomerel-login:${(host.host.devCloud as DevCloud).identity.latestKey()}`;
const judgedCode = (c: CodeSeen) => ({ message: c.message, scannable: scannable(c) });
const scannableSeen = { message: null, scannable: true };

describe.skipIf(!haveX)('the dock under Xvfb and openbox', () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    host = await startHost({ headless: false, screen: { width: W, height: H } });
    dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
    user = await xUser(desktop);
  }, 60_000);

  afterAll(async () => {
    user?.close();
    await host?.close();
    desktop?.close();
  });

  it('shows a QR code to scan at start, on the screen, not a failure', async () => {
    await codeSettled();
    expect(judgedCode(await codeOnScreen(latestCode(), scannable))).toEqual(scannableSeen);
    await shootScreen(desktop, 'dock-code-at-start');
  });

  it('says so on the code while the identity service is unreachable, and a click on it brings a code once it answers', async () => {
    await codeSettled();
    const { server } = (host.host.devCloud as DevCloud).identity;
    const { port } = server.address() as { port: number };
    // The service goes away under the open scan poll: the poll fails, and so does the fetch a click makes.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    let reopened = false;
    try {
      await dock.waitFor(`document.querySelector('[data-testid="qr-mask"]')?.textContent === '网络异常请重新点击'`, 10_000);
      // The mask covers the square (grey, with its icon and message in white), on the screen too.
      const masked = (c: CodeSeen) => c.message !== null && c.grey > 0.4;
      const lost = await codeOnScreen(latestCode(), masked);
      expect({ message: lost.message, masked: masked(lost) }).toEqual({ message: '网络异常请重新点击', masked: true });
      const win = await windowOf(user, dock);
      const mask = () => elementCentre(win, dock, '[data-testid="qr-mask"]');
      const at = await mask();
      await user.click(at.x, at.y);
      await dock.waitFor(`document.querySelector('[data-testid="qr-mask"]')?.textContent === '二维码拉取失败请重新点击'`, 10_000);
      const failed = await codeOnScreen(latestCode(), (c) => masked(c) && c.message === '二维码拉取失败请重新点击');
      expect({ message: failed.message, masked: masked(failed) }).toEqual({ message: '二维码拉取失败请重新点击', masked: true });
      await shootScreen(desktop, 'dock-code-unreachable');

      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      reopened = true;
      const again = await mask();
      await user.click(again.x, again.y);
      await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]') && !document.querySelector('[data-testid="qr-mask"]')`, 20_000);
      expect(judgedCode(await codeOnScreen(latestCode(), scannable))).toEqual(scannableSeen);
    } finally {
      if (!reopened) server.listen(port, '127.0.0.1');
    }
  });

  it('shows the QR login once the device is known, and the launch gate while one item is missing', async () => {
    await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
    const board = await host.root.evaluate<Record<string, string>>(`${GLOBAL}.getData().boardInfo`);
    expect(board.boardBrand && board.snCode).toBeTruthy();
    await host.root.evaluate(`${GLOBAL}.setItem('boardInfo', ${JSON.stringify(JSON.stringify({ ...board, snCode: '' }))}); 1`);
    await dock.waitFor(`document.querySelector('[data-testid="launch-gate"]')?.textContent.includes('初始化序列号中...')`);
    expect(await dock.evaluate('document.body.textContent')).toContain('应用初始化中，请稍后...');
    await host.root.evaluate(`${GLOBAL}.setItem('boardInfo', ${JSON.stringify(JSON.stringify(board))}); 1`);
    await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`);
    await heightFollows();
    expect((await heights()).inner).not.toBe(454);
    // Every text of the login reads against the pane behind it (WCAG AA: 4.5 for small text, 3 from 18 px bold).
    const texts = await dock.evaluate<{ text: string; ratio: number; large: boolean }[]>(`(() => {
      const rgba = (c) => (c.match(/[\\d.]+/g) || []).map(Number);
      const lum = ([r, g, b]) => { const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; }; return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b); };
      const behind = (el) => { for (let e = el; e; e = e.parentElement) { const c = rgba(getComputedStyle(e).backgroundColor); if (c.length === 3 || c[3] > 0.5) return c; } return [255, 255, 255]; };
      const login = document.querySelector('[data-testid="qr-canvas"]').closest('div').parentElement;
      return [...login.querySelectorAll('*')].filter((e) => e.children.length === 0 && e.textContent.trim()).map((e) => {
        const s = getComputedStyle(e);
        const [a, b] = [lum(rgba(s.color)), lum(behind(e))].sort((x, y) => y - x);
        return { text: e.textContent.trim(), ratio: Math.round(((a + 0.05) / (b + 0.05)) * 10) / 10, large: parseFloat(s.fontSize) >= 18.6 || (parseFloat(s.fontSize) >= 14 && Number(s.fontWeight) >= 700) };
      });
    })()`);
    expect(texts.map((t) => t.text)).toContain('二维码登录');
    for (const t of texts) expect({ text: t.text, enough: t.ratio >= (t.large ? 3 : 4.5) }).toEqual({ text: t.text, enough: true });
    await shootScreen(desktop, 'dock-signed-out');
  });

  it('shows the user and the desk after signing in, the window as tall as its content', async () => {
    await signIn(host);
    await dock.waitFor(`document.querySelector('[data-testid="dock-user"]')?.textContent === '王老师'`, 20_000);
    await dock.waitFor(`!!document.querySelector('[data-testid="desk-grid"]') && !!document.querySelector('[data-testid="header-more"]')`, 20_000);
    await dock.waitFor(`document.querySelectorAll('[data-testid="toolbox-tool"]').length > 0 && !!document.querySelector('[data-testid="calendar-card"]')`, 20_000);
    // Every picture in, the stand-in's icons included.
    await dock.waitFor(`[...document.querySelectorAll('[data-testid="display-main"] img')].every((i) => i.complete && i.naturalWidth > 0)`, 10_000);
    await heightFollows();
    const { inner, avail } = await heights();
    expect(inner).toBeLessThanOrEqual(avail);
    // And the X server has the window at that height, whole inside the work area.
    const win = await windowOf(user, dock, (w) => w.height === inner, 5000);
    const seen = await user.judge(win);
    expect({ frame: win.frame, onScreen: seen.onScreen, inWorkArea: seen.inWorkArea }).toEqual({ frame: win.frame, onScreen: true, inWorkArea: true });
    await shootScreen(desktop, 'dock-signed-in');
    await shoot(dock, 'dock-page-signed-in');
  });

  it('collapses into the handle at the right edge on "收起助手栏", and comes back on a click on it', async () => {
    await dock.evaluate(`document.querySelector('[data-testid="header-more"]').click(); 1`);
    const menu = await host.waitForPage((p) => p.url().includes('/pages/nativeMenu.html') && !p.window.closed);
    await menu.waitFor(`[...document.querySelectorAll('li')].some((li) => li.textContent === '收起助手栏')`);
    await menu.evaluate(`[...document.querySelectorAll('li')].find((li) => li.textContent === '收起助手栏').click(); 1`);

    const handle = await host.waitForPage((p) => p.url().endsWith('#/floatingDockWidget'));
    await handle.waitFor(`document.visibilityState === 'visible' && !!document.querySelector('[data-testid="dock-handle"]')`, 10_000);
    await dock.waitFor(`document.visibilityState === 'hidden'`, 10_000);
    expect(managed('desktopPane')?.visible).toBe(false);
    // On the screen: the handle 20 x 100 at the work area's right edge, halfway down, and no dock.
    const screen = { x: 0, y: 0, width: W, height: H };
    const dockTitle = await dock.evaluate<string>('document.title');
    await user.untilNoWindow((w) => w.title === dockTitle && w.mapped && overlaps(w.frame, screen));
    const area = await user.workArea();
    const atEdge = (w: { frame: { x: number; y: number; width: number; height: number } }) =>
      w.frame.x + w.frame.width === area.x + area.width && Math.abs(2 * (w.frame.y - area.y) + w.frame.height - area.height) <= 1;
    const handleWin = await windowOf(user, handle, atEdge, 5000);
    expect([handleWin.width, handleWin.height]).toEqual([20, 100]);
    // Seen: on the screen, uncovered, drawn as its page.
    await journey(user, host).expectSeen(handleWin, handle);
    await shootScreen(desktop, 'dock-handle');

    // A person's click on the handle brings the dock back.
    await user.click(handleWin.x + handleWin.width / 2, handleWin.y + handleWin.height / 2);
    await dock.waitFor(`document.visibilityState === 'visible'`, 10_000);
    await handle.waitFor(`document.visibilityState === 'hidden'`, 10_000);
    await windowOf(user, dock, (w) => overlaps(w.frame, screen), 5000);
    // The pane fades back in.
    await dock.waitFor(`getComputedStyle(document.querySelector('[data-testid="display-panel"]')).opacity === '1'`);
  });

  it('logs out from the profile menu: the login view returns and the main window closes', async () => {
    await dock.evaluate(`document.querySelector('[data-testid="header-avatar"]').click(); 1`);
    await dock.waitFor(`!!document.querySelector('[data-testid="profile-menu"]')`);
    // The window grows to hold the open menu.
    await dock.waitFor(`innerHeight >= Math.min(screen.availHeight, Math.round(document.querySelector('[data-testid="profile-menu"]').getBoundingClientRect().height + 300))`);
    // The main window may take the focus, and the menu then closes with the dock's: opened again.
    await host.root.evaluate(`${M}.show('pomerel-myDevice'); 1`);
    await host.root.waitFor(`${M}.get('pomerel-myDevice').isRunning()`, 10_000);
    await logOutFromDock(dock);
    await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]') && !document.querySelector('[data-testid="dock-user"]')`, 10_000);
    await host.root.waitFor(`${GLOBAL}.getData().userInfo === null && !${M}.get('pomerel-myDevice').isRunning()`, 10_000);
  });
});
