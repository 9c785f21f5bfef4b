// The whole window is the drop target: dropped local files are checked and join the transfer.
import { useCallback, useEffect, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { TransferCheckCode, transferCheckMessages } from '../../../core/constants';
import { readDroppedFiles } from '../../../core/services';
import { CheckCircleFilledIcon, ExclamationCircleFilledIcon } from '../../../../common/components/icons';
import { checkLocalTransferFiles } from '../transferHelpers';
import { TransferPanelCrossStore } from '../transferPanelStore';
import { transferLog } from '../log';
import styles from './DragMask.module.css';

/**
 * An accepted drop, or one that carries no files, needs only a brief look at the overlay. A
 * refusal stays up longer, because its message has to be read.
 */
const ACCEPTED_HIDE_MS = 200;
const REFUSED_HIDE_MS = 1500;

export function DragMask({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  const [code, setCode] = useState(TransferCheckCode.access);
  // Doubles as a flag: while it holds a timer, a drop is being handled or its result is on show,
  // and onLeave keeps the overlay open. It must go back to undefined afterwards, or leave events
  // would stop closing the overlay.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels the pending hide first, so the latest caller decides how long the overlay stays.
  const hideLater = useCallback((ms: number) => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setShown(false);
    }, ms);
  }, []);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const onDragEnter = (e: DragEvent) => {
    // The browser refuses drops by default; cancelling enter and over is what makes this element a
    // drop target.
    e.preventDefault();
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    // Clears the refusal of an earlier drop, so a new drag starts with the inviting text.
    setCode(TransferCheckCode.access);
    setShown(true);
  };
  const onLeave = (e: DragEvent | React.MouseEvent) => {
    // Moving between children fires leave events too: only leaving the window counts.
    if (e.relatedTarget && (e.currentTarget as Node).contains(e.relatedTarget as Node)) return;
    if (!hideTimer.current) setShown(false);
  };
  const onDrop = async (e: DragEvent) => {
    e.preventDefault();
    setShown(true);
    const dropped = e.dataTransfer?.files;
    // Dragged text, for example, has an empty file list. There is nothing to check, so the overlay
    // just closes.
    if (!dropped?.length) return hideLater(ACCEPTED_HIDE_MS);
    // Held by a pending hide from here on, so that a leave event does not end the overlay first.
    hideTimer.current = setTimeout(() => {}, REFUSED_HIDE_MS);
    try {
      const files = await readDroppedFiles(dropped);
      const result = checkLocalTransferFiles(files);
      setCode(result);
      if (result === TransferCheckCode.access) {
        // Only a fully accepted drop reaches the store; a refused one leaves the transfer's files
        // as they were.
        TransferPanelCrossStore.get().setTransferFiles(files);
        hideLater(ACCEPTED_HIDE_MS);
      } else hideLater(REFUSED_HIDE_MS);
    } catch (error) {
      // A failed read is logged in detail, while the user sees the noExist message for the longer
      // time.
      transferLog.error('[transfer tool] drop failed', error);
      setCode(TransferCheckCode.noExist);
      hideLater(REFUSED_HIDE_MS);
    }
  };

  const accepted = code === TransferCheckCode.access;
  return (
    <div
      className={styles.DragMask}
      onDragEnter={onDragEnter}
      onDragOver={(e) => e.preventDefault()}
      onDragLeave={onLeave}
      onMouseLeave={onLeave}
      onDrop={onDrop}
      data-testid="transfer-tool"
    >
      {children}
      {shown && (
        <div className={styles.overlay} data-testid="drop-overlay" data-code={code}>
          <div className={styles.box}>
            {accepted ? <CheckCircleFilledIcon className={styles.ok} /> : <ExclamationCircleFilledIcon className={styles.warn} />}
            <div className={styles.text}>{accepted ? '松手后继续添加文件' : transferCheckMessages[code]}</div>
          </div>
        </div>
      )}
    </div>
  );
}
