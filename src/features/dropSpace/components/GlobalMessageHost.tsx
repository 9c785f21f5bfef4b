/*
 * Shows global messages as toasts and hides the window after the last one has animated out. A
 * message comes either from the bus or from the handle-type answer read at mount, and both go
 * through the same opening step, which replaces the current toast and restarts the timer. Closing
 * only marks the toast as leaving; the end of its animation removes it and hides the window.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CheckCircleFilledIcon, ExclamationCircleFilledIcon, InfoCircleFilledIcon } from '../../../../common/components/icons';
import { dragSpaceIpc, DragSpaceHandleType, type GlobalMessage } from '../../../core/bus';
import { installTindraApp } from '../launchers';
import { DropSpaceButton } from './DropSpaceButton';
import styles from './GlobalMessageHost.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

/** Seconds a message stays when it names no duration. */
const DEFAULT_MESSAGE_SECONDS = 3;

/**
 * Keyed by message type; a type without an entry gets the info icon.
 */
const ICONS: Record<string, ReactNode> = {
  warning: <ExclamationCircleFilledIcon className={styles.warning} />,
  info: <InfoCircleFilledIcon className={styles.info} />,
  success: <CheckCircleFilledIcon className={styles.success} />,
};

interface Shown {
  id: number;
  message: GlobalMessage;
  leaving: boolean;
}

/**
 * The two custom types bring their own text and an install button, so their content field is not
 * drawn.
 */
function contentOf(message: GlobalMessage): ReactNode {
  if (message.customType === 'updateMessage')
    return (
      <>
        暂无法使用，请升级Tindra <DropSpaceButton className={styles.toastButton} onClick={() => void installTindraApp(true)}>升级</DropSpaceButton>
      </>
    );
  if (message.customType === 'installMessage')
    return (
      <>
        暂无法使用，请安装Tindra<DropSpaceButton className={styles.toastButton} onClick={() => void installTindraApp(false)}>安装</DropSpaceButton>
      </>
    );
  return (
    <>
      {ICONS[message.type] ?? ICONS.info}
      <span>{message.content}</span>
    </>
  );
}

/** The drop space's message mode: one short dark toast at a time; the window hides when it has gone. */
export function GlobalMessageHost() {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // Each message gets a new id, used as the React key, so a repeated message mounts a fresh
  // element and plays its entry animation again.
  const seq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when a message closes: the next animation end in the area hides the window, once.
  const hidePending = useRef(false);

  // Runs from the timer or from the bus. With nothing shown it leaves the state empty.
  const close = useCallback(() => {
    clearTimeout(timer.current);
    hidePending.current = true;
    setShown((s) => (s ? { ...s, leaving: true } : s));
  }, []);

  const open = useCallback(
    (message: GlobalMessage | undefined) => {
      if (!message || typeof message !== 'object') return;
      clearTimeout(timer.current);
      // A message arriving while the old one leaves cancels the pending hide, or its own entry
      // animation would hide the window.
      hidePending.current = false;
      const id = ++seq.current;
      setShown({ id, message, leaving: false });
      // Zero, negative or missing durations become 3 seconds, so a duration of 5 gives a 5000 ms
      // timer.
      const seconds = typeof message.duration === 'number' && message.duration > 0 ? message.duration : DEFAULT_MESSAGE_SECONDS;
      timer.current = setTimeout(close, seconds * 1000);
    },
    [close],
  );

  useEffect(() => {
    let live = true;
    dragSpaceIpc
      .getHandleType()
      .then((r) => live && r?.handleType === DragSpaceHandleType.Message && open(r.params))
      .catch(dropsExpected('reading the drop space mode', pageLog));
    const offs = [dragSpaceIpc.onGlobalMessage(open), dragSpaceIpc.onCloseGlobalMessage(close)];
    // The flag keeps a late answer from opening a toast and starting a timer after unmount.
    return () => {
      live = false;
      offs.forEach((off) => off());
      clearTimeout(timer.current);
    };
  }, [open, close]);

  const onAnimationEnd = () => {
    // The entry animation ends here too, and must not hide the window.
    if (!hidePending.current) return;
    hidePending.current = false;
    setShown(undefined);
    void dragSpaceIpc.hideWindow().catch(dropsExpected('hiding the drop space', pageLog));
  };

  return (
    <div className={styles.GlobalMessageHost} onAnimationEnd={onAnimationEnd}>
      {shown && (
        <div key={shown.id} className={shown.leaving ? styles.leave : styles.notice} role="status" data-type={shown.message.type}>
          {contentOf(shown.message)}
        </div>
      )}
    </div>
  );
}
