import { describe, expect, it } from 'vitest';
import {
  RtmqBind, RtmqBindAck, RtmqCall, RtmqCallAck, RtmqCommand, RtmqConnect, RtmqConnectAck, RtmqDisconnect,
  RtmqDisconnectAck, RtmqFrame, RtmqPush, RtmqPushAck, RtmqUnbind, RtmqUnbindAck, decodeFrame, encodeFrame,
  type RecordCodec,
} from './records';
import { ImCodecError, ImNoEncoderError, ImTruncatedError, ImUnknownCommandError } from './errors';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const bytes = (h: string) => Uint8Array.from(h.split(' ').filter(Boolean), (x) => parseInt(x, 16));
const b = (...x: number[]) => Uint8Array.from(x);

describe('frame bytes', () => {
  it.each([
    ['PING seq 5', RtmqCommand.PING, undefined, 5, '08 0B 10 05 1A 00'],
    ['PING seq 0', RtmqCommand.PING, undefined, 0, '08 0B 10 00 1A 00'],
    ['PING seq 300', RtmqCommand.PING, undefined, 300, '08 0B 10 AC 02 1A 00'],
    [
      'PUSHACK',
      RtmqCommand.PUSHACK,
      { traceid: 'abc', topic: 'im/data', extend: new Uint8Array(0), code: 0, message: '' },
      7,
      '08 0E 10 07 1A 14 0A 03 61 62 63 12 07 69 6D 2F 64 61 74 61 1A 00 20 00 2A 00',
    ],
    ['PUSHACK with defaults', RtmqCommand.PUSHACK, { traceid: 'abc', topic: 'im/data' }, 7,
      '08 0E 10 07 1A 14 0A 03 61 62 63 12 07 69 6D 2F 64 61 74 61 1A 00 20 00 2A 00'],
    ['PUSH never asks for an ack unless told', RtmqCommand.PUSH, { traceid: 't', topic: 'im/cmd', data: b(1, 2) }, 1,
      '08 0D 10 01 1A 11 0A 01 74 12 06 69 6D 2F 63 6D 64 18 00 22 02 01 02'],
    ['DISCONNECT', RtmqCommand.DISCONNECT, {}, 2, '08 03 10 02 1A 04 0A 00 12 00'],
  ] as const)('%s', (_name, cmd, payload, seq, wire) => {
    expect(hex(encodeFrame(cmd, payload as any, seq))).toBe(wire);
  });

  it('writes a CONNECT with every field in order, the platform code passed through', () => {
    const frame = encodeFrame(RtmqCommand.CONNECT, { traceid: 't', appid: 'a', uid: 'u', version: '6.0.0-bate.9', platform: 11, heartbeat: 10, data: b(0x7b, 0x7d) }, 0);
    expect(hex(frame)).toBe(
      '08 01 10 00 1A 27 0A 01 74 12 01 61 1A 00 22 01 75 2A 00 32 02 7B 7D 3A 00 42 00 4A 0C 36 2E 30 2E 30 2D 62 61 74 65 2E 39 50 0B 58 0A',
    );
  });
});

describe('frame decoding', () => {
  it('delivers PONG and UPDATEACK without a payload, even when field 3 is absent', () => {
    expect(decodeFrame(bytes('08 0C 10 05'))).toEqual({ cmd: 12, seq: 5, data: undefined });
    expect(decodeFrame(bytes('08 06 10 01 1A 02 0A 00'))).toEqual({ cmd: 6, seq: 1, data: undefined });
  });

  it('gives a decoded PUSH an empty extend that is not on the wire', () => {
    const f = decodeFrame(encodeFrame(RtmqCommand.PUSH, { traceid: 't', topic: 'im/data', ack: true, data: b(7) }, 9, 'service'));
    expect(f).toEqual({ cmd: RtmqCommand.PUSH, seq: 9, data: { traceid: 't', topic: 'im/data', ack: true, data: b(7), extend: b() } });
  });

  it.each([0, 1, 3, 5, 7, 9, 11, 15, 17, 300])('drops a received frame with command %d', (cmd) => {
    const frame = RtmqFrame.Encode({ cmd, seq: 1 });
    expect(() => decodeFrame(frame)).toThrow(new ImUnknownCommandError(cmd));
    expect(() => decodeFrame(frame)).toThrow('[DaDAR]cmd code is not match');
  });

  it.each([
    RtmqCommand.UPDATE, RtmqCommand.CONNECTACK, RtmqCommand.DISCONNECTACK, RtmqCommand.UPDATEACK,
    RtmqCommand.BINDACK, RtmqCommand.UNBINDACK, RtmqCommand.PONG, RtmqCommand.CALLACK, 0, 17,
  ])('refuses to send command %d', (cmd) => {
    expect(() => encodeFrame(cmd, {}, 1)).toThrow(ImNoEncoderError);
    expect(() => encodeFrame(cmd, {}, 1)).toThrow('[DaDAR]type is incorrect.');
  });

  it('reads fields positionally: an out-of-order field hides the ones before its match', () => {
    const frame = (payload: string) => RtmqFrame.Encode({ cmd: RtmqCommand.CONNECTACK, seq: 1, data: bytes(payload) });
    // Only field 7 (code): every earlier field takes its default.
    expect(decodeFrame(frame('38 05')).data).toEqual(RtmqConnectAck.create({ code: 5 }));
    // Field 8 then field 7: message is read, code stays 0, the field 7 behind it is never read.
    expect(decodeFrame(frame('42 02 6F 6B 38 05')).data).toEqual(RtmqConnectAck.create({ message: 'ok' }));
    // A field unknown to the record hides everything behind it.
    expect(decodeFrame(frame('4A 00 0A 01 74')).data).toEqual(RtmqConnectAck.create());
  });

  it('fails on every cut through a value and never returns garbage', () => {
    const whole = encodeFrame(RtmqCommand.CALLACK, { traceid: 'abc', topic: 'im/data', data: b(1, 2, 3), code: 300, message: 'no' }, 300, 'service');
    const dataStart = 7; // 08 10 10 AC 02 1A <len>
    for (let k = dataStart; k < whole.length; k++) {
      expect(() => decodeFrame(whole.subarray(0, k)), `cut at ${k}`).toThrow(ImTruncatedError);
    }
    // A complete frame whose payload is cut inside a field.
    expect(() => decodeFrame(RtmqFrame.Encode({ cmd: RtmqCommand.CALLACK, data: bytes('0A 05 61') }))).toThrow(ImTruncatedError);
    expect(() => decodeFrame(RtmqFrame.Encode({ cmd: RtmqCommand.CALLACK, data: bytes('28 FF') }))).toThrow(ImTruncatedError);
  });

  it('never overwrites a frame already handed out, across many frames', () => {
    const kept: [Uint8Array, Uint8Array][] = [];
    for (let i = 0; i < 3000; i++) {
      const frame = encodeFrame(RtmqCommand.PUSH, { traceid: `t${i}`, topic: 'im/data', data: new Uint8Array(i % 3000).fill(i & 0xff) }, i);
      kept.push([frame, frame.slice()]);
    }
    const changed = kept.filter(([frame, copy]) => frame.length !== copy.length || frame.some((x, j) => x !== copy[j]));
    expect(changed).toHaveLength(0);
  });

  it('decodes a frame that sits inside a larger buffer', () => {
    const frame = encodeFrame(RtmqCommand.PUSHACK, { traceid: 'x', topic: 'im/cmd', extend: b(5), code: 2, message: 'm' }, 42);
    const big = new Uint8Array(frame.length + 7).fill(0xee);
    big.set(frame, 3);
    expect(decodeFrame(big.subarray(3, 3 + frame.length))).toEqual(decodeFrame(frame));
  });
});

describe('record round trips', () => {
  const full = {
    traceid: 'trace-1', appid: 'app', cid: 'cid', uid: 'user@x', pwd: 'secret', token: 'tok', topic: 'im/data',
    data: b(0, 255, 128), will: b(1), extend: b(2, 3), signsure: 'sig', version: '6.0.0-bate.9', message: 'refused',
    platform: 7, heartbeat: 2 ** 40, code: 2 ** 53, ack: true,
  };
  const codecs: [string, RecordCodec<any>][] = [
    ['CONNECT', RtmqConnect], ['CONNECTACK', RtmqConnectAck], ['DISCONNECT', RtmqDisconnect],
    ['DISCONNECTACK', RtmqDisconnectAck], ['BIND', RtmqBind], ['BINDACK', RtmqBindAck], ['UNBIND', RtmqUnbind],
    ['UNBINDACK', RtmqUnbindAck], ['PUSH', RtmqPush], ['PUSHACK', RtmqPushAck], ['CALL', RtmqCall], ['CALLACK', RtmqCallAck],
  ];

  it.each(codecs)('%s with defaults and with every field set', (_name, codec) => {
    expect(codec.Decode(codec.Encode({}))).toEqual(codec.create({}));
    const set = Object.fromEntries(codec.fields.map(([name]) => [name, (full as any)[name]]));
    const back = codec.Decode(codec.Encode(set));
    expect(back).toEqual(codec.create(set));
    for (const [name] of codec.fields) expect(back[name], name).toEqual((full as any)[name]);
  });

  it('accepts ArrayBuffer and typed-array views as byte values', () => {
    const view = new Uint16Array([0x0201]);
    const rec = RtmqCall.Decode(RtmqCall.Encode({ data: view }));
    expect(rec.data).toEqual(b(1, 2));
    expect(RtmqCall.Decode(RtmqCall.Encode({ data: b(9).buffer })).data).toEqual(b(9));
  });

  it('carries every frame either way between client and service', () => {
    const sent = encodeFrame(RtmqCommand.CALL, { traceid: 't', topic: 'im/cmd', data: b(4) }, 12);
    expect(decodeFrame(sent, 'service')).toEqual({ cmd: RtmqCommand.CALL, seq: 12, data: { traceid: 't', topic: 'im/cmd', data: b(4) } });
    expect(decodeFrame(encodeFrame(RtmqCommand.PING, undefined, 3), 'service')).toEqual({ cmd: RtmqCommand.PING, seq: 3, data: {} });
    expect(decodeFrame(encodeFrame(RtmqCommand.PONG, undefined, 3, 'service'))).toEqual({ cmd: RtmqCommand.PONG, seq: 3, data: undefined });
    expect(() => decodeFrame(encodeFrame(RtmqCommand.CONNECTACK, {}, 1, 'service'), 'service')).toThrow(ImUnknownCommandError);
  });
});

describe('random input', () => {
  it('100,000 random byte strings either decode or fail with the codec error', () => {
    let seed = 0x2545f491;
    const rand = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    let decoded = 0;
    const strays: unknown[] = [];
    for (let n = 0; n < 100_000; n++) {
      const len = Math.floor(rand() * 48);
      const input = new Uint8Array(len);
      for (let i = 0; i < len; i++) input[i] = rand() * 256;
      // Most start like a frame: a valid first byte and often a read command, seq and data header.
      if (len > 0 && rand() < 0.9) input[0] = 0x08;
      if (len > 5 && rand() < 0.6) {
        input[1] = [2, 4, 6, 8, 10, 12, 13, 14, 16][Math.floor(rand() * 9)];
        input[2] = 0x10;
        input[3] &= 0x7f;
        input[4] = 0x1a;
        input[5] = Math.floor(rand() * (len - 5));
      }
      try {
        decodeFrame(input);
        decoded++;
      } catch (e) {
        if (!(e instanceof ImCodecError)) strays.push(e);
      }
    }
    expect(strays).toEqual([]);
    expect(decoded).toBeGreaterThan(10_000);
  });
});

describe('calls and their answers', () => {
  // Written and read field by field: the bytes and records must be the table's.
  const viaTable = (codec: RecordCodec<any>, cmd: RtmqCommand, payload: any, seq: number) => RtmqFrame.Encode({ cmd, seq, data: codec.Encode(payload) });
  it.each([
    ['full', { traceid: 'V1StGXR8_Z5jdHi6B-myT', topic: 'im/data', data: b(0x7b, 0x7d), extend: b(9), code: 40400, message: 'method not supported' }],
    ['defaults', {}],
    ['nulls', { traceid: null, topic: null, data: null, extend: null, code: null, message: null }],
    ['an ArrayBuffer and a view', { traceid: 't', data: b(1, 2, 3).buffer, extend: new DataView(b(4, 5).buffer) }],
    ['texts past one byte a character keep the low eight bits', { traceid: '\u4e2dA', topic: 'x'.repeat(200), message: '\u00e9' }],
    ['a large body', { traceid: 't', data: new Uint8Array(5000).fill(3) }],
  ])('%s', (_name, payload) => {
    for (const [cmd, codec, side] of [[RtmqCommand.CALL, RtmqCall, 'client'], [RtmqCommand.CALLACK, RtmqCallAck, 'service']] as const) {
      const wire = encodeFrame(cmd, payload as any, 300, side);
      expect(hex(wire)).toBe(hex(viaTable(codec, cmd, payload, 300)));
      const read = decodeFrame(wire, side === 'client' ? 'service' : 'client' as any) as any;
      expect(read).toEqual({ cmd, seq: 300, data: codec.Decode(codec.Encode(payload as any)) });
    }
  });

  it.each([
    ['a number as text', { traceid: 5 }],
    ['text as bytes', { data: 'abc' }],
    ['a negative code', { code: -1 }],
    ['a fractional code', { code: 1.5 }],
  ])('refuses %s as the table does', (_name, payload) => {
    expect(() => encodeFrame(RtmqCommand.CALLACK, payload as any, 1, 'service')).toThrow(ImCodecError);
    expect(() => RtmqCallAck.Encode(payload as any)).toThrow(ImCodecError);
  });

  it('reads a cut call as the table does', () => {
    const wire = encodeFrame(RtmqCommand.CALL, { traceid: 'abc', topic: 'im/data', data: b(1, 2, 3) }, 1);
    expect(() => decodeFrame(wire.subarray(0, wire.length - 2), 'service')).toThrow(ImTruncatedError);
  });
});
