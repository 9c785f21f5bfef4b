// The desk's grid: four columns, one kind of card per zone. Cards touch; a card's rectangle
// is its cell times its spans.
import { isSmallScreen } from '../../../common/screen';
import { SINGLE_ZONE, type DesktopItem } from './types';

export interface CellSize {
  width: number;
  height: number;
}

const LAST_COLUMN = 3;
const COLUMNS = LAST_COLUMN + 1;

export const isSingleCard = (card: DesktopItem): boolean => (card.colSpan ?? 1) === 1 && (card.rowSpan ?? 1) === 1;
export const isMultiCard = (card: DesktopItem): boolean => (card.colSpan ?? 1) > 1 || (card.rowSpan ?? 1) > 1;

/** Cell sizes are read at each call: the screen decides them. */
export function getSingleCellSize(small = isSmallScreen()): CellSize {
  return small ? { width: 60, height: 71 } : { width: 72, height: 80 };
}

export function getMultiCellSize(small = isSmallScreen()): CellSize {
  return small ? { width: 77, height: 76 } : { width: 72, height: 70 };
}

export function getZoneCellSize(zoneKey: string, small = isSmallScreen()): CellSize {
  return zoneKey === SINGLE_ZONE ? getSingleCellSize(small) : getMultiCellSize(small);
}

export const getDockWidth = (small = isSmallScreen()): number => (small ? 256 : 308);
export const getDockEditedWidth = (small = isSmallScreen()): number => (small ? 304 : 356);

/** A copy off the grid until it is laid out; spans default to 1, positions to 0. */
export function initDesktopItem(card: DesktopItem): DesktopItem {
  return {
    ...card,
    colSpan: card.colSpan ?? 1,
    rowSpan: card.rowSpan ?? 1,
    col: card.col ?? 0,
    row: card.row ?? 0,
    order: card.order ?? 0,
    x: -1000,
    y: -1000,
    width: 0,
    height: 0,
  };
}

export function splitDesktopItemsByZone(cards: DesktopItem[]): [DesktopItem[], DesktopItem[]] {
  const byOrder = (a: DesktopItem, b: DesktopItem) => (a.order ?? 0) - (b.order ?? 0);
  return [cards.filter(isSingleCard).sort(byOrder), cards.filter(isMultiCard).sort(byOrder)];
}

function place(card: DesktopItem, col: number, row: number, order: number, cell: CellSize): void {
  card.col = col;
  card.row = row;
  card.order = order;
  card.width = cell.width * (card.colSpan ?? 1);
  card.height = cell.height * (card.rowSpan ?? 1);
  card.x = col * cell.width;
  card.y = row * cell.height;
}

/** Rewrites the cards' layout fields in place and hands back the same list. */
export function layoutDesktopItems(zone: DesktopItem[], cell: CellSize): DesktopItem[] {
  if (zone.every(isSingleCard)) {
    zone.forEach((card, k) => place(card, k % COLUMNS, Math.floor(k / COLUMNS), k, cell));
    return zone;
  }
  let row = 0;
  let col = 0;
  zone.forEach((card, k) => {
    const shape = `${card.rowSpan}x${card.colSpan}`;
    if (shape === '2x2') {
      place(card, col, row, k, cell);
      if (col === 0) col = 2;
      else [row, col] = [row + 2, 0];
    } else if (shape === '2x4' || shape === '4x4') {
      if (col !== 0) [row, col] = [row + 2, 0];
      place(card, 0, row, k, cell);
      row += card.rowSpan ?? 1;
    }
    // Any other shape gets no place and keeps what it had.
  });
  return zone;
}

export function insertDesktopItem(zone: DesktopItem[], card: DesktopItem, cell: CellSize): DesktopItem[] {
  return layoutDesktopItems([...zone.map((c) => ({ ...c })), { ...card }], cell);
}

/** Moves a dragged 1x1 card into the hovered cell; nothing when the move changes nothing. */
export function moveDesktopItem(
  zone: DesktopItem[],
  cell: CellSize,
  id: string,
  targetRow: number,
  targetCol: number,
  ..._pointer: unknown[]
): DesktopItem[] | undefined {
  const from = zone.findIndex((c) => c.id === id);
  if (from < 0) return undefined;
  const dragged = zone[from];
  if (dragged.row === targetRow && dragged.col === targetCol) return undefined;
  const to = zone.findIndex((c) => c.row === targetRow && c.col === targetCol && (c.x ?? -1000) >= 0);
  if (to < 0 || to === from || targetCol > LAST_COLUMN) return undefined;
  const next = zone.map((c) => ({ ...c }));
  const [moved] = next.splice(from, 1);
  // Forward: after the target, whose index dropped by one; backward: before it.
  next.splice(to, 0, moved);
  return layoutDesktopItems(next, cell);
}

/** The zone after a larger card hovers over another, or nothing when the order stays. */
export function reorderMultiCards(zone: DesktopItem[], currentId: string, targetId: string, upperHalf: boolean): DesktopItem[] | undefined {
  const from = zone.findIndex((c) => c.id === currentId);
  const target = zone.findIndex((c) => c.id === targetId);
  if (from < 0 || target < 0 || from === target) return undefined;
  if ((zone[from].rowSpan ?? 1) < (zone[target].rowSpan ?? 1)) return undefined;
  if (upperHalf && from === target - 1) return undefined;
  if (!upperHalf && from === target + 1) return undefined;
  const next = [...zone];
  const [moved] = next.splice(from, 1);
  const at = next.findIndex((c) => c.id === targetId);
  next.splice(upperHalf ? at : at + 1, 0, moved);
  return next;
}

export function getSingleZoneBottom(zone: DesktopItem[]): { x: number; y: number } {
  const last = zone.filter(isSingleCard).at(-1);
  if (!last) return { x: 0, y: 0 };
  return { x: (last.x ?? 0) + (last.width ?? 0), y: (last.y ?? 0) + (last.height ?? 0) };
}
