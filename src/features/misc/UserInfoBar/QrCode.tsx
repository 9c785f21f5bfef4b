/*
 * Draws a text as a QR code on a canvas and lays optional children over it. Drawing happens in an
 * effect, after React has set the canvas ref, and is repeated when the text changes; fading is
 * just opacity and needs no redraw.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import QRCodeLib from 'qrcode';
import styles from './QrCode.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

interface QrCodeProps {
  text: string;
  fade?: boolean;
  children?: ReactNode;
}

const QR_SIZE = 116;

export function QrCode({ text, fade, children }: QrCodeProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // Without this wipe the previous code would stay on the canvas after its text is gone.
    if (!text) {
      el.getContext('2d')?.clearRect(0, 0, el.width, el.height);
      return;
    }
    void QRCodeLib.toCanvas(el, text, { width: QR_SIZE, margin: 0 }).catch(dropsExpected('drawing the QR code', pageLog));
  }, [text]);
  // An empty text fades the canvas even when the caller passes no fade.
  const faded = !text || !!fade;
  return (
    <div className={styles.QrCode}>
      <canvas
        ref={canvas}
        width={QR_SIZE}
        height={QR_SIZE}
        className={styles.code}
        style={{ opacity: faded ? 0.06 : 1 }}
        data-testid="school-qr"
        data-text={text}
        data-faded={faded || undefined}
      />
      {children !== undefined && children !== null && <div className={styles.overlay}>{children}</div>}
    </div>
  );
}
