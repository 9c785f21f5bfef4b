/*
 * Draws small synthetic pictures in memory, runs them through the imaging functions and checks
 * single pixels of the decoded result. The rgb helper paints a PNG from a function of x and y,
 * pixels decodes a result to RGBA, and at reads one pixel from it. Because PNG is lossless, the
 * painted values reach the code under test exactly. The last case feeds a handwritten multipart
 * body to the parser instead.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cutOutPortrait, eraseHandwriting, multipartFile, NoPortraitError, scanDocument } from './imaging';

const rgb = (width: number, height: number, paint: (x: number, y: number) => [number, number, number]) => {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 3);
  return sharp(data, { raw: { width, height, channels: 3 } }).png().toBuffer();
};
/**
 * The added alpha channel guarantees four bytes a pixel, the stride that at counts with, even for
 * a grey or RGB result.
 */
const pixels = async (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const at = (p: { data: Buffer; info: { width: number } }, x: number, y: number) => [...p.data.subarray((y * p.info.width + x) * 4, (y * p.info.width + x) * 4 + 4)];

describe('the camera stand-in\'s picture work', () => {
  it('crops a scan to the bright page and makes it grey with black print', async () => {
    const shot = await rgb(400, 300, (x, y) => {
      const onPage = x >= 100 && x < 300 && y >= 75 && y < 225;
      // These ten rows keep only 40 bright pixels of 400, below the fifth that marks a page row,
      // yet the box holds because it runs from the first to the last page row.
      const print = onPage && y >= 140 && y < 150 && x >= 120 && x < 280;
      return print ? [30, 30, 40] : onPage ? [200, 195, 180] : [70, 60, 50];
    });
    const p = await pixels(await scanDocument(shot));
    expect([p.info.width, p.info.height]).toEqual([200, 150]);
    const [r, g, b] = at(p, 10, 10);
    expect(r).toBe(g);
    expect(g).toBe(b);
    expect(r).toBeGreaterThan(240);
    // Pixel (100, 70) of the crop is (200, 145) of the shot, inside the print.
    expect(at(p, 100, 70)[0]).toBeLessThan(30);
  });

  it('erases coloured ink and keeps the black print', async () => {
    // Blue and red each spread 170 between their highest and lowest channel, far over the limit of
    // 48; the black spreads 0.
    const page = await rgb(60, 20, (x) => (x < 20 ? [20, 20, 20] : x < 40 ? [30, 60, 200] : [210, 40, 40]));
    const p = await pixels(await eraseHandwriting(page));
    expect(at(p, 10, 10)[0]).toBeLessThan(40);
    expect(at(p, 30, 10).slice(0, 3)).toEqual([255, 255, 255]);
    expect(at(p, 50, 10).slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('cuts a person out of a plain background, and refuses a picture with nobody on it', async () => {
    // The ellipse covers about a third of the picture and stays clear of the border, so the
    // border's median is the pure background colour.
    const shot = await rgb(200, 260, (x, y) => (((x - 100) / 60) ** 2 + ((y - 150) / 90) ** 2 < 1 ? [225, 180, 150] : [240, 240, 245]));
    const p = await pixels(await cutOutPortrait(shot));
    expect(at(p, 5, 5)[3]).toBe(0);
    expect(at(p, 100, 150)).toEqual([225, 180, 150, 255]);
    await expect(cutOutPortrait(await rgb(100, 100, () => [240, 240, 245]))).rejects.toBeInstanceOf(NoPortraitError);
  });

  // The delimiter counts only at the start of a line: the picture's own bytes may hold it.
  it('finds the named file part of a multipart body', async () => {
    // Read as latin1, each character is one byte, so \x89 stays a single byte.
    const body = Buffer.from('--b\r\nContent-Disposition: form-data; name="other"\r\n\r\nno\r\n--b\r\nContent-Disposition: form-data; name="imageFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG--b\r\n\r\n--b--\r\n', 'latin1');
    expect((await multipartFile(body, 'multipart/form-data; boundary=b', 'imageFile'))?.toString('latin1')).toBe('\x89PNG--b\r\n');
    expect(await multipartFile(body, 'multipart/form-data; boundary=b', 'missing')).toBeUndefined();
    expect(await multipartFile(body, 'application/json', 'imageFile')).toBeUndefined();
    // cut short: no closing delimiter
    expect(await multipartFile(body.subarray(0, 60), 'multipart/form-data; boundary=b', 'imageFile')).toBeUndefined();
  });
});
