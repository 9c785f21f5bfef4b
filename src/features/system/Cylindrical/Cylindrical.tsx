/*
 * Draws a cylinder filled to a percentage by stacking pictures, with an optional rate text.
 * cylinderLayout turns the clamped rate into pixel offsets and one time value, which become inline
 * transforms and a CSS transition that moves the parts. Two refs remember whether the rate has
 * ever left its first value, and that decides whether a 0 is shown.
 */
import { useMemo, useRef } from 'react';
import { cx } from '../../../../common/components/classNames';
import body from '../pictures/body.svg';
import bodyWarning from '../pictures/body_warning.svg';
import liquid from '../pictures/liquid.svg';
import liquidWarning from '../pictures/liquid_warning.svg';
import rim from '../pictures/rim.svg';
import surface from '../pictures/surface.svg';
import surfaceWarning from '../pictures/surface_warning.svg';
import { cylinderLayout } from './layout';
import styles from './Cylindrical.module.css';

interface CylindricalProps {
  rate?: number;
  showRate?: boolean;
  className?: string;
}

export function Cylindrical({ rate = 0, showRate, className }: CylindricalProps) {
  // Keeps the rate of the first render; later renders compare with it.
  const first = useRef(rate);
  const moved = useRef(false);
  // Set during render, not in an effect, so the render that brings the first new rate already
  // shows the text. It is never reset: 0, 45, 0 leaves the text visible.
  if (rate !== first.current) moved.current = true;
  // Positions are worked out only when the rate changes.
  const layout = useMemo(() => cylinderLayout(Number.isFinite(rate) ? Math.min(Math.max(rate, 0), 100) : 0), [rate]);
  // Tests the rate as given, without rounding: 89.9 keeps the normal pictures, 90 switches.
  const warning = rate >= 90;
  // The same time is both duration and delay: rate 45 gives 0.2 s, so the move starts after 0.2 s
  // and ends at 0.4 s. Rate 0 gives 0 s and jumps.
  const motion = { transition: `transform ${layout.seconds}s ease ${layout.seconds}s, opacity ${layout.seconds}s ease ${layout.seconds}s` };
  const textHidden = rate === 0 && !moved.current;

  return (
    <div className={cx(styles.Cylindrical, className)} data-testid="cylindrical" data-warning={warning || undefined}>
      <img className={styles.body} src={warning ? bodyWarning : body} alt="" draggable={false} />
      <div className={styles.fill}>
        <img
          className={styles.liquid}
          src={warning ? liquidWarning : liquid}
          alt=""
          draggable={false}
          style={{ ...motion, transform: `translateY(${layout.liquidDown}px)` }}
        />
      </div>
      <img
        className={styles.surface}
        src={warning ? surfaceWarning : surface}
        alt=""
        draggable={false}
        style={{ ...motion, transform: `translateY(${-layout.surfaceUp}px)` }}
      />
      {showRate && (
        <div
          className={styles.rate}
          data-testid="cylindrical-rate"
          style={textHidden ? { opacity: 0 } : { ...motion, opacity: 1, transform: `translateY(${-layout.textUp}px)` }}
        >
          {rate}
          <span className={styles.percent}>%</span>
        </div>
      )}
      <img className={styles.rim} src={rim} alt="" draggable={false} />
    </div>
  );
}
