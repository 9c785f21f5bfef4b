/*
 * Checks the bytes and numbering of the raw Composite requests against an in-memory connection, so
 * no X server is needed. The fake answers the extension query at once and records each buffer put
 * on its stream, which the tests then compare with the expected layout.
 */
import { describe, expect, it } from 'vitest';
import { connectComposite, windowRequest } from './x11Composite';

/** A connection that keeps what it is sent, numbered as the X server numbers requests. */
function fakeClient(ext: { majorOpcode: number; major: number; minor: number } | undefined) {
  const sent: { seq: number; bytes: Buffer }[] = [];
  const X = {
    seq_num: 40,
    pack_stream: {
      // The number is read at the moment of the put: a counter raised only afterwards would show
      // up as 40 instead of 41.
      put: (b: Buffer) => sent.push({ seq: X.seq_num, bytes: Buffer.from(b) }),
      submit() {},
    },
    // The error makes `call` reject, which connectComposite turns into undefined.
    require: (_: 'composite', cb: (err: unknown, e: NonNullable<typeof ext>) => void) => (ext ? cb(null, ext) : cb(new Error('extension not available'), undefined as never)),
  };
  return { X, sent };
}

describe('the Composite requests', () => {
  it('lays a window request out as the protocol does: three words, the window, the manual update kind', () => {
    expect([...windowRequest(142, 3, 0x01200016)]).toEqual([142, 3, 3, 0, 0x16, 0x00, 0x20, 0x01, 1, 0, 0, 0]);
    // A full 32-bit id, as a server with many clients gives.
    expect(windowRequest(142, 1, 0xfff00001).readUInt32LE(4)).toBe(0xfff00001);
  });

  // The length field counts 4-byte units, so 3 * 4 has to equal the 12 bytes sent.
  it('redirects and gives back a window, each request numbered in the connection’s sequence', async () => {
    const { X, sent } = fakeClient({ majorOpcode: 142, major: 0, minor: 4 });
    const c = (await connectComposite(X))!;
    c.redirect(0x1200002);
    c.unredirect(0x1200002);
    expect(sent.map((s) => [s.seq, s.bytes[0], s.bytes[1], s.bytes.readUInt16LE(2) * 4, s.bytes.length, s.bytes.readUInt32LE(4)])).toEqual([
      [41, 142, 1, 12, 12, 0x1200002],
      [42, 142, 3, 12, 12, 0x1200002],
    ]);
    expect(X.seq_num).toBe(42);
  });

  it('is absent where the X server has no such extension', async () => {
    expect(await connectComposite(fakeClient(undefined).X)).toBeUndefined();
  });
});
