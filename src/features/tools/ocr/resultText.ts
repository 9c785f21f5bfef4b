// What the result view shows and copies of the recognised lines, and where its copy tooltip goes.

const CJK = String.raw`\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303F\uFF00-\uFFEF`;
// The white space of the recognition service's lines, as the view drops it.
const WS = String.raw`\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF`;
const BETWEEN_CJK = new RegExp(`(?<=[${CJK}])[${WS}]+(?=[${CJK}])`, 'gu');
const RUNS = new RegExp(`[${WS}]+`, 'gu');
const EDGES = new RegExp(`^[${WS}]+|[${WS}]+$`, 'gu');

/**
 * One recognised line as a paragraph: white space between two CJK characters goes (the engine
 * spaces out Chinese), Latin words keep one space between them.
 */
export function paragraphText(line: string): string {
  return line.replace(EDGES, '').replace(BETWEEN_CJK, '').replace(RUNS, ' ');
}

export function paragraphsOf(result: readonly { textContent?: unknown }[] | null | undefined): string[] {
  return (result ?? []).map((l) => paragraphText(typeof l?.textContent === 'string' ? l.textContent : ''));
}

/** "全部复制": the paragraphs, one per line. */
export function copyAllText(paragraphs: readonly string[]): string {
  return paragraphs.join('\n');
}

export interface Box {
  left: number;
  top: number;
  width: number;
  bottom: number;
}

export const TOOLTIP_WIDTH = 56;

/**
 * The tooltip's place in its positioning box: centred over the selection, kept inside the box,
 * its lower edge on the top of the selection's first line. A selection that ends at the start
 * of a line counts as running to the box's right edge.
 */
export function tooltipPlacement(start: { left: number; top: number }, end: { left: number }, box: Box): { left: number; bottom: number } {
  const endLeft = end.left === box.left ? box.left + box.width : end.left;
  let left = (start.left + endLeft) / 2 - box.left - TOOLTIP_WIDTH / 2;
  if (left < 0) left = 0;
  else if (left + TOOLTIP_WIDTH > box.width) left = box.width - TOOLTIP_WIDTH;
  return { left, bottom: box.bottom - start.top };
}
