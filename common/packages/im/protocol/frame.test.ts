import { describe, expect, it } from 'vitest';
import { FrameReader, FrameWriter } from './frame';
import { ImMalformedError, ImRangeError, ImTruncatedError } from './errors';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const bytes = (h: string) => Uint8Array.from(h.split(' ').filter(Boolean), (x) => parseInt(x, 16));

describe('varint', () => {
  it.each([
    [0, '00'],
    [127, '7F'],
    [128, '80 01'],
    [300, 'AC 02'],
    [16384, '80 80 01'],
    [2 ** 31, '80 80 80 80 08'],
    [2 ** 32, '80 80 80 80 10'],
    [2 ** 40, '80 80 80 80 80 20'],
    [2 ** 53, '80 80 80 80 80 80 80 10'],
  ])('%d is written %s and read back exactly', (value, wire) => {
    const out = new FrameWriter(1).SetIntValue(value).getArrayBuffer();
    expect(hex(out)).toBe(wire);
    const r = new FrameReader(out);
    expect(r.GetIntValue()).toBe(value);
    expect(r.remaining).toBe(0);
  });

  it.each([-1, 0.5, 2 ** 53 + 2, NaN, Infinity])('refuses to write %d', (value) => {
    expect(() => new FrameWriter().SetIntValue(value)).toThrow(ImRangeError);
  });

  it('fails on a varint without its last byte, and on one longer than ten bytes', () => {
    expect(() => new FrameReader(bytes('80 80')).GetIntValue()).toThrow(ImTruncatedError);
    expect(() => new FrameReader(new Uint8Array(11).fill(0xff)).GetIntValue()).toThrow(ImMalformedError);
  });
});

describe('FrameWriter and FrameReader', () => {
  it('writes headers, text as low eight bits and bytes, growing as needed', () => {
    const w = new FrameWriter(1)
      .WriteIntField(1, 5)
      .WriteBooleanField(2, true)
      .WriteStringField(3, 'a\u0101')
      .WriteArrayBufferField(4, Uint8Array.of(9, 8))
      .WriteArrayBufferField(5, undefined);
    expect(hex(w.getArrayBuffer())).toBe('08 05 10 01 1A 02 61 01 22 02 09 08 2A 00');
  });

  it('reads text as ISO-8859-1, long texts included', () => {
    const text = Array.from({ length: 300 }, (_, i) => String.fromCharCode(i & 0xff)).join('');
    const r = new FrameReader(new FrameWriter().WriteStringField(1, text).getArrayBuffer());
    expect(r.ReadStringField(1)).toBe(text);
  });

  it('takes defaults for absent fields without moving', () => {
    const r = new FrameReader(bytes('18 07'));
    expect(r.ReadIntField(1)).toBe(0);
    expect(r.ReadStringField(2)).toBe('');
    expect(r.ReadArrayField(2)).toHaveLength(0);
    expect(r.pos).toBe(0);
    expect(r.ReadIntField(3)).toBe(7);
    expect(r.ReadIntField(4)).toBe(0);
  });

  it('fails on a text or byte field longer than what remains', () => {
    expect(() => new FrameReader(bytes('0A 03 61 62')).ReadStringField(1)).toThrow(ImTruncatedError);
    expect(() => new FrameReader(bytes('0A 05')).ReadArrayField(1)).toThrow(ImTruncatedError);
  });

  it('refuses field numbers outside 1 to 31', () => {
    expect(() => new FrameWriter().SetHead(0, 0)).toThrow(ImRangeError);
    expect(() => new FrameWriter().SetHead(32, 0)).toThrow(ImRangeError);
  });
});
