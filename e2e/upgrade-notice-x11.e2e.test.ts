// The dock's upgrade notice on a desktop (Xvfb with openbox, the real application and stand-in
// cloud): a card that needs a newer assistant shows "请升级到最新版本 去升级", and "去升级",
// clicked with the pointer as a person does, opens the update module's dialogs.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { DeskStandIn } from '../dev-cloud/cloud/desk';
import type { UpdateService } from '../dev-cloud/updates';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { signIn } from './helpers';
import { call, haveX, shootScreen, startDesktop, type XDesktop } from './x11';
import { windowOf, xUser, type XUser } from './xuser';

const W = 1920;
const H = 1080;

interface XTest {
  ButtonPress: number;
  ButtonRelease: number;
  MotionNotify: number;
  FakeInput(type: number, detail: number, time: number, wid: number, x: number, y: number): void;
}

let desktop: XDesktop;
let host: HostHandle;
let xtest: XTest;
let user: XUser;

/** The screen's centre of the element matching `selector` whose text is `text`, once it is inside the window and no longer moving: the element's box in the page where the X server has the page's window. */
const spot = async (page: PageHandle, selector: string, text: string): Promise<[number, number]> => {
  const [x, y] = await page.waitFor<[number, number]>(`(async () => {
    const find = () => [...document.querySelectorAll(${JSON.stringify(selector)})].find((n) => n.textContent.trim() === ${JSON.stringify(text)});
    const at = () => { const e = find(); if (!e) return undefined; const r = e.getBoundingClientRect(); return r.width && r.top >= 0 && r.bottom <= innerHeight ? [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)] : undefined; };
    const first = at();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const second = at();
    return first && second && first[0] === second[0] && first[1] === second[1] && document.getAnimations().every((a) => a.playState !== 'running') ? second : undefined;
  })()`, 10_000);
  const win = await windowOf(user, page);
  return [win.x + x, win.y + y];
};

/** A press and release of the first button at a point of the screen, through XTEST. */
async function clickAt([x, y]: [number, number]) {
  xtest.FakeInput(xtest.MotionNotify, 0, 0, desktop.root, x, y);
  xtest.FakeInput(xtest.ButtonPress, 1, 0, desktop.root, 0, 0);
  xtest.FakeInput(xtest.ButtonRelease, 1, 0, desktop.root, 0, 0);
  // A round trip: the server has handled the fake input by its reply.
  await call((cb) => (desktop.X as unknown as { QueryPointer(w: number, cb: (e: unknown, v: unknown) => void): void }).QueryPointer(desktop.root, cb));
}


describe.skipIf(!haveX)('the dock\'s upgrade notice under Xvfb and openbox', () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    const X = desktop.X as unknown as { require(name: string, cb: (err: unknown, ext: XTest) => void): void };
    xtest = await call<XTest>((cb) => X.require('xtest', cb));
    user = await xUser(desktop);
    host = await startHost({ headless: false, screen: { width: W, height: H } });
  }, 60_000);
  afterAll(async () => {
    user?.close();
    await host?.close();
    desktop?.close();
  });

  it('"去升级" opens the update check\'s dialogs, for the newest version and for an offer', async () => {
    // Tindra, as a card that needs an assistant newer than this one.
    const desk = (host.host.devCloud as { desk: DeskStandIn }).desk;
    const tindra = desk.apps.find((a) => a.appUid === 'app-tindra') as { needVersion?: string };
    tindra.needVersion = '99.0.0';
    const dock = await signIn(host);
    await clickAt(await spot(dock, '[data-testid="desk-grid"] *', 'Tindra'));
    await dock.waitFor(`document.body.innerText.includes('请升级到最新版本')`, 10_000);
    await shootScreen(desktop, 'upgrade-notice');
    await clickAt(await spot(dock, 'button', '去升级'));
    await dock.waitFor(`document.body.innerText.includes('V0.1.0 已经是最新版本')`, 10_000);
    const ok = await spot(dock, 'button', '好 的');
    await shootScreen(desktop, 'upgrade-notice-newest');
    await clickAt(ok);
    await dock.waitFor(`!document.body.innerText.includes('已经是最新版本')`);

    // With a newer version offered, the offer dialog of the update module.
    (host.host.devCloud as { updates: UpdateService }).updates.setOffer({ action: 'update', targetVersion: '9.2.0', versionDesc: '修复若干问题' });
    await clickAt(await spot(dock, '[data-testid="desk-grid"] *', 'Tindra'));
    await clickAt(await spot(dock, 'button', '去升级'));
    await dock.waitFor(`document.body.innerText.includes('发现新版本 9.2.0') && document.body.innerText.includes('修复若干问题')`, 10_000);
    const later = await spot(dock, 'button', '以后再说');
    await shootScreen(desktop, 'upgrade-notice-offer');
    await clickAt(later);
    await dock.waitFor(`!document.body.innerText.includes('发现新版本') && !document.body.innerText.includes('请升级到最新版本')`);
  }, 90_000);
});
