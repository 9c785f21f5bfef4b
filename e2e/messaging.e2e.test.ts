// The host page's messaging client: the signed-in user is logged in to the stand-in
// messaging service at start, as this computer, and comes back after the line drops.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RtmqCommand } from '../common/packages/im/protocol';
import type { ImSession, ImStandIn } from '../dev-cloud/im';
import { startHost, type HostHandle } from './harness';
import { devFetch } from './helpers';

let host: HostHandle;
let im: ImStandIn;

const next = (event: 'login' | 'logout', uid: string) =>
  new Promise<ImSession>((resolve) => {
    const on = (s: ImSession) => {
      if (s.uid !== uid) return;
      im.events.off(event, on);
      resolve(s);
    };
    im.events.on(event, on);
  });

beforeAll(async () => {
  host = await startHost();
  im = (host.host.devCloud as { im: ImStandIn }).im;
}, 90_000);
afterAll(async () => {
  await host?.close();
});

describe('messaging client of the host page', () => {
  it('logs the signed-in user in as this computer and reconnects after the service drops the line', { timeout: 60_000 }, async () => {
    const dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
    const identity = await dock.evaluate<string>('GLOBAL_VARS.cloud.identity');
    await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
    const { qrkey } = await (await devFetch(host, `${identity}/__dev/phone/latest`)).json();
    const first = im.sessions('u-1001')[0] ? Promise.resolve(im.sessions('u-1001')[0]) : next('login', 'u-1001');
    await devFetch(host, `${identity}/__dev/phone/confirm?qrkey=${qrkey}`, { method: 'POST' });

    const session = await first;
    expect(session.platform).toBe(11);
    expect(session.connect.heartbeat).toBe(10);
    // The secret that signs the login reaches the app's pages only.
    expect(await dock.evaluate('typeof GLOBAL_VARS.im.appSecret')).toBe('string');

    const again = next('login', 'u-1001');
    expect(im.drop('u-1001')).toBe(1);
    const second = await again;
    expect(second.connect.signsure).toBe(session.token);
    expect(im.sessions('u-1001')).toHaveLength(1);

    // The heartbeat's ticks come from the page's timer worker: a PING within one period.
    await new Promise<void>((resolve) => {
      const on = (s: ImSession, frame: { cmd: number }) => {
        if (s !== second || frame.cmd !== RtmqCommand.PING) return;
        im.events.off('frame', on);
        resolve();
      };
      im.events.on('frame', on);
    });
  });
});
