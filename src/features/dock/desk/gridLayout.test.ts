/*
 * Checks the desk's grid rules with exact numbers: widths and cell sizes, cell positions, moves,
 * reorders, and how cards enter and split into zones. Most cases build cards from one-letter ids,
 * lay them out or reorder them, and join the ids back into a string, so a whole order compares as
 * one word. A result of undefined stands for a move that is refused or changes nothing. Only the
 * width test touches the global screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getDockEditedWidth,
  getDockWidth,
  getSingleCellSize,
  getMultiCellSize,
  getSingleZoneBottom,
  initDesktopItem,
  insertDesktopItem,
  layoutDesktopItems,
  moveDesktopItem,
  reorderMultiCards,
  splitDesktopItemsByZone,
} from './gridLayout';
import type { DesktopItem } from './types';

/**
 * Passing false fixes the large-screen cells, 72x80 for single cards and 72x70 for larger ones, so
 * the pixel numbers below do not depend on the test machine's screen.
 */
const normalSingle = getSingleCellSize(false);
const normalMulti = getMultiCellSize(false);

/**
 * Each letter becomes a 1x1 card. Card k lands in column k % 4 and row floor(k / 4), so "f" (k =
 * 5) is at column 1, row 1.
 */
const singles = (ids: string) => layoutDesktopItems([...ids].map((id) => initDesktopItem({ id })), normalSingle);
/**
 * An undefined zone stays undefined, so a refused move can be compared with the same call.
 */
const ids = (zone: DesktopItem[] | undefined) => zone?.map((c) => c.id).join('');
const shaped = (id: string, rowSpan: number, colSpan: number) => initDesktopItem({ id, rowSpan, colSpan });

describe('dock width getters', () => {
  // The stubbed screen is global and would otherwise leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('decide at each call from the screen as it is then', () => {
    const widths = (screenWidth: number) => {
      vi.stubGlobal('screen', { width: screenWidth });
      return [getDockWidth(), getDockEditedWidth(), getSingleCellSize().width, getMultiCellSize().width];
    };
    // The switch lies between 1549 and 1550. Going from large to small and back to large also
    // shows that no earlier answer is kept.
    expect(widths(1920)).toEqual([308, 356, 72, 72]);
    expect(widths(1549)).toEqual([256, 304, 60, 77]);
    expect(widths(1550)).toEqual([308, 356, 72, 72]);
  });
});

describe('desk grid layout', () => {
  it('lays the single-card zone four to a row (worked layout 1)', () => {
    const zone = singles('abcdef');
    expect(zone.map(({ id, col, row, order, x, y, width, height }) => [id, col, row, order, x, y, width, height])).toEqual([
      ['a', 0, 0, 0, 0, 0, 72, 80],
      ['b', 1, 0, 1, 72, 0, 72, 80],
      ['c', 2, 0, 2, 144, 0, 72, 80],
      ['d', 3, 0, 3, 216, 0, 72, 80],
      ['e', 0, 1, 4, 0, 80, 72, 80],
      ['f', 1, 1, 5, 72, 80, 72, 80],
    ]);
    // The corner is the lower right one of the last card, "f": 72 + 72 = 144 and 80 + 80 = 160.
    expect(getSingleZoneBottom(zone)).toEqual({ x: 144, y: 160 });
    expect(getSingleZoneBottom([])).toEqual({ x: 0, y: 0 });
    const small = layoutDesktopItems([...'abcdef'].map((id) => initDesktopItem({ id })), getSingleCellSize(true));
    expect([small[5].x, small[5].y]).toEqual([60, 71]);
  });

  it('pairs 2x2 cards and starts each wide card on a new pair of rows (worked layout 2)', () => {
    // Layout has no place for a 1x2 card, so G keeps the order given here and its off-grid -1000
    // and 0 values. It takes no room either: F at row 10 leaves a half-filled pair of rows, and H
    // skips to row 12, y = 12 * 70 = 840.
    const g = { ...shaped('G', 1, 2), order: 6 };
    const zone = layoutDesktopItems(
      [shaped('A', 2, 4), shaped('B', 2, 2), shaped('C', 2, 2), shaped('D', 2, 2), shaped('E', 4, 4), shaped('F', 2, 2), g, shaped('H', 2, 4)],
      normalMulti,
    );
    const row = (c: DesktopItem) => [c.id, c.col, c.row, c.order, c.x, c.y, `${c.width}x${c.height}`];
    expect(zone.map(row)).toEqual([
      ['A', 0, 0, 0, 0, 0, '288x140'],
      ['B', 0, 2, 1, 0, 140, '144x140'],
      ['C', 2, 2, 2, 144, 140, '144x140'],
      ['D', 0, 4, 3, 0, 280, '144x140'],
      ['E', 0, 6, 4, 0, 420, '288x280'],
      ['F', 0, 10, 5, 0, 700, '144x140'],
      ['G', 0, 0, 6, -1000, -1000, '0x0'],
      ['H', 0, 12, 7, 0, 840, '288x140'],
    ]);
  });

  // Columns are id, target row, target column and resulting order. Forward, b leaves index 1 and
  // goes in at e's old index 4, which is now just behind e: "acdebf". Backward, f goes in at index
  // 1, before b: "afbcde".
  it.each([
    ['b over e (forward)', 'b', 1, 0, 'acdebf'],
    ['f over b (backward)', 'f', 0, 1, 'afbcde'],
    ['onto its own cell', 'b', 0, 1, undefined],
    ['onto an empty cell after the last card', 'a', 1, 3, undefined],
    ['onto the right margin', 'a', 0, 4, undefined],
    ['a card not in the zone', 'z', 0, 0, undefined],
  ])('moves a 1x1 card: %s (worked move 3)', (_case, id, row, col, expected) => {
    const zone = singles('abcdef');
    // The two trailing tens are extra arguments that the move ignores; only row and column decide.
    const moved = moveDesktopItem(zone, normalSingle, id, row, col, 10, 10);
    expect(ids(moved)).toBe(expected);
    if (moved) {
      const card = moved.find((c) => c.id === id)!;
      expect([card.row, card.col]).toEqual([row, col]);
      // The hovered cell now holds the card: hovering on changes nothing.
      expect(moveDesktopItem(moved, normalSingle, id, row, col)).toBeUndefined();
    }
  });

  // With A over C, removing A leaves BCD. The upper half inserts before C (BACD), the lower half
  // after it (BCAD). B over C's upper half gives undefined because B already stands directly
  // before C.
  it.each([
    ['A', 'C', true, 'BACD'],
    ['A', 'C', false, 'BCAD'],
    ['D', 'B', true, 'ADBC'],
    ['D', 'B', false, 'ABDC'],
    ['B', 'C', true, undefined],
    ['C', 'B', false, undefined],
    ['A', 'A', true, undefined],
    ['x', 'B', true, undefined],
  ])('reorders the multi-card zone: %s over %s, upper half %s (worked reorder 4)', (from, to, upper, expected) => {
    const zone = [...'ABCD'].map((id) => shaped(id, 2, 4));
    expect(ids(reorderMultiCards(zone, from, to, upper))).toBe(expected);
  });

  it('does not reorder a 2-row card over a 4-row card', () => {
    // The dragged card spans fewer rows than its target (2 < 4), which is refused whichever half
    // is hovered.
    expect(reorderMultiCards([shaped('A', 2, 4), shaped('B', 4, 4)], 'A', 'B', true)).toBeUndefined();
  });

  it('keeps given positions and defaults missing spans; splits zones by order; inserts at the end', () => {
    // Order and column survive, but the pixel fields are reset even for a card with a position,
    // until layout fills them.
    expect(initDesktopItem({ id: 'a', order: 7, col: 2 })).toMatchObject({ order: 7, col: 2, colSpan: 1, rowSpan: 1, x: -1000, width: 0 });
    const cards = [
      { id: 's2', order: 3 },
      { id: 'm1', order: 6, rowSpan: 2, colSpan: 4 },
      { id: 's1', order: 1 },
      { id: 'm0', order: 5, rowSpan: 2, colSpan: 2 },
    ].map(initDesktopItem);
    const [single, multi] = splitDesktopItemsByZone(cards);
    expect([ids(single), ids(multi)]).toEqual(['s1s2', 'm0m1']);
    const zone = singles('ab');
    const grown = insertDesktopItem(zone, initDesktopItem({ id: 'c' }), normalSingle);
    expect(ids(grown)).toBe('abc');
    expect(grown[2]).toMatchObject({ col: 2, row: 0, order: 2, x: 144 });
    // Inserting lays out copies, so the zone passed in still has its two cards.
    expect(zone).toHaveLength(2);
  });
});
