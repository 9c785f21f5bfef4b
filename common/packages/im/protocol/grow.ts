// The growing byte buffer under both writers of the messaging codec.

/** Writes the low eight bits of each code unit of `text` at `pos`; returns the end position. */
export function writeLatin1(buf: Uint8Array, pos: number, text: string): number {
  for (let i = 0; i < text.length; i++) buf[pos++] = text.charCodeAt(i) & 0xff;
  return pos;
}

export class GrowingBytes {
  protected buf: Uint8Array;
  protected pos = 0;

  constructor(capacity = 64) {
    this.buf = new Uint8Array(Math.max(8, capacity));
  }

  /** Called after the buffer was replaced by a larger one. */
  protected grown(): void {}

  protected reserve(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.grown();
  }

  /** One byte per character, no length. */
  protected putLatin1(value: string): void {
    this.reserve(value.length);
    this.pos = writeLatin1(this.buf, this.pos, value);
  }

  protected putBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }
}
