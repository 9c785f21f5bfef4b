// Messaging frame codec throughput against protobufjs's Writer/Reader writing and
// reading the same fields in the same run. Goal: ratio (ours / protobufjs) >= 1.0.
import protobuf from 'protobufjs/minimal.js';
import { RtmqCommand, decodeFrame, encodeFrame } from '../common/packages/im/protocol';
import { sized } from './_stats';

const N = sized(100_000, 5_000);
const payload = new Uint8Array(1024).map((_, i) => i & 0xff);
const push = { traceid: 'V1StGXR8_Z5jdHi6B-myT', topic: 'im/data', ack: false, data: payload };
const connect = {
  traceid: 'V1StGXR8_Z5jdHi6B-myT', appid: 'pomerel-screen-sharing', cid: '', uid: 'teacher_0042', pwd: 'eyJhbGciOiJIUzI1NiJ9.token',
  data: new TextEncoder().encode('{"deviceUid":"PC-0042","version":"6.0.0-bate.6"}'), will: new Uint8Array(0), signsure: '',
  version: '6.0.0-bate.9', platform: 11, heartbeat: 10,
};

const { Writer, Reader } = protobuf;
let sink = 0;

/**
 * Each literal passed to uint32 before a value is a protobuf key, field number << 3 | wire type:
 * 26 is field 3, length-delimited (3 << 3 | 2). fork() opens the nested message and ldelim()
 * closes it, putting its byte length in front.
 */
function pbEncodePush(seq: number): Uint8Array {
  const w = Writer.create();
  w.uint32(8).uint32(RtmqCommand.PUSH).uint32(16).uint32(seq).uint32(26).fork();
  w.uint32(10).string(push.traceid).uint32(18).string(push.topic).uint32(24).bool(push.ack).uint32(34).bytes(push.data);
  return w.ldelim().finish();
}

function pbEncodeConnect(seq: number): Uint8Array {
  const c = connect;
  const w = Writer.create();
  w.uint32(8).uint32(RtmqCommand.CONNECT).uint32(16).uint32(seq).uint32(26).fork();
  // Empty strings and empty byte arrays are written too, as a key and a zero length. Leaving them
  // out would change the total that the length check below compares.
  w.uint32(10).string(c.traceid).uint32(18).string(c.appid).uint32(26).string(c.cid).uint32(34).string(c.uid)
    .uint32(42).string(c.pwd).uint32(50).bytes(c.data).uint32(58).bytes(c.will).uint32(66).string(c.signsure)
    .uint32(74).string(c.version).uint32(80).uint32(c.platform).uint32(88).uint32(c.heartbeat);
  return w.ldelim().finish();
}

// Decoders in the style of generated protobufjs code.
function pbDecodeFrame(buf: Uint8Array, inner: (r: protobuf.Reader, end: number) => unknown) {
  const r = Reader.create(buf);
  const out = { cmd: 0, seq: 0, data: undefined as unknown };
  while (r.pos < r.len) {
    const tag = r.uint32();
    switch (tag >>> 3) {
      case 1: out.cmd = r.uint32(); break;
      case 2: out.seq = r.uint32(); break;
      // The length has to be read first: only then does r.pos stand at the nested message's first
      // byte, making r.pos + len its absolute end.
      case 3: { const len = r.uint32(); out.data = inner(r, r.pos + len); break; }
      default: r.skipType(tag & 7);
    }
  }
  return out;
}

/**
 * Stops at end, not at the buffer's end, so fields that follow the nested message stay for
 * pbDecodeFrame. Fields may come in any order, and an absent one keeps its default.
 */
function pbPush(r: protobuf.Reader, end: number) {
  const m = { traceid: '', topic: '', ack: false, data: new Uint8Array(0) as Uint8Array };
  while (r.pos < end) {
    const tag = r.uint32();
    switch (tag >>> 3) {
      case 1: m.traceid = r.string(); break;
      case 2: m.topic = r.string(); break;
      case 3: m.ack = r.bool(); break;
      case 4: m.data = r.bytes(); break;
      // The low three bits of the key give the wire type, which is enough to step over an unknown
      // field.
      default: r.skipType(tag & 7);
    }
  }
  return m;
}

function pbConnect(r: protobuf.Reader, end: number) {
  const m = { traceid: '', appid: '', cid: '', uid: '', pwd: '', data: new Uint8Array(0) as Uint8Array, will: new Uint8Array(0) as Uint8Array, signsure: '', version: '', platform: 0, heartbeat: 0 };
  while (r.pos < end) {
    const tag = r.uint32();
    switch (tag >>> 3) {
      case 1: m.traceid = r.string(); break;
      case 2: m.appid = r.string(); break;
      case 3: m.cid = r.string(); break;
      case 4: m.uid = r.string(); break;
      case 5: m.pwd = r.string(); break;
      case 6: m.data = r.bytes(); break;
      case 7: m.will = r.bytes(); break;
      case 8: m.signsure = r.string(); break;
      case 9: m.version = r.string(); break;
      case 10: m.platform = r.uint32(); break;
      case 11: m.heartbeat = r.uint32(); break;
      default: r.skipType(tag & 7);
    }
  }
  return m;
}

/**
 * Returns calls per second: 100,000 calls in 50 ms give 100,000 / 0.05 = 2,000,000.
 */
function once(fn: (i: number) => void): number {
  const t0 = performance.now();
  for (let i = 0; i < N; i++) fn(i);
  return N / ((performance.now() - t0) / 1000);
}

/** Best rate of each over interleaved rounds, so that both see the same machine state. */
function compare(ours: (i: number) => void, ref: (i: number) => void): [number, number] {
  // Uncounted warm-up of both sides in turns, the same 20,000 calls even when N is small.
  for (let i = 0; i < 20_000; i++) {
    ours(i);
    ref(i);
  }
  // Rates only grow through Math.max, so a round slowed by other load cannot lower a result.
  let a = 0;
  let b = 0;
  for (let round = 0; round < 7; round++) {
    a = Math.max(a, once(ours));
    b = Math.max(b, once(ref));
  }
  return [a, b];
}

/**
 * Encoded once here and reused by every decode call, so the decode rows carry no encoding cost.
 */
const oursPush = encodeFrame(RtmqCommand.PUSH, push, 1);
const pbPushBytes = pbEncodePush(1);
const oursConnect = encodeFrame(RtmqCommand.CONNECT, connect, 1);
const pbConnectBytes = pbEncodeConnect(1);
// Compares lengths only, with the same sequence number on both sides. A field missing from one
// encoder shows up here before any timing starts.
if (oursPush.length !== pbPushBytes.length || oursConnect.length !== pbConnectBytes.length) {
  throw new Error('reference does not write the same fields');
}

/**
 * The mask keeps the sequence number within 0 to 65,535, so call 65,536 starts again at 0 and its
 * varint takes at most three bytes. Adding to sink uses each result, so the engine has less room
 * to drop the work.
 */
const rows: [string, (i: number) => void, (i: number) => void][] = [
  ['PUSH 1 KB encode', (i) => { sink += encodeFrame(RtmqCommand.PUSH, push, i & 0xffff).length; }, (i) => { sink += pbEncodePush(i & 0xffff).length; }],
  ['PUSH 1 KB decode', () => { sink += (decodeFrame(oursPush).seq); }, () => { sink += pbDecodeFrame(pbPushBytes, pbPush).seq; }],
  ['CONNECT encode', (i) => { sink += encodeFrame(RtmqCommand.CONNECT, connect, i & 0xffff).length; }, (i) => { sink += pbEncodeConnect(i & 0xffff).length; }],
  ['CONNECT decode', () => { sink += decodeFrame(oursConnect, 'service').seq; }, () => { sink += pbDecodeFrame(pbConnectBytes, pbConnect).seq; }],
];

/**
 * Starts at Infinity so that the first row's ratio always replaces it.
 */
let worst = Infinity;
for (const [name, ours, ref] of rows) {
  const [a, b] = compare(ours, ref);
  worst = Math.min(worst, a / b);
  console.log(`${name.padEnd(18)} ours ${Math.round(a).toLocaleString('en').padStart(11)} frames/s   protobufjs ${Math.round(b).toLocaleString('en').padStart(11)} frames/s   ratio ${(a / b).toFixed(2)}`);
}
console.log(`lowest ratio ${worst.toFixed(2)} (goal >= 1.00)${sink < 0 ? '' : ''}`);
