// The device cloud stand-in and the host's link to it, over a real loopback socket.
import { generateKeyPairSync, sign } from 'node:crypto';
import { once } from 'node:events';
import WebSocket, { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceCloud, type DeviceCloud } from '../../dev-cloud/iot/server';
import { IotLink, type IotPull } from './link';
import { devHeaders } from '../../dev-cloud/cloud/http';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * The token is "v1", the JSON and its signature, joined by dots. The signature covers the raw JSON
 * bytes, not their base64url form; the algorithm is null because Ed25519 brings its own hash.
 */
const authorize = (json: string) => `v1.${Buffer.from(json).toString('base64url')}.${sign(null, Buffer.from(json), privateKey).toString('base64url')}`;
const quiet = { info: () => {}, warn: () => {} };

let cloud: DeviceCloud;
beforeAll(async () => {
  cloud = await startDeviceCloud({ trustedKeys: [publicKey.export({ type: 'spki', format: 'pem' }).toString()] });
});
afterAll(() => cloud.close());

describe('device cloud', () => {
  it('delivers a pull to the signed computer it names, over the host link', async () => {
    const link = new IotLink({ url: cloud.url, deviceId: async () => 'pc-1', authorize, log: quiet });
    // Both waits are set up before start, so neither event can pass unheard.
    const connected = once(cloud.events, 'connect');
    const linked = once(link, 'status');
    link.start();
    expect(await connected).toEqual(['pc-1']);
    expect(await linked).toEqual([true]);
    // Listens before the POST, since the pull may reach the link before the HTTP response reaches
    // the test.
    const pulled = once(link, 'pull') as Promise<[IotPull]>;
    const res = await fetch(`${cloud.url}/__dev/devices/pc-1/pull`, { method: 'POST', headers: devHeaders(), body: JSON.stringify({ topic: 'thing.service.reboot', payload: { countdown: 5 } }) });
    expect(res.status).toBe(200);
    expect((await pulled)[0]).toEqual({ topic: 'thing.service.reboot', payload: { countdown: 5 } });
    link.close();
    // Waits until the cloud has noticed the close, so that pc-1 is not left linked for the tests
    // below.
    await once(cloud.events, 'disconnect');
  });

  it.each([
    ['no client info', {}],
    ['a signature of another key', { 'x-assistant-client-info': `v1.${Buffer.from('{"clientId":"pc-2","timestamp":0}').toString('base64url')}.AAAA` }],
  ])('refuses a link with %s', async (_name, headers) => {
    const ws = new WebSocket(cloud.url.replace('http', 'ws') + '/device', { headers });
    // Needed because terminate on a socket still connecting emits an error, and an error event
    // without a listener would throw.
    ws.on('error', () => {});
    // With a listener for this event, ws leaves ending the refused handshake to the caller, hence
    // the terminate below.
    const [, res] = (await once(ws, 'unexpected-response')) as [unknown, { statusCode: number }];
    expect(res.statusCode).toBe(401);
    ws.terminate();
  });

  // The first test has already closed pc-1's link, so its 400 has to come from the topic, while
  // pc-9 sends an accepted topic and gets 404 for the missing link.
  it.each([
    ['an unknown topic', 'pc-1', { topic: 'thing.service.format' }, 400],
    ['a computer that is not connected', 'pc-9', { topic: 'baseInfo' }, 404],
  ])('refuses a pull for %s', async (_name, device, body, status) => {
    const res = await fetch(`${cloud.url}/__dev/devices/${device}/pull`, { method: 'POST', headers: devHeaders(), body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  });

  it('refuses a pull body that is too large', async () => {
    // The topic is the one that got as far as 404 above, so the 400 here is down to the size of
    // the body.
    const res = await fetch(`${cloud.url}/__dev/devices/pc-1/pull`, { method: 'POST', headers: devHeaders(), body: JSON.stringify({ topic: 'baseInfo', payload: 'x'.repeat(100_000) }) });
    expect(res.status).toBe(400);
  });
});


describe('host link', () => {
  it('drops frames that are not pulls, and frames too large, and stays linked', async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await once(wss, 'listening');
    const warnings: string[] = [];
    const link = new IotLink({ url: `http://127.0.0.1:${(wss.address() as { port: number }).port}`, deviceId: async () => 'pc-3', authorize, log: { info: () => {}, warn: (...a) => void warnings.push(a.join(' ')) } });
    const pulls: IotPull[] = [];
    link.on('pull', (p: IotPull) => pulls.push(p));
    // The array is evaluated in order: the server's connection wait is in place before the link
    // starts. The first result holds the connection event's arguments, of which the first is the
    // server's end of the socket.
    const [peer] = (await Promise.all([once(wss, 'connection'), (link.start(), once(link, 'status'))]))[0] as [WebSocket];
    peer.send('not json');
    peer.send(JSON.stringify({ type: 'push', topic: 'baseInfo' }));
    peer.send(JSON.stringify({ type: 'pull', topic: 'baseInfo', payload: { deviceName: 'pc-3' } }));
    // The collecting listener was added earlier and so runs first; pulls is already filled when
    // this wait resolves.
    await once(link, 'pull');
    expect(pulls).toEqual([{ topic: 'baseInfo', payload: { deviceName: 'pc-3' } }]);
    // One warning each for the text that is not JSON and for the frame of type "push".
    expect(warnings).toHaveLength(2);
    // A frame beyond the limit ends the connection; the link tries again on its own.
    const lost = once(link, 'status');
    peer.send(JSON.stringify({ type: 'pull', topic: 'baseInfo', payload: 'x'.repeat(70_000) }));
    expect(await lost).toEqual([false]);
    expect(await once(link, 'status')).toEqual([true]);
    expect(pulls).toHaveLength(1);
    // The link closes first because closing a ws server does not disconnect its clients, and the
    // callback awaited next comes only after they are gone.
    link.close();
    await new Promise((r) => wss.close(r));
  });
});

describe('device cloud link pauses', () => {
  it('keeps growing its pause against a cloud that accepts and drops at once, and starts short after a link that held', async () => {
    // Each link is dropped at once except the third, which is held a while.
    const arrivals: number[] = [];
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await once(server, 'listening');
    const fourth = new Promise<void>((resolve) =>
      server.on('connection', (ws) => {
        arrivals.push(Date.now());
        // Held for 300 ms, longer than the stableMs of 200 given below, so this link counts as one
        // that held.
        if (arrivals.length === 3) setTimeout(() => ws.close(), 300);
        else ws.close();
        if (arrivals.length === 4) resolve();
      }),
    );
    const link = new IotLink({
      url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
      deviceId: async () => 'pc-1',
      authorize,
      log: quiet,
      retryMs: [10, 700],
      stableMs: 200,
    });
    link.start();
    await fourth;
    link.close();
    server.close();
    // After the second short-lived link the pause grew; after the held one it is short again.
    expect(arrivals[2] - arrivals[1]).toBeGreaterThanOrEqual(700);
    // The gap includes the 300 ms the third link was held, leaving under 600 ms for the pause. Had
    // the pause stayed at 700, the gap would be at least 1000 and fail.
    expect(arrivals[3] - arrivals[2]).toBeLessThan(300 + 600);
  });
});
