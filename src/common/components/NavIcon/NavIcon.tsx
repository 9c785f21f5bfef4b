import { useState } from 'react';
import styles from './NavIcon.module.css';

const pictures = import.meta.glob<string>('./pictures/*.png', { eager: true, query: '?url', import: 'default' });

/** Address of a navigation picture, or nothing when the folder has none of that name. */
export function navPicture(name: string, active: boolean): string | undefined {
  const own = pictures[`./pictures/${name}${active ? '_active' : ''}.png`];
  // "user" has only its active picture; show that rather than nothing.
  return own ?? (active ? undefined : pictures[`./pictures/${name}_active.png`]);
}

interface NavIconProps {
  name: string;
  active?: boolean;
  className?: string;
  onClick?: () => void;
}

export function NavIcon({ name, active = false, className, onClick }: NavIconProps) {
  const [hovered, setHovered] = useState(false);
  return (
    <img
      className={className ?? styles.NavIcon}
      src={navPicture(name, active || hovered)}
      alt=""
      draggable={false}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onClick={onClick}
    />
  );
}
