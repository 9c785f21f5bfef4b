// Shortens a folder path to one line of the row: measured, not guessed, in the page's own font.
const WIDTH = 120;
const LINE = 18;
const SUFFIX = '....';

let probe: HTMLDivElement | undefined;

function measurer(): HTMLDivElement {
  if (probe?.isConnected) return probe;
  probe = document.createElement('div');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-9999px',
    top: '0',
    width: `${WIDTH}px`,
    fontSize: '12px',
    lineHeight: `${LINE}px`,
    wordBreak: 'break-all',
    whiteSpace: 'normal',
  });
  document.body.appendChild(probe);
  return probe;
}

export function fitOneLine(text: string, measure: (t: string) => number = (t) => ((measurer().textContent = t), measurer().offsetHeight)): string {
  const fits = (t: string) => measure(t) <= LINE;
  if (fits(text)) return text;
  const chars = Array.from(text);
  // the shortest prefix that no longer fits
  let end = 1;
  while (end < chars.length && fits(chars.slice(0, end).join(''))) end++;
  for (let n = end; n >= 0; n--) {
    const candidate = chars.slice(0, n).join('') + SUFFIX;
    if (fits(candidate)) return candidate;
  }
  return SUFFIX;
}
