import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { cx, toLength } from '../classNames';
import styles from './Toast.module.css';

interface ToastOptions {
  msg?: ReactNode;
  top?: number | string;
  left?: number | string;
  container?: HTMLElement | null;
}

/** Time between a call and its pill, and the life of a pill once shown. */
const TOAST_DELAY = 100;
const TOAST_LIFE = 4000;

/** The host of one toast function: holds at most one pill. */
class ToastSlot {
  private child: ReactNode = null;
  private listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  get = () => this.child;
  setChild(child: ReactNode) {
    this.child = child;
    for (const l of this.listeners) l();
  }
}

function ToastHost({ slot }: { slot: ToastSlot }) {
  return <>{useSyncExternalStore(slot.subscribe, slot.get)}</>;
}

function Pill({ className, style, onEnd, children }: { className: string; style?: CSSProperties; onEnd: () => void; children: ReactNode }) {
  useEffect(() => {
    const timer = setTimeout(onEnd, TOAST_LIFE);
    return () => clearTimeout(timer);
  }, [onEnd]);
  return (
    <div className={className} style={style} role="status">
      {children}
    </div>
  );
}

interface ToasterSetup {
  variant: 'kit' | 'main';
  /** Where the host element goes on the first call. */
  parent(options: ToastOptions): HTMLElement;
  /** Worked out when the pill is drawn. */
  position(options: ToastOptions): CSSProperties;
  /** Whether an empty message is dropped. */
  dropEmpty: boolean;
}

const isEmpty = (msg: ReactNode) => msg === undefined || msg === null || msg === false || msg === '';

let pillSeq = 0;

/** One toast function with its own host: a new message replaces the pill shown. */
export function createToaster(setup: ToasterSetup) {
  let root: HTMLElement | undefined;
  const slot = new ToastSlot();
  const className = cx(styles.Toast, setup.variant === 'kit' ? styles.kit : styles.main);

  return function show(options: ToastOptions = {}): void {
    const { msg } = options;
    if (setup.dropEmpty && isEmpty(msg)) return;
    if (!root) {
      root = document.createElement('div');
      setup.parent(options).appendChild(root);
      createRoot(root).render(<ToastHost slot={slot} />);
    }
    slot.setChild(null);
    // Calls less than the delay apart are not cancelled: each takes the place in turn.
    setTimeout(() => {
      const key = ++pillSeq;
      const end = () => slot.setChild(null);
      slot.setChild(
        <Pill key={key} className={className} style={setup.position(options)} onEnd={end}>
          {msg}
        </Pill>,
      );
    }, TOAST_DELAY);
  };
}

/** The kit's toast: top and left may be set, the host goes into `container` on the first call. */
export const toast = createToaster({
  variant: 'kit',
  dropEmpty: true,
  parent: (options) => options.container ?? document.body,
  position: (options) =>
    ({
      '--toast-top': toLength(options.top) ?? '40px',
      '--toast-left': toLength(options.left) ?? '50%',
    }) as CSSProperties,
});
