// Signing in by QR code against the stand-in cloud: the dock shows a code, the test plays the
// phone, the store holds the user and the dock says so; an expired login signs the user out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { devFetch } from './helpers';

let host: HostHandle;
let dock: PageHandle;
let identity: string;

const M = 'window.childWindowManager';
/**
 * Source text for the host's root page, not a value here: tests append `.userInfo` or a call and
 * have it evaluated there.
 */
const GLOBAL = `${M}.getStorage('global-storage').getData()`;

/**
 * Reads `identity` at call time, so it works only after beforeAll. The answer must be JSON; its
 * status is not checked.
 */
const post = (path: string) => devFetch(host, `${identity}${path}`, { method: 'POST' }).then((r) => r.json());

beforeAll(async () => {
  host = await startHost();
  dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
  identity = await dock.evaluate<string>('GLOBAL_VARS.cloud.identity');
}, 90_000);
afterAll(async () => {
  await host?.close();
});

describe('QR sign-in', () => {
  it('shows a code, signs in when the phone confirms, and toasts 登录成功', async () => {
    // The code has to be on show first, since the next request asks for the latest key.
    await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
    const { qrkey } = await (await devFetch(host, `${identity}/__dev/phone/latest`)).json();
    expect(qrkey).toBeTruthy();
    await post(`/__dev/phone/scan?qrkey=${qrkey}`);
    await post(`/__dev/phone/confirm?qrkey=${qrkey}`);

    // `waitFor` hands back the first truthy result, so this is the stored user itself.
    const user = await host.root.waitFor<{ nickName: string; token: string }>(`${GLOBAL}.userInfo`, 20_000);
    expect(user.nickName).toBe('王老师');
    expect(user.token).toBeTruthy();
    await dock.waitFor(`document.body.textContent.includes('登录成功')`, 10_000);
    await dock.waitFor(`!!document.querySelector('[data-testid="dock-user"]')`);
  });

  it('signs the user out when the gateway answers 010005 for an expired login', async () => {
    // Builds on the sign-in of the test before; run alone, this wait would time out.
    await host.root.waitFor(`!!${GLOBAL}.userInfo`);
    await post('/__dev/phone/expireLogins?user=u-1001');
    // Expiring the login happens on the cloud's side; this request is what makes the application
    // meet it. The `then` swaps the result for a plain number.
    await host.root.evaluate(`${GLOBAL}.fetchUserInfo().then(() => 1)`);
    await host.root.waitFor(`${GLOBAL}.userInfo === null`);
    await dock.waitFor(`document.body.textContent.includes('二维码登录')`);
  });

  it('closes the cloud-resource window on a sign-out event', async () => {
    // Without this wait, the check for a stopped window below would pass at once if the window had
    // not started yet.
    await host.root.waitFor(`${M}.get('cloudResource').isRunning()`);
    await host.root.evaluate(`window.__appIpcBus__.emit('session_cookie_token_change', ''); 1`);
    await host.root.waitFor(`!${M}.get('cloudResource').isRunning()`, 10_000);
  });
});
