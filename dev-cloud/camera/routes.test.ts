/*
 * Runs the camera routes over real HTTP, with a gateway and a file store started for the suite.
 * The test signs its client-info header with a private key whose public half the gateway was given
 * at start, and sends pictures as multipart forms through one helper. Results are then fetched
 * back from the address in the reply and decoded, so the path from upload to stored file is
 * covered as a whole.
 */
import { generateKeyPairSync } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../cloud/gateway';
import { CloudState } from '../cloud/state';
import { signedClientInfo } from '../cloud/testing';
import { startDunhive, type DunhiveStandIn } from '../dunhive';
import { routeCamera } from '.';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
let cloud: CloudState;
let gateway: Gateway;
let store: DunhiveStandIn;
let token: string;

beforeAll(async () => {
  cloud = new CloudState();
  gateway = await startGateway(cloud, { trustedKeys: [publicKey.export({ type: 'spki', format: 'pem' }).toString()] });
  store = await startDunhive();
  // The routes need both servers running: they are registered on the gateway and write to the
  // store.
  routeCamera(gateway, store);
  token = cloud.issueToken('u-1001');
});
afterAll(async () => {
  await gateway.close();
  await store.close();
});

/**
 * Posts the picture as the form field imageFile; without a picture the form goes out empty. The
 * token can be replaced to play a signed-out caller.
 */
async function send(path: string, picture: Buffer | undefined, as = token) {
  const form = new FormData();
  if (picture) form.append('imageFile', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png');
  const r = await fetch(`${gateway.url}${path}`, { method: 'POST', headers: { 'x-auth-token': as, 'x-assistant-client-info': signedClientInfo(privateKey) }, body: form });
  return r.json() as Promise<{ code: string; message: string; data: any }>;
}

const SCAN = '/pomerel-gateway/camera/v1/scan/image?type=gray&keepDistortion=false&keepOri=true';
/**
 * A picture of one flat grey: no pixel beats the mean by the margin, so a scan keeps the whole
 * picture, and a portrait finds nobody.
 */
const picture = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#f0f0f0' } }).png().toBuffer();

describe('the camera paths of the stand-in gateway', () => {
  it('puts the scanned page into the file store and answers its address, key and size', async () => {
    const reply = await send(SCAN, await picture());
    expect(reply.code).toBe('000000');
    const { downloadUrl, fileKey, fileSize } = reply.data;
    expect(store.files.has(fileKey)).toBe(true);
    const bytes = Buffer.from(await (await fetch(downloadUrl)).arrayBuffer());
    expect(bytes.length).toBe(fileSize);
    expect((await sharp(bytes).metadata()).format).toBe('png');
  });

  it('refuses a signed-out caller, a body without a picture and bytes that are no picture', async () => {
    expect((await send(SCAN, await picture(), 'no-such-token')).code).toBe('010005');
    expect((await send(SCAN, undefined)).code).toBe('040001');
    // The part itself arrives well formed here; it is decoding the bytes as an image that fails.
    expect((await send('/pomerel-gateway/camera/v1/handwritten/erase/image?keepOri=true', Buffer.from('not a picture'))).code).toBe('040001');
  });

  it('answers a portrait with the address alone, and refuses a picture with nobody on it', async () => {
    // A 40 by 60 block on an 80 by 100 ground stands in for the person: 30 percent of the pixels,
    // well over the 5 percent a portrait needs.
    const person = await sharp({ create: { width: 80, height: 100, channels: 3, background: '#f0f0f5' } })
      .composite([{ input: await sharp({ create: { width: 40, height: 60, channels: 3, background: '#c08060' } }).png().toBuffer(), left: 20, top: 30 }])
      .png()
      .toBuffer();
    const reply = await send('/pomerel-gateway/camera/v1/portrait/photo', person);
    expect(reply.code).toBe('000000');
    expect(typeof reply.data).toBe('string');
    const cut = await sharp(Buffer.from(await (await fetch(reply.data)).arrayBuffer())).raw().toBuffer({ resolveWithObject: true });
    expect(cut.info.channels).toBe(4);
    // Byte 3 is the alpha of the top left pixel, which is background.
    expect(cut.data[3]).toBe(0);
    const empty = await send('/pomerel-gateway/camera/v1/portrait/photo', await picture());
    // The portrait route must pass the refusal on whole, not try to unwrap an address from it.
    expect([empty.code, empty.message]).toEqual(['040002', '未检测到人像']);
  });
});
