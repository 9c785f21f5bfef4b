// Edit mode of the dock on a desktop (Xvfb with openbox): it ends when a person clicks into
// another window and the dock loses the focus for real.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { shoot, signIn } from './helpers';
import { call, haveX, startDesktop, type XDesktop } from './x11';

const W = 1920;
const H = 1080;
const EDITING = `!!document.querySelector('[aria-orientation="vertical"]')`;

let desktop: XDesktop;
let host: HostHandle;
let dock: PageHandle;

interface XTest {
  FakeInput(type: number, detail: number, time: number, wid: number, x: number, y: number): void;
}

/** A person's click at a point of the screen: move there, press and release button 1. */
async function clickAt(x: number, y: number): Promise<void> {
  const X = desktop.X as any;
  const xtest = await call<XTest>((cb) => X.require('xtest', cb));
  xtest.FakeInput(6, 0, 0, desktop.root, Math.round(x), Math.round(y));
  xtest.FakeInput(4, 1, 0, desktop.root, 0, 0);
  xtest.FakeInput(5, 1, 0, desktop.root, 0, 0);
  await call((cb) => X.GetInputFocus(cb));
}

/** Another program's ordinary window at the screen's left, mapped and managed by openbox. */
async function otherWindow(): Promise<{ x: number; y: number; width: number; height: number }> {
  const X = desktop.X as any;
  const wid = X.AllocID();
  const place = { x: 100, y: 300, width: 400, height: 300 };
  X.CreateWindow(wid, desktop.root, place.x, place.y, place.width, place.height, 0, 0, 1, 0, { backgroundPixel: 0x3366cc });
  X.MapWindow(wid);
  const state = await desktop.atom('WM_STATE');
  // Managed once openbox has set its state.
  await desktop.untilProp(wid, async () => (await call<{ data: Buffer }>((cb) => X.GetProperty(0, wid, state, 0, 0, 2, cb))).data.length > 0);
  return place;
}

describe.skipIf(!haveX)('desk edit mode under Xvfb and openbox', () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    host = await startHost({ headless: false, screen: { width: W, height: H } });
    dock = await signIn(host);
    await dock.waitFor(`!!document.querySelector('[data-testid="header-more"]')`, 20_000);
  }, 90_000);

  afterAll(async () => {
    await host?.close();
    desktop?.close();
  });

  it('stays while the dock has the focus and ends when another window takes it', async () => {
    const other = await otherWindow();
    await dock.evaluate(`document.querySelector('[data-testid="header-more"]').click(); 1`);
    const menu = await host.waitForPage((p) => p.url().includes('/pages/nativeMenu.html') && !p.window.closed);
    await menu.waitFor(`(() => { const li = [...document.querySelectorAll('li')].find((e) => e.textContent.trim() === '编辑助手栏'); if (li) li.click(); return !!li; })()`);
    // The host watches the dock's focus once edit mode has widened the dock.
    await dock.waitFor(`${EDITING} && innerWidth > 800 && typeof window.__pomerelDockBlurListener === 'function'`, 20_000);

    // A click into the edit panel's empty lower corner gives the dock the focus; edit mode stays.
    const box = await dock.evaluate<{ x: number; y: number; w: number; h: number }>('({ x: screenX, y: screenY, w: innerWidth, h: innerHeight })');
    expect(box.x + box.w).toBeLessThanOrEqual(W);
    expect(box.x).toBeGreaterThan(other.x + other.width);
    await clickAt(box.x + 8, box.y + box.h - 8);
    await dock.waitFor('document.hasFocus()', 10_000);
    expect(await dock.evaluate(EDITING)).toBe(true);
    await shoot(dock, 'desk-edit-focused');

    await clickAt(other.x + other.width / 2, other.y + other.height / 2);
    await dock.waitFor(`!document.hasFocus()`, 10_000);
    await dock.waitFor(`!${EDITING} && innerWidth < 400`, 10_000);
  }, 60_000);
});
