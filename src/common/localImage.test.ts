import { describe, expect, it } from 'vitest';
import { fileUrlToLocalImageUrl, toLocalImageUrl } from './localImage';

describe('local image addresses', () => {
  // 图 is written as its three UTF-8 bytes, %E5%9B%BE.
  it.each([
    ['https://cdn.example.com/a b.png', 'local://image?url=https%3A%2F%2Fcdn.example.com%2Fa%20b.png'],
    ["http://x.cn/图(1)!~*'.png", "local://image?url=http%3A%2F%2Fx.cn%2F%E5%9B%BE(1)!~*'.png"],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['', ''],
    ['file:///home/u/a.png', 'file:///home/u/a.png'],
  ])('toLocalImageUrl(%s)', (input, out) => expect(toLocalImageUrl(input)).toBe(out));

  it('rewrites file addresses only', () => {
    expect(fileUrlToLocalImageUrl('file:///home/u/a b.png')).toBe('local://image?url=file%3A%2F%2F%2Fhome%2Fu%2Fa%20b.png');
    expect(fileUrlToLocalImageUrl('https://x.cn/a.png')).toBe('https://x.cn/a.png');
  });
});
