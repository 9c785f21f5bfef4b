// What the stand-in messaging service refuses, spoken to with raw frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RtmqCommand, bytesToJson, decodeFrame, encodeFrame, jsonToBytes, type ReceivedFrame } from '../../common/packages/im/protocol';
import { CloudState } from '../cloud/state';
import { IM_REFUSALS, startImService, type ImStandIn } from './service';

/**
 * One service serves the whole run, so rooms joined and sequence numbers used in one test are
 * still there in the next. The token belongs to u-1001, the uid that connect() logs in with.
 */
let cloud: CloudState;
let im: ImStandIn;
let token: string;

beforeAll(async () => {
  cloud = new CloudState();
  token = cloud.issueToken('u-1001');
  // The limit is set low so that a payload of 5000 bytes crosses it while the ordinary frames here
  // stay well under it.
  im = await startImService(cloud, { maxFrameBytes: 4096 });
});
afterAll(() => im.close());

interface Line {
  ws: WebSocket;
  frames: ReceivedFrame[];
  closed: Promise<number>;
  next(): Promise<ReceivedFrame>;
}

/**
 * A frame goes to the oldest waiting next() or, with nobody waiting, into frames, so at most one
 * of the two lists holds anything and order is kept. The listener is attached before the socket
 * opens, so no early frame is lost.
 */
async function line(): Promise<Line> {
  const ws = new WebSocket(im.url);
  const frames: ReceivedFrame[] = [];
  const waiters: ((f: ReceivedFrame) => void)[] = [];
  ws.on('message', (raw: Buffer) => {
    const f = decodeFrame(new Uint8Array(raw));
    const w = waiters.shift();
    if (w) w(f);
    else frames.push(f);
  });
  // Created before the socket opens, so the code is remembered even when a test awaits closed long
  // after the line went down.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise((r) => ws.once('open', r));
  return { ws, frames, closed, next: () => (frames.length ? Promise.resolve(frames.shift()!) : new Promise((r) => waiters.push(r))) };
}

/**
 * The extra fields are spread last and replace the valid ones, which lets a test spoil one part of
 * a good login. The return type is a cast: whatever frame comes first is returned.
 */
function connect(l: Line, extra: Record<string, unknown> = {}) {
  const { signature, timestamp } = im.signLogin();
  l.ws.send(
    encodeFrame(RtmqCommand.CONNECT, { traceid: 't', appid: im.appId, uid: 'u-1001', pwd: token, platform: 7, heartbeat: 10, data: jsonToBytes({ user: { signature, timestamp } }), ...extra }, 1),
  );
  return l.next() as Promise<Extract<ReceivedFrame, { cmd: RtmqCommand.CONNECTACK }>>;
}

describe('the stand-in messaging service', () => {
  it('answers the route lookup for its app only', async () => {
    const ok = await fetch(`${im.lookupUrl}/gateway/api/v1/getroute/default/${im.appId}?protocol=wss`);
    expect(await ok.json()).toEqual({ protocol: 'ws', ip: '127.0.0.1', port: Number(new URL(im.url).port) });
    expect((await fetch(`${im.lookupUrl}/gateway/api/v1/getroute/default/other?protocol=wss`)).status).toBe(404);
  });

  // Each row spoils one field and leaves the earlier checks satisfied. The signature does not
  // cover the uid, so u-2 with the token of u-1001 passes that check and fails only when the
  // token's owner is compared.
  it.each([
    ['a wrong token', { pwd: 'stolen' }, IM_REFUSALS.token],
    ['a token of another uid', { uid: 'u-2' }, IM_REFUSALS.token],
    ['no signature', { data: jsonToBytes({}) }, IM_REFUSALS.signature],
    ['login data that is not JSON', { data: new Uint8Array([1, 2]) }, IM_REFUSALS.signature],
  ])('refuses a login with %s and closes the line', async (_name, extra, refusal) => {
    const l = await line();
    const ack = await connect(l, extra);
    expect(ack.data).toMatchObject(refusal);
    expect(await l.closed).toBe(1008);
    expect(im.sessions()).toHaveLength(0);
  });

  // The messages are factories, run inside the test. Code 1009 comes from the WebSocket library's
  // own payload limit; the service's message handler picks the others.
  it.each([
    ['a frame before login', () => encodeFrame(RtmqCommand.PING, {}, 1), 1008],
    ['a malformed frame', () => new Uint8Array([0x08, 0x0b, 0x10, 0x80]), 1002],
    ['a command the service does not read', () => new Uint8Array([0x08, 0x02, 0x10, 0x01, 0x1a, 0x00]), 1002],
    ['a text message', () => 'hello', 1003],
    ['a frame above the size limit', () => encodeFrame(RtmqCommand.CALL, { topic: 'im/data', data: new Uint8Array(5000) }, 1), 1009],
  ])('closes the line on %s', async (_name, message, code) => {
    const l = await line();
    l.ws.send(message());
    expect(await l.closed).toBe(code);
  });

  it('answers PING, refuses unknown methods, and says goodbye on DISCONNECT', async () => {
    const l = await line();
    expect((await connect(l)).data.code).toBe(0);
    l.ws.send(encodeFrame(RtmqCommand.PING, {}, 2));
    expect(await l.next()).toEqual({ cmd: RtmqCommand.PONG, seq: 2, data: undefined });
    // Every plain object inherits a member called constructor, so this shows that only the handler
    // table's own entries count as methods.
    l.ws.send(encodeFrame(RtmqCommand.CALL, { traceid: 'c', topic: 'im/data', data: jsonToBytes({ method: 'constructor', data: {} }) }, 3));
    expect((await l.next()).data).toMatchObject({ code: 40400 });
    l.ws.send(encodeFrame(RtmqCommand.CALL, { traceid: 'c', topic: 'im/data', data: new Uint8Array([0x7b]) }, 4));
    expect((await l.next()).data).toMatchObject({ code: 40000 });
    l.ws.send(encodeFrame(RtmqCommand.CALL, { traceid: 'c', topic: 'im/data', data: jsonToBytes({ method: 'getActiveConvList', data: {} }) }, 5));
    const list = (await l.next()) as Extract<ReceivedFrame, { cmd: RtmqCommand.CALLACK }>;
    expect(bytesToJson(list.data.data)).toMatchObject({ method: 'getActiveConvList', data: { conv_list: [] } });
    // A call's JSON is read as the standard decoder reads it: a byte order mark is dropped, broken
    // UTF-8 becomes U+FFFD and stays a string, and JSON that is cut short is refused.
    const json = jsonToBytes({ method: 'joinRoom', data: { roomid: 31 } });
    // The letter x occurs once in the second row's JSON, as the note, so the byte swap breaks that
    // string and nothing else.
    const calls: [string, Uint8Array, number][] = [
      ['behind a byte order mark', Uint8Array.of(0xef, 0xbb, 0xbf, ...json), 0],
      ['with broken UTF-8 inside a string', jsonToBytes({ method: 'joinRoom', data: { roomid: 32, note: 'x' } }).map((b) => (b === 0x78 ? 0xc3 : b)), 0],
      ['cut short', json.subarray(0, json.length - 1), 40000],
      ['a byte order mark only', Uint8Array.of(0xef, 0xbb, 0xbf), 40000],
    ];
    for (const [what, data, code] of calls) {
      l.ws.send(encodeFrame(RtmqCommand.CALL, { traceid: 'c', topic: 'im/data', data }, 5));
      expect((await l.next()).data, what).toMatchObject({ code });
    }
    // Only the first row can have joined room 31, since the cut-short one is refused: the call was
    // carried out and not merely acknowledged.
    expect(im.state.room(31).members.has('u-1001')).toBe(true);
    l.ws.send(encodeFrame(RtmqCommand.DISCONNECT, {}, 6));
    expect(await l.next()).toMatchObject({ cmd: RtmqCommand.DISCONNECTACK, seq: 6, data: { code: 0 } });
    expect(await l.closed).toBe(1000);
  });
});
