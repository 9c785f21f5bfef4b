// The setting buttons of the camera window and the on-screen display.
import type { ReactNode } from 'react';
import { cx } from '../../../../../common/components/classNames';
import styles from './Button.module.css';

/**
 * Disabling goes through aria-disabled and a class, not the native disabled attribute, so the
 * browser still delivers clicks and the guard in onClick is what stops them. Without that guard a
 * disabled button would still run its action.
 */
export function PatternButton({
  active,
  disable,
  onClick,
  className,
  children,
}: {
  active?: boolean;
  disable?: boolean;
  onClick?: () => void;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={!!active}
      aria-disabled={!!disable}
      className={cx(styles.PatternButton, active && styles.active, disable && styles.disabled, className)}
      onClick={() => !disable && onClick?.()}
    >
      {children}
    </button>
  );
}

/**
 * Has no disabled state: onClick goes straight to the button, so a click runs whatever the caller
 * passed.
 */
export function DisplayButton({ active, onClick, children }: { active?: boolean; onClick?: () => void; children?: ReactNode }) {
  return (
    <button type="button" aria-pressed={!!active} className={cx(styles.DisplayButton, active && styles.active)} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The picture has an empty alt because the text beside it already names the button; active swaps
 * the picture and sets aria-pressed, with no extra class.
 */
export function ImageButton({ active, text, img, activeImg, onClick }: { active?: boolean; text: string; img: string; activeImg: string; onClick?: () => void }) {
  return (
    <button type="button" aria-pressed={!!active} className={styles.ImageButton} onClick={onClick}>
      <img src={active ? activeImg : img} alt="" draggable={false} />
      <span>{text}</span>
    </button>
  );
}
