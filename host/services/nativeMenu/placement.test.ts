/*
 * Checks where a menu window lands around a pointer, then how a raw item list is reduced to usable
 * entries. The placement cases compare exact corners against fixed areas, while cleanItems gets
 * malformed and oversized input.
 */
import { describe, expect, it } from 'vitest';
import { menuPlace } from './placement';

const area = { left: 0, top: 0, width: 1920, height: 1040 };
const size = { width: 168, height: 112 };

describe('menuPlace', () => {
  // At x 1900 the menu would end at 1901 + 168 = 2069, past 1920, so left becomes 1900 - 168 =
  // 1732. In the last row, flipping up gives 2000 - 112 = 1888, which is then clamped to 1040 -
  // 112 = 928.
  it.each([
    ['opens below and right of the pointer', { x: 500, y: 300 }, { left: 501, top: 301 }],
    ['flips left at the right edge (the dock sits there)', { x: 1900, y: 40 }, { left: 1732, top: 41 }],
    ['flips up at the bottom of the work area', { x: 500, y: 1000 }, { left: 501, top: 888 }],
    ['flips both in the corner', { x: 1919, y: 1039 }, { left: 1751, top: 927 }],
    ['stays inside when the pointer is off the work area', { x: -50, y: 2000 }, { left: 0, top: 928 }],
  ])('%s', (_, pointer, expected) => {
    const at = menuPlace(pointer, size, area);
    expect(at).toEqual(expected);
    expect(at.left + size.width).toBeLessThanOrEqual(area.width);
    expect(at.top + size.height).toBeLessThanOrEqual(area.height);
  });

  it('keeps to a work area that does not start at 0 and to a menu larger than it', () => {
    expect(menuPlace({ x: 10, y: 10 }, size, { left: 100, top: 30, width: 800, height: 600 })).toEqual({ left: 100, top: 30 });
    // A 900 wide menu would need left 0 to end at the right edge; the final clamp to area.left
    // wins, so the top-left corner stays visible.
    expect(menuPlace({ x: 10, y: 10 }, { width: 900, height: 700 }, { left: 100, top: 30, width: 800, height: 600 })).toEqual({ left: 100, top: 30 });
  });
});

describe('cleanItems', () => {
  it('keeps keyed records only, at most 64, with labels cut short', async () => {
    const { cleanItems } = await import('./nativeMenu');
    expect(cleanItems('x')).toEqual([]);
    expect(cleanItems([null, 3, { label: 'no key' }, { key: 'a', label: 7 }, { key: 'b' }])).toEqual([
      { key: 'a', label: '7' },
      { key: 'b', label: '' },
    ]);
    const many = cleanItems(Array.from({ length: 10_000 }, (_, i) => ({ key: `k${i}`, label: 'x'.repeat(100_000) })));
    expect(many).toHaveLength(64);
    expect(many[0].label).toHaveLength(200);
  });
});
