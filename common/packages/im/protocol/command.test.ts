/*
 * Pins the command codec to exact bytes, then checks that what one side writes the other side
 * reads back, and finally how bad input fails. An envelope is the method name, a length-prefixed
 * payload, a length-prefixed `extend` and a two-byte `flag`, with numbers little-endian. Both
 * `encodeCommand` and `decodeCommand` act for the client unless given 'service', so a round trip
 * names the service on exactly one of its two calls.
 */
import { describe, expect, it } from 'vitest';
import { LeReader, decodeCommand, encodeCommand } from './command';
import { ByteWriter } from './writer';
import { ImMalformedError, ImRangeError, ImTruncatedError, ImUnknownMethodError } from './errors';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Dropping empty pieces makes an empty string give no bytes instead of one bogus zero.
 */
const bytes = (h: string) => Uint8Array.from(h.split(' ').filter(Boolean), (x) => parseInt(x, 16));
const b = (...x: number[]) => Uint8Array.from(x);

describe('command envelope bytes', () => {
  // The count is 2 + 10 for the method, 2 + 12 for the payload (the same text with its own
  // length), 2 for an empty `extend` and 2 for `flag`. The unknown field leaves no trace.
  it('writes the recvCmdAck envelope as 30 bytes, whatever the record holds', () => {
    const out = encodeCommand('recvCmdAck', { anything: 1 });
    expect(hex(out)).toBe('0A 00 72 65 63 76 43 6D 64 41 63 6B 0C 00 0A 00 72 65 63 76 43 6D 64 41 63 6B 00 00 00 00');
    expect(out).toHaveLength(30);
  });

  it('writes a singleCmd payload field by field', () => {
    const out = encodeCommand('singleCmd', { toAppid: '', toUid: ['u1', 'u2'], toPlatform: [2, 3], msg: b(), ttl: 0 });
    // List counts take four bytes, string lengths and platforms two: 2 for the empty appid, 4 + 4
    // + 4 for the uids, 4 + 2 + 2 for the platforms, 2 for the empty `msg` and 4 for `ttl` make
    // 28, the 1C in the envelope.
    const payload = '00 00 02 00 00 00 02 00 75 31 02 00 75 32 02 00 00 00 02 00 03 00 00 00 00 00 00 00';
    expect(hex(out)).toBe(`09 00 73 69 6E 67 6C 65 43 6D 64 1C 00 ${payload} 00 00 00 00`);
    // Absent fields take the same defaults.
    expect(hex(encodeCommand('singleCmd', { toUid: ['u1', 'u2'], toPlatform: [2, 3] }))).toBe(hex(out));
  });

  it('carries extend and flag in the envelope', () => {
    const out = encodeCommand('pullSingleReq', { seqid: 1, size: 2, extend: b(0xaa), flag: 3 });
    expect(hex(out.subarray(-5))).toBe('01 00 AA 03 00');
  });

  // Oversized integers here lose their high bits silently: 0x12345 becomes 0x2345 and 2^32 + 5
  // becomes 5. `str16` likewise keeps the low byte of each character, so U+4E2D is written as 2D
  // and can't be recovered.
  it.each([
    ['int16', (w: ByteWriter) => w.int16(0x12345), '45 23'],
    ['int32 negative', (w: ByteWriter) => w.int32(-2), 'FE FF FF FF'],
    ['int32 low bits', (w: ByteWriter) => w.int32(2 ** 32 + 5), '05 00 00 00'],
    ['int64', (w: ByteWriter) => w.int64(2 ** 53), '00 00 00 00 00 00 20 00'],
    ['int64 mixed', (w: ByteWriter) => w.int64(0x0102030405), '05 04 03 02 01 00 00 00'],
    ['str16 low bits', (w: ByteWriter) => w.str16('\u4e2dA'), '02 00 2D 41'],
  ])('writes %s little-endian', (_name, write, wire) => {
    expect(hex(write(new ByteWriter()).finish())).toBe(wire);
  });

  it('reads int16 unsigned, int32 signed and int64 exactly up to 2^53', () => {
    // Each read moves the cursor on, so the calls must follow the 2, 4 and 8 byte layout.
    const r = new LeReader(bytes('FF FF FF FF FF FF 00 00 00 00 00 00 20 00'));
    expect(r.int16()).toBe(65535);
    expect(r.int32()).toBe(-1);
    expect(r.int64()).toBe(2 ** 53);
  });

  // Unlike the narrowing above, these values throw. A two-byte length can't express 65536, and
  // 2^54 is refused although a double holds it exactly.
  it.each([
    ['negative int64', (w: ByteWriter) => w.int64(-1)],
    ['int64 above 2^53', (w: ByteWriter) => w.int64(2 ** 54)],
    ['fractional int32', (w: ByteWriter) => w.int32(1.5)],
    ['str16 over 65535 characters', (w: ByteWriter) => w.str16('a'.repeat(65536))],
    ['bytes16 over 65535 bytes', (w: ByteWriter) => w.bytes16(new Uint8Array(65536))],
    ['text in a byte field', (w: ByteWriter) => w.bytes16('abc' as any)],
  ])('refuses to write a %s', (_name, write) => {
    expect(() => write(new ByteWriter())).toThrow(ImRangeError);
  });
});

describe('command round trips', () => {
  const single = { fromAppid: 'app', fromUid: 'u1', fromPlatform: 2, msg: b(0x7b, 0x7d), msgid: 'm1', seqid: 2 ** 53 };
  // 65535 is the top of an unsigned two-byte field; a signed read would return -1.
  const room = { fromAppid: 'app', fromUid: 'u1', fromPlatform: 65535, msg: b(1), roomid: 77, seqid: 9, time: 1767000000000 };

  it.each([
    ['singleCmd', { toAppid: 'a', toUid: ['x', 'y'], toPlatform: [2, 3], msg: b(1, 2), ttl: -1 }],
    ['roomCmd', { roomid: 2 ** 40, msg: b(3), ttl: 60 }],
    ['pullHisRoomCmd', { roomid: 1, seqid: 2, size: 3 }],
    ['pullSingleReq', { seqid: 5, size: 20 }],
    ['pullRoomReq', { roomid: 1, seqid: 2, size: 3 }],
    ['recvCmdAck', { text: 'recvCmdAck' }],
  ])('%s written by the client reads back at the service', (method, rec) => {
    // `extend` and `flag` travel in the envelope, so they come back beside `data` and not inside
    // it.
    const env = decodeCommand(encodeCommand(method, { ...rec, extend: b(9), flag: 1 }), 'service');
    expect(env).toEqual({ method, data: rec, extend: b(9), flag: 1 });
  });

  it.each([
    ['singleCmdRsp', { code: -7, message: 'offline', traceId: 't', offlineUidInfos: [{ uid: 'u2', platform: 3 }] }],
    ['roomCmdRsp', { code: 0, message: '', traceId: 't', seqid: 12 }],
    ['pullHisRoomCmdRsp', { code: 0, message: 'ok', traceId: 't', datas: [room, { ...room, seqid: 10 }] }],
    ['singleCmdData', single],
    ['roomCmdData', room],
    ['singleNotify', { size: 4 }],
    ['roomNotify', { roomid: 3, size: 4 }],
    ['pullSingleRsp', { datas: [single], unread: 0 }],
    ['pullRoomRsp', { datas: [], unread: 2 }],
  ])('%s written by the service reads back at the client', (method, rec) => {
    expect(decodeCommand(encodeCommand(method, rec, 'service'))).toEqual({ method, data: rec, extend: b(), flag: 0 });
  });

  it('decodes an envelope that sits inside a larger buffer', () => {
    // The view starts at offset 1 with two spare bytes after it, so a decoder that ignored the
    // view's offset would read the wrong length first.
    const env = encodeCommand('roomNotify', { roomid: 3, size: 4 }, 'service');
    const big = new Uint8Array(env.length + 3);
    big.set(env, 1);
    expect(decodeCommand(big.subarray(1, 1 + env.length)).data).toEqual({ roomid: 3, size: 4 });
  });
});

describe('command failures', () => {
  // Tables depend on direction: the client can write `singleCmd` but has none for reading it.
  // `toString` exists on ordinary objects by inheritance, so a bare property lookup would wrongly
  // find something.
  it('names the method that has no table, in each direction', () => {
    expect(() => encodeCommand('singleChat', {})).toThrow(new ImUnknownMethodError('singleChat', '[DaDAR]method: singleChat is not match.'));
    expect(() => encodeCommand('toString', {})).toThrow('[DaDAR]method: toString is not match.');
    const env = encodeCommand('singleCmd', {});
    expect(() => decodeCommand(env)).toThrow('[DaDAR]method singleCmd is not match.');
  });

  it('fails on a field that runs past the end, and on a negative list count', () => {
    const env = encodeCommand('singleCmdData', { msgid: 'abc', seqid: 5 }, 'service');
    // Every proper prefix must fail, from the empty one to one missing just the last byte of
    // `flag`.
    for (let k = 0; k < env.length; k++) {
      expect(() => decodeCommand(env.subarray(0, k)), `cut at ${k}`).toThrow(ImTruncatedError);
    }
    // The envelope is built by hand to plant a count of -1. The second count, 2147483647, is valid
    // as a number but has no elements behind it, so it fails as truncation instead.
    const negative = new ByteWriter().str16('pullSingleRsp').bytes16(bytes('FF FF FF FF')).bytes16(b()).int16(0).finish();
    expect(() => decodeCommand(negative)).toThrow(ImMalformedError);
    const huge = new ByteWriter().str16('pullSingleRsp').bytes16(bytes('FF FF FF 7F')).bytes16(b()).int16(0).finish();
    expect(() => decodeCommand(huge)).toThrow(ImTruncatedError);
  });

  it('yields only the present bytes of a bytes16 cut short', () => {
    // The prefix promises five bytes and two follow; the reader itself returns those two without
    // throwing.
    const r = new LeReader(bytes('05 00 01 02'));
    expect(r.bytes16()).toEqual(b(1, 2));
  });
});
