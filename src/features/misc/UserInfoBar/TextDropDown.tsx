/*
 * Clamps a text to a number of lines and adds an arrow when there is more to see. A second copy
 * without the inline clamp is measured, because the clamped one cannot tell the full height; the
 * result is kept in overflowing, and the arrow toggles expanded.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { barPicture } from './IconImg';
import styles from './UserInfoBar.module.css';

interface TextDropDownProps {
  text: string;
  width: number;
  lines: number;
}

/** Whether a text's full height passes `lines` whole line heights. */
export function overflows(fullHeight: number, lineHeight: number, lines: number): boolean {
  // The line height is rounded down first. With 20.6 px and 2 lines the limit is 40, so a height
  // of 41 overflows; unrounded, the limit of 41.2 would miss it.
  return fullHeight > Math.floor(lineHeight) * lines;
}

export function TextDropDown({ text, width, lines }: TextDropDownProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const measure = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the arrow does not pop in a frame late.
  useLayoutEffect(() => {
    const el = measure.current;
    if (!el) return;
    // A computed line height can be the word "normal", which parses to NaN; 20 is used then.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 20;
    setOverflowing(overflows(el.scrollHeight, lineHeight, lines));
  }, [text, lines]);
  return (
    <div className={styles.TextDropDown} style={{ width }}>
      <div ref={measure} className={styles.measure} aria-hidden>
        {text}
      </div>
      <div className={styles.dropText} style={expanded ? undefined : { WebkitLineClamp: lines }} data-expanded={expanded || undefined}>
        {text}
      </div>
      {overflowing && (
        <img
          className={styles.arrow}
          src={barPicture(expanded ? 'up' : 'down')}
          alt={expanded ? '收起' : '展开'}
          role="button"
          onClick={() => setExpanded(!expanded)}
        />
      )}
    </div>
  );
}
