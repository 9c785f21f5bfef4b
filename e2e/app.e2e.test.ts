// The application's base page end to end: the host page declares and opens the start
// windows, child windows show the pages of their routes, a sign-out closes the windows it
// should, and the signed-in token is kept sealed by the host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { devFetch } from './helpers';

let host: HostHandle;

const M = 'window.childWindowManager';
const GLOBAL = `${M}.getStorage('global-storage').getData()`;
const child = (route: string) => host.waitForPage((p) => p.url().endsWith(`#/${route}`) && !p.window.closed, 20_000);
const open = () => host.pages().filter((p) => p !== host.root && !p.window.closed);
const showing = (key: string) => host.root.evaluate<boolean>(`${M}.get('${key}').isShow()`);

beforeAll(async () => {
  host = await startHost();
}, 90_000);
afterAll(async () => {
  await host?.close();
});

describe('base page and host page', () => {
  it('opens exactly the six start windows, and shows the dock with the QR sign-in once it has rendered', async () => {
    const dock = await child('desktop-pane');
    await Promise.all(['floatingDockWidget', 'taskCommand', 'cloudResource', 'dragDropSpace', 'manual-update'].map(child));
    expect(open().map((p) => p.url().split('#')[1]).sort()).toEqual(
      ['/cloudResource', '/desktop-pane', '/dragDropSpace', '/floatingDockWidget', '/manual-update', '/taskCommand'].sort(),
    );
    await dock.waitFor(`document.body.textContent.includes('二维码登录')`, 20_000);
    expect(await showing('dragDropSpace')).toBe(true);
    // Declared hidden, the dock is shown by the host page after its page rendered.
    await host.root.waitFor(`${M}.get('desktopPane').isShow()`);
  });

  it('shows a lazy window on demand with the page of its route', async () => {
    await host.root.evaluate(`${M}.show('feedback'); 1`);
    const feedback = await child('feedback');
    await feedback.waitFor(`document.body.textContent.includes('意见反馈')`);
  });

  it('closes the main and feedback windows on a sign-out, and keeps them on a new token', async () => {
    await host.root.evaluate(`${M}.show('feedback'); ${M}.show('pomerel-myDevice'); 1`);
    const [feedback, main] = await Promise.all([child('feedback'), child('main')]);
    await main.waitFor(`document.body.textContent.includes('我的设备')`);
    await host.root.evaluate(`window.__appIpcBus__.emit('session_cookie_token_change', 'another-token'); 1`);
    await feedback.evaluate('1');
    // The host page closes a window at once (the browser reports it later): its manager knows first.
    expect(await host.root.evaluate(`${M}.get('feedback').isRunning() && ${M}.get('pomerel-myDevice').isRunning()`)).toBe(true);

    await host.root.evaluate(`window.__appIpcBus__.emit('session_login_account_change', ''); 1`);
    await host.root.waitFor(`!${M}.get('feedback').isRunning() && !${M}.get('pomerel-myDevice').isRunning()`);
  });

  it('keeps the signed-in token only sealed in the stored copy, and reads it back', async () => {
    // A real sign-in: the stand-in gateway refuses made-up tokens with 010005.
    const dock: PageHandle = await child('desktop-pane');
    await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
    const identity = await dock.evaluate<string>('GLOBAL_VARS.cloud.identity');
    const { qrkey } = await (await devFetch(host, `${identity}/__dev/phone/latest`)).json();
    await devFetch(host, `${identity}/__dev/phone/confirm?qrkey=${qrkey}`, { method: 'POST' });
    const token = await host.root.waitFor<string>(`${GLOBAL}.userInfo?.token`, 20_000);

    const stored = await host.root.waitFor<string>(
      `(() => { const t = localStorage.getItem('mix_window_global_storage'); return t && t.includes('sealedToken') ? t : undefined; })()`,
    );
    expect(stored).not.toContain(token);
    // the dock follows the shared store: it leaves the QR code for the signed-in view
    await dock.waitFor(`!!document.querySelector('[data-testid="dock-user"]')`);
    await host.root.evaluate(`${GLOBAL}.clearUserInfo(); 1`);
    await dock.waitFor(`document.body.textContent.includes('二维码登录')`);
  });
});
