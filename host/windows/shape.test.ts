import { describe, expect, it } from 'vitest';
import { coversAll, shapeOfAlpha, type ShapeRect } from './shape';

/** An alpha plane drawn as text: '#' solid, '+' a soft shadow pixel, '.' nothing. */
function plane(rows: string[]): { alpha: Uint8Array; width: number; height: number } {
  const width = rows[0].length;
  const alpha = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (alpha[y * width + x] = c === '#' ? 255 : c === '+' ? 40 : 0)));
  return { alpha, width, height: rows.length };
}

/** Every pixel inside some rectangle, for comparing a shape with its plane. */
function covered(rects: ShapeRect[], width: number, height: number): string[] {
  const rows = Array.from({ length: height }, () => Array<string>(width).fill('.'));
  for (const [x, y, w, h] of rects) for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) rows[j][i] = '#';
  return rows.map((r) => r.join(''));
}

describe('the shape of what a page paints', () => {
  it.each([
    ['nothing painted', ['....', '....'], []],
    ['everything painted', ['####', '####'], [[0, 0, 4, 2]]],
    // A rounded card: one band per distinct row, equal rows merged.
    ['rounded corners', ['.####.', '######', '######', '.####.'], [[1, 0, 4, 1], [0, 1, 6, 2], [1, 3, 4, 1]]],
    // Two tiles with a gap between them, and a frame with a hole.
    ['two tiles', ['##..##', '##..##'], [[0, 0, 2, 2], [4, 0, 2, 2]]],
    ['a hole', ['###', '#.#', '###'], [[0, 0, 3, 1], [0, 1, 1, 1], [2, 1, 1, 1], [0, 2, 3, 1]]],
    // A soft shadow around a card is cut: a hard edge at the card.
    ['soft shadow', ['++++', '+##+', '++++'], [[1, 1, 2, 1]]],
  ] as [string, string[], ShapeRect[]][])('%s', (_name, rows, want) => {
    const { alpha, width, height } = plane(rows);
    const rects = shapeOfAlpha(alpha, width, height);
    expect(rects).toEqual(want);
    expect(covered(rects, width, height)).toEqual(rows.map((r) => r.replace(/\+/g, '.')));
  });

  it('takes a plane too detailed for one request in blocks of rows, covering every solid pixel', () => {
    // A checkerboard: every row has many runs, and no two neighbouring rows are alike.
    const width = 40;
    const height = 64;
    const rows = Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => ((x + y) % 2 ? '#' : '.')).join(''));
    const { alpha } = plane(rows);
    const exact = shapeOfAlpha(alpha, width, height);
    expect(exact.length).toBe(width * height / 2);
    const capped = shapeOfAlpha(alpha, width, height, 128, 100);
    expect(capped.length).toBeLessThanOrEqual(100);
    const cover = covered(capped, width, height);
    rows.forEach((row, y) => [...row].forEach((c, x) => c === '#' && expect(cover[y][x]).toBe('#')));
  });

  it('refuses a plane smaller than its size says', () => {
    expect(() => shapeOfAlpha(new Uint8Array(3), 2, 2)).toThrow(RangeError);
  });

  it('knows a shape that is the whole window', () => {
    expect(coversAll([[0, 0, 4, 2]], 4, 2)).toBe(true);
    expect(coversAll([[0, 0, 4, 1]], 4, 2)).toBe(false);
    expect(coversAll([], 4, 2)).toBe(false);
  });
});
