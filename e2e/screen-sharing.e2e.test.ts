// A phone's screen on the classroom computer: the stand-in teacher's phone (a second browser)
// invites the computer over the stand-in messaging service, and the computer's window plays
// the phone's moving picture over loopback WebRTC, turns it, and stops on either side. Under
// Xvfb and openbox when they are installed, else headless.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RtmqCommand, encodeFrame, jsonToBytes } from '../common/packages/im/protocol';
import type { DevCloud } from '../dev-cloud';
import type { ImSession } from '../dev-cloud/im';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { shoot, signIn as signInAsPhone, devFetch } from './helpers';
import { startPhone, type PhoneHandle } from './phone';
import { haveX, startDesktop, type XDesktop } from './x11';

const M = 'window.childWindowManager';
const GLOBAL = `${M}.getStorage('global-storage').getData()`;
const SHARE = `${M}.get('luScreenSharing')`;
const SCREEN = { width: 1280, height: 800 };

let desktop: XDesktop | undefined;
let host: HostHandle;
let cloud: DevCloud;
let phone: PhoneHandle;
const extra: PhoneHandle[] = [];

const nextSession = (event: 'login', test: (s: ImSession) => boolean) =>
  new Promise<ImSession>((resolve) => {
    const on = (s: ImSession) => {
      if (!test(s)) return;
      cloud.im.events.off(event, on);
      resolve(s);
    };
    cloud.im.events.on(event, on);
  });
const computerSession = (s: ImSession) => s.uid === 'u-1001' && s.platform === 11;

/** Signs the teacher in and waits until the computer is logged in to the messaging service. */
async function signIn(): Promise<void> {
  const logged = nextSession('login', computerSession);
  await signInAsPhone(host);
  await logged;
}

/** Invites the computer and waits until its window shows the video. */
async function share(): Promise<PageHandle> {
  // A new window: the one of the last share may still be closing.
  const earlier = new Set(host.host.windows.all().map((w) => w.targetId));
  const opened = host.waitForPage((p) => p.url().includes('#/lu-screen-sharing') && !earlier.has(p.targetId), 20_000);
  await phone.evaluate('phone.invite().then(() => 1)');
  const win = await opened;
  await win.waitFor(`getComputedStyle(document.querySelector('[data-testid="screen-share-content"]')).opacity === '1'`, 20_000);
  return win;
}

/** How many pixels differ between two screenshots, decoded by the browser in the host page. */
function changedPixels(a: Buffer, b: Buffer): Promise<number> {
  return host.root.evaluate<number>(`(async () => {
    const load = async (b64) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const g = new OffscreenCanvas(img.width, img.height).getContext('2d');
      g.drawImage(img, 0, 0);
      return g.getImageData(0, 0, img.width, img.height).data;
    };
    const [x, y] = await Promise.all([load('${a.toString('base64')}'), load('${b.toString('base64')}')]);
    if (x.length !== y.length) return -1;
    let changed = 0;
    for (let i = 0; i < x.length; i += 4) {
      if (Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) > 24) changed++;
    }
    return changed;
  })()`);
}

const received = (id: number) => phone.evaluate<number>(`phone.state.received.filter((r) => r.id === ${id}).length`);

/** The phone asks for the computer's information and waits for the reply: everything sent before it has arrived. */
async function roundTrip(): Promise<void> {
  const before = await received(903);
  await phone.evaluate('phone.queryInfo(), 1');
  await phone.waitFor(`phone.state.received.filter((r) => r.id === 903).length > ${before}`);
}

beforeAll(async () => {
  if (haveX) desktop = await startDesktop(SCREEN.width, SCREEN.height);
  host = await startHost({ headless: !haveX, screen: SCREEN });
  cloud = host.host.devCloud as DevCloud;
  await signIn();
  phone = await startPhone(cloud.im.phoneUrl, cloud.devKey);
}, 120_000);
afterAll(async () => {
  await Promise.all([phone?.close(), ...extra.map((p) => p.close())]);
  await host?.close();
  desktop?.close();
});

describe('screen sharing from the teacher\'s phone', () => {
  it('plays the moving picture full screen, turns it, and stop ends both sides', { timeout: 60_000 }, async () => {
    const win = await share();
    expect(await host.root.evaluate(`${SHARE}.isFullScreen()`)).toBe(true);
    if (haveX) {
      // On a desktop the window covers the screen by its size, not by the browser's full screen
      // (which lays its own exit banner over the picture); its stage is dark.
      await win.waitFor(`screenX === 0 && screenY === 0 && innerWidth === ${SCREEN.width} && innerHeight === ${SCREEN.height}`);
      const { windowId } = await host.host.windows.browser.send('Browser.getWindowForTarget', { targetId: win.targetId });
      const { bounds } = await host.host.windows.browser.send('Browser.getWindowBounds', { windowId });
      expect(bounds.windowState).toBe('normal');
      expect(await win.evaluate('[document.fullscreenElement, getComputedStyle(document.querySelector(\'[data-testid="screen-share-content"]\').parentElement).backgroundColor]')).toEqual([null, 'rgb(28, 29, 30)']);
    }
    // The answer went out with the H.264 level raised wherever the phone offered level 3.1.
    const answer = await phone.evaluate<string>(`phone.state.received.find((r) => r.id === 712).body.answer`);
    expect(answer).toMatch(/^v=0/);
    expect(answer).not.toMatch(/profile-level-id=(42e0|4200|4d00|6400)1f/);
    await phone.waitFor(`phone.state.connectionState === 'connected'`);

    const first = await win.screenshot();
    const t0 = await win.evaluate<number>(`document.querySelector('video').currentTime`);
    await win.waitFor(`document.querySelector('video').currentTime > ${t0 + 0.5}`);
    // A loaded machine may show the same picture for a while: looked at again on each new video frame.
    let changed = 0;
    for (const end = Date.now() + 10_000; (changed = await changedPixels(first, await win.screenshot())) <= 2000 && Date.now() < end; )
      await win.evaluate(`new Promise((r) => { document.querySelector('video').requestVideoFrameCallback(() => r(0)); setTimeout(() => r(0), 500); })`);
    await shoot(win, 'screen-share-full-screen');
    expect(changed).toBeGreaterThan(2000);

    // The phone turns: its picture becomes landscape while the window is portrait-sized.
    expect(await win.evaluate(`document.querySelector('[data-testid="screen-share-stage"]').dataset.angle`)).toBe('0');
    await phone.evaluate('phone.rotate(4), 1');
    await win.waitFor(`document.querySelector('[data-testid="screen-share-stage"]').dataset.angle === '90'`, 10_000);

    // Leaving full screen gives the window the video's own size (at most 375 wide, at most the screen high).
    await win.evaluate(`document.querySelector('[data-testid="screen-share-fullscreen"]').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })), 1`);
    await host.root.waitFor(`!${SHARE}.isFullScreen()`);
    if (haveX) await win.waitFor(`window.innerWidth === 375 && window.innerHeight === ${SCREEN.height}`, 10_000);
    await shoot(win, 'screen-share-windowed');

    await win.evaluate(`document.querySelector('[data-testid="screen-share-stop"]').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })), 1`);
    await phone.waitFor(`phone.state.ended === 'computer'`);
    await host.root.waitFor(`!${SHARE}.isRunning()`);
    await roundTrip();
    expect(await received(716)).toBe(1);
  });

  it('closes the window without a goodbye when the phone ends', { timeout: 60_000 }, async () => {
    await share();
    const goodbyes = await received(716);
    await phone.evaluate('phone.stop(), 1');
    await host.root.waitFor(`!${SHARE}.isRunning()`);
    await roundTrip();
    expect(await received(716)).toBe(goodbyes);
  });

  it('drops an invitation from another account, and logs no SDP or ICE credentials', { timeout: 60_000 }, async () => {
    cloud.state.users.set('u-2002', { userUid: 'u-2002', userName: '13900000000', nickName: '外校', unitId: 'unit-9', unitName: '别校' });
    const stranger = await startPhone(cloud.im.phoneUrl, cloud.devKey, 'u-2002');
    extra.push(stranger);
    const [computer] = await phone.evaluate<{ deviceId: string }[]>('phone.computers()');
    await stranger.evaluate(
      `phone.state.deviceId = ${JSON.stringify(computer.deviceId)};
       phone.send(711, { iceServers: [{ urls: 'turn:relay.invalid', username: 'u', credential: 'stolen-cred' }], offer: 'v=0\\r\\na=ice-pwd:strangerpwd\\r\\n' }, 'u-1001'); 1`,
    );
    await roundTrip();
    expect(await host.root.evaluate(`!!${SHARE}.isRunning()`)).toBe(false);
    const appLog = readFileSync(join(host.logsDir, 'app.log'), 'utf8');
    expect(appLog).toContain('not from the signed-in account');
    expect(appLog).not.toMatch(/stolen-cred|strangerpwd|a=ice-pwd|a=fingerprint/);
  });

  it('works again after a kick-out and a new sign-in', { timeout: 90_000 }, async () => {
    // Another computer logs in as the same user and platform: this one is told to go.
    const kicked = nextSession('login', computerSession);
    const intruder = new WebSocket(cloud.im.url);
    await new Promise((resolve) => intruder.once('open', resolve));
    const token = cloud.state.issueToken('u-1001');
    const data = jsonToBytes({ user: { token, ...cloud.im.signLogin() } });
    intruder.send(encodeFrame(RtmqCommand.CONNECT, { traceid: 'x', appid: cloud.im.appId, uid: 'u-1001', pwd: token, data, platform: 11, heartbeat: 10 }, 1));
    await kicked;
    expect(cloud.im.sessions('u-1001').filter(computerSession)).toHaveLength(1);
    intruder.close();
    await new Promise((resolve) => intruder.once('close', resolve));

    const identity = await host.root.evaluate<string>('GLOBAL_VARS.cloud.identity');
    await devFetch(host, `${identity}/__dev/phone/expireLogins?user=u-1001`, { method: 'POST' });
    await host.root.evaluate(`${GLOBAL}.fetchUserInfo().then(() => 1)`);
    await host.root.waitFor(`${GLOBAL}.userInfo === null`);
    await signIn();

    await share();
    await phone.evaluate('phone.stop(), 1');
    await host.root.waitFor(`!${SHARE}.isRunning()`);
  });
});
