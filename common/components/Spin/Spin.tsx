/*
 * Draws a loading mark without props or state; its motion comes from the stylesheet, and
 * `aria-busy` marks it as busy.
 */
import styles from './Spin.module.css';

/** Four pulsing dots on a turning square. */
export function Spin() {
  return (
    <span className={styles.Spin} aria-busy="true" aria-live="polite">
      <span className={styles.square}>
        <i className={styles.dot} />
        <i className={styles.dot} />
        <i className={styles.dot} />
        <i className={styles.dot} />
      </span>
    </span>
  );
}
