/*
 * Turns the folder's SVG files into URLs found by name, and draws an icon button that takes its
 * "_active" picture while hovered or active.
 */
import { useState } from 'react';
import styles from './UserInfoBar.module.css';

/**
 * Eager, so the map is complete once the module has loaded and barPicture can answer
 * synchronously.
 */
const pictures = import.meta.glob<string>('./pictures/*.svg', { eager: true, query: '?url', import: 'default' });

export const barPicture = (name: string) => pictures[`./pictures/${name}.svg`];

interface IconImgProps {
  name: string;
  active?: boolean;
  onClick?: () => void;
  caption?: string;
}

export function IconImg({ name, active, onClick, caption }: IconImgProps) {
  const [hover, setHover] = useState(false);
  // Either condition lights the picture, but the caption's style follows the pointer alone.
  const lit = hover || !!active;
  return (
    <span
      className={styles.IconImg}
      role="button"
      onClick={onClick}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
    >
      <img className={styles.iconPicture} src={barPicture(lit ? `${name}_active` : name)} alt="" draggable={false} />
      {caption && <span className={hover ? styles.captionHover : styles.caption}>{caption}</span>}
    </span>
  );
}
