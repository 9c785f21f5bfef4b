// Edit mode of the dock on a desktop (Xvfb with openbox): it ends when a person clicks into
// another window and the dock loses the focus for real.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { shoot, signIn } from './helpers';
import { call, haveX, placeOf, startDesktop, type GeometryClient, type Rect, type XDesktop } from './x11';
import { journey } from './journey';
import { elementCentre, windowOf, xUser, type XUser } from './xuser';

const W = 1920;
const H = 1080;
const EDITING = `!!document.querySelector('[aria-orientation="vertical"]')`;

let desktop: XDesktop;
let host: HostHandle;
let dock: PageHandle;
let user: XUser;

/** Another program's ordinary window at the screen's left, mapped and managed by openbox: where the server has its client area and frame. */
async function otherWindow(): Promise<{ client: Rect; frame: Rect }> {
  const X = desktop.X as any;
  const wid = X.AllocID();
  const place = { x: 100, y: 300, width: 400, height: 300 };
  X.CreateWindow(wid, desktop.root, place.x, place.y, place.width, place.height, 0, 0, 1, 0, { backgroundPixel: 0x3366cc });
  X.MapWindow(wid);
  const state = await desktop.atom('WM_STATE');
  // Managed once openbox has set its state.
  await desktop.untilProp(wid, async () => (await call<{ data: Buffer }>((cb) => X.GetProperty(0, wid, state, 0, 0, 2, cb))).data.length > 0);
  return placeOf(X as GeometryClient, desktop.root, wid);
}

describe.skipIf(!haveX)('desk edit mode under Xvfb and openbox', () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    host = await startHost({ headless: false, screen: { width: W, height: H } });
    dock = await signIn(host);
    await dock.waitFor(`!!document.querySelector('[data-testid="header-more"]')`, 20_000);
    user = await xUser(desktop);
  }, 90_000);

  afterAll(async () => {
    user?.close();
    await host?.close();
    desktop?.close();
  });

  it('stays while the dock has the focus and ends when another window takes it', async () => {
    const other = await otherWindow();
    const j = journey(user, host);
    await j.pick(await j.openMenu(await elementCentre(await windowOf(user, dock), dock, '[data-testid="header-more"]')), '编辑助手栏');
    // The host watches the dock's focus once edit mode has widened the dock.
    await dock.waitFor(`${EDITING} && innerWidth > 800 && typeof window.__pomerelDockBlurListener === 'function'`, 20_000);

    // A click into the edit panel's empty lower corner, once the screen shows the panel, gives
    // the dock the focus; edit mode stays.
    const wide = await windowOf(user, dock, (w) => w.width > 800, 5000);
    expect(wide.frame.x).toBeGreaterThanOrEqual(other.frame.x + other.frame.width);
    await j.expectSeen(wide, dock);
    await user.click(wide.x + 8, wide.y + wide.height - 8);
    await dock.waitFor('document.hasFocus()', 10_000);
    expect(await dock.evaluate(EDITING)).toBe(true);
    await shoot(dock, 'desk-edit-focused');
    await user.shoot('desk-edit-focused-screen');

    await user.click(other.client.x + other.client.width / 2, other.client.y + other.client.height / 2);
    await dock.waitFor(`!document.hasFocus()`, 10_000);
    await dock.waitFor(`!${EDITING} && innerWidth < 400`, 10_000);
  }, 60_000);
});
