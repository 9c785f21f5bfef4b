// The security page's own pieces: a card, a chat bubble, the pill button, the shield.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import styles from './Security.module.css';
import { dropsExpected } from '../../../../../bridge/di';
import { pageLog } from '../../../../common/pageLog';

/**
 * Without onClick the card is a plain frame, as for the large card whose button takes the click.
 */
export function Card({ className, children, onClick }: { className?: string; children: ReactNode; onClick?: () => void }) {
  return (
    <div className={`${styles.Card} ${className ?? ''}`} onClick={onClick}>
      {children}
    </div>
  );
}

/**
 * The opposite flag swaps both the row's and the bubble's class, which must change together to
 * mirror the chat.
 */
export function Dialog({ avatar, opposite, children, style }: { avatar: string; opposite?: boolean; children: ReactNode; style?: CSSProperties }) {
  return (
    <div className={opposite ? styles.dialogOpposite : styles.Dialog} style={style}>
      <img className={styles.avatar} src={avatar} alt="" width={48} height={48} />
      <div className={opposite ? styles.bubbleOpposite : styles.bubble}>{children}</div>
    </div>
  );
}

/**
 * The explicit type keeps the button from submitting a form it might be placed in.
 */
export function PillButton({ children, onClick, style }: { children: ReactNode; onClick: () => void; style?: CSSProperties }) {
  return (
    <button type="button" className={styles.PillButton} style={style} onClick={onClick}>
      {children}
    </button>
  );
}

/** Plays the shield at once and repeats it; where the player cannot start, nothing shows. */
export function ShieldAnimation({ size }: { size: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set only once a player exists; until then there is nothing to destroy.
    let stop: (() => void) | undefined;
    let gone = false;
    // Player and picture data are loaded when a shield is mounted, in parallel, and a failure of
    // either one ends in the handler below with the box left empty.
    void Promise.all([import('lottie-web'), import('./pictures/shield.json')])
      .then(([lottie, data]) => {
        // An import cannot be cancelled, so leaving the page during the load is caught here;
        // otherwise a looping player would start with nobody left to stop it.
        if (gone || !box.current) return;
        const player = lottie.default.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data.default,
        });
        stop = () => player.destroy();
      })
      .catch(dropsExpected('loading the animation', pageLog));
    // Covers both moments of leaving: before the load ends the flag prevents the start, afterwards
    // stop destroys the running player.
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return <div ref={box} className={styles.shield} style={{ width: size, height: size }} />;
}
