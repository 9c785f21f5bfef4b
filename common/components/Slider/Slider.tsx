/*
 * Draws a slider whose look comes from styled elements and whose input comes from a native range
 * control. It is controlled: a move only calls `onChange`, and the caller must pass the new
 * `value` back.
 */
import type { CSSProperties } from 'react';
import { cx } from '../classNames';
import styles from './Slider.module.css';

interface SliderProps {
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (value: number) => void;
  className?: string;
}

/** Filled share in per cent; a slider with no range shows none. */
export function filledShare(value: number, min: number, max: number): number {
  // Example: 5 in [0, 10] gives 50. The result is not clamped to 0 to 100.
  return max === min ? 0 : ((value - min) / (max - min)) * 100;
}

export function Slider({ min, max, step, value, onChange, className }: SliderProps) {
  const p = filledShare(value, min, max);
  // The stylesheet receives the share as a custom property, which `CSSProperties` does not list,
  // hence the cast.
  return (
    <div className={cx(styles.Slider, className)} style={{ '--slider-share': `${p}%` } as CSSProperties}>
      <div className={styles.track} />
      <div className={styles.thumb} />
      <input
        className={styles.range}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
      />
    </div>
  );
}
