/*
 * Draws a horizontal progress bar: a trail holding the main bar, plus a second bar when
 * `success.percent` is given. `progressBox` settles the outer size, `validShare` keeps widths
 * within 0 to 100, and `strokePaint` turns a colour into a CSS background. `bar` gathers these
 * into one inline style used for both bars, so they share thickness and end shape. The component
 * holds no state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../classNames';
import styles from './Progress.module.css';

type StrokeColor = string | Record<string, string>;

interface ProgressProps {
  percent?: number;
  size?: string | number | [number?, number?];
  strokeWidth?: number;
  strokeColor?: StrokeColor;
  strokeLinecap?: 'round' | 'square' | 'butt';
  trailColor?: string;
  success?: { percent?: number; strokeColor?: StrokeColor };
  direction?: string;
  /** Accepted for callers' sake; the bar draws no text of its own. */
  showInfo?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** No value, 0 or less gives 0; above 100 gives 100. */
export function validShare(percent: number | undefined): number {
  // `!percent` also catches NaN, which would pass both comparisons and end up as a `NaN%` width.
  if (!percent || percent < 0) return 0;
  return percent > 100 ? 100 : percent;
}

/** Width (undefined: the full width) and thickness in pixels. */
export function progressBox(size: ProgressProps['size'], strokeWidth: number | undefined): { width?: number; height: number } {
  if (size === undefined || size === null) return { height: strokeWidth ?? 8 };
  // An explicit `strokeWidth` beats the name: 'small' alone gives 6, 'small' with 4 gives 4, and
  // other names count as 8.
  if (typeof size === 'string') return { height: strokeWidth ?? (size === 'small' ? 6 : 8) };
  // One number makes a square box, and `strokeWidth` is not consulted.
  if (typeof size === 'number') return { width: size, height: size };
  const [w, h] = size;
  // `strokeWidth` plays no part for a pair either: [120] gives 120 by 8, and [-1, 5] gives the
  // full width with height 5.
  return { width: w === undefined || w < 0 ? undefined : w, height: h ?? 8 };
}

/** A text paints as given; an object of stops becomes a left-to-right gradient. */
export function strokePaint(color: StrokeColor | undefined, direction?: string): string {
  if (color === undefined) return 'var(--line-progress-stroker-color)';
  if (typeof color === 'string') return color;
  // The parsed number serves only for filtering and sorting; the key's own text goes into the
  // gradient, so it has to carry its unit. Keys that do not start with a number are dropped.
  const stops = Object.entries(color)
    .map(([key, value]) => ({ at: parseFloat(key), key, value }))
    .filter((s) => Number.isFinite(s.at))
    .sort((a, b) => a.at - b.at)
    .map((s) => `${s.value} ${s.key}`);
  return `linear-gradient(${direction === 'rtl' ? 'to left' : 'to right'}, ${stops.join(', ')})`;
}

export function Progress({
  percent,
  size,
  strokeWidth,
  strokeColor,
  strokeLinecap = 'round',
  trailColor,
  success,
  direction,
  showInfo: _showInfo,
  className,
  style,
  children,
}: ProgressProps) {
  const { width, height } = progressBox(size, strokeWidth);
  // React adds px to these numbers, so round ends come from a radius of 100px.
  const radius = strokeLinecap === 'square' || strokeLinecap === 'butt' ? 0 : 100;
  const bar = (share: number, color: StrokeColor | undefined): CSSProperties => ({
    width: `${validShare(share)}%`,
    height,
    borderRadius: radius,
    background: strokePaint(color, direction),
  });
  return (
    <div className={cx(styles.Progress, className)} style={style}>
      <div className={cx(styles.outer, width === undefined && styles.full)} style={{ width, height }}>
        <div
          className={styles.trail}
          style={{ borderRadius: radius, background: trailColor ?? 'var(--line-progress-trail-color)' }}
        >
          <div className={styles.bar} style={bar(percent ?? 0, strokeColor)} />
          {success?.percent !== undefined && (
            <div className={styles.bar} style={bar(success.percent, success.strokeColor)} />
          )}
        </div>
      </div>
      {children}
    </div>
  );
}
