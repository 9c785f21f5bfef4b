/*
 * Draws a square filled with the loading picture, 14 pixels wide unless size is given.
 */
import picture from '../../assets/gradual_white_loading.png';
import styles from './Loading.module.css';

export function Loading({ size = 14 }: { size?: number }) {
  return <span className={styles.Loading} style={{ width: size, height: size, backgroundImage: `url(${picture})` }} />;
}
