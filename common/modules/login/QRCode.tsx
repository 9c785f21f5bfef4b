/*
 * Shows a login QR code and passes the scanned token to the caller. A session created for the
 * identity address reports loading, code text, messages and tokens through callbacks, which set
 * the state that decides what is drawn. A failed sign-in or a click on the mask starts that same
 * session again.
 */
import { useEffect, useRef, useState } from 'react';
import QRCodeLib from 'qrcode';
import { createQrSession, type QrSession } from './qrLogin';
import styles from './QRCode.module.css';
import { consoleLog, dropExpected, dropsExpected } from '../../../bridge/di';

interface QRCodeProps {
  /** Address of the identity service for the run mode. */
  identityUrl: string;
  /** Signs in with the scanned token; a rejection means it failed and a new code is fetched. */
  onToken: (record: { token: string }) => Promise<unknown> | unknown;
}

export function QRCode({ identityUrl, onToken }: QRCodeProps) {
  const [imgSrc, setImgSrc] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorMsg, setErrorMsg] = useState('');
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const handlerRef = useRef(onToken);
  // Refreshed on each render so the session calls the latest handler. The effect can then depend
  // on the address alone, and a new onToken function doesn't restart the session.
  handlerRef.current = onToken;
  const sessionRef = useRef<QrSession>(null);

  useEffect(() => {
    let gone = false;
    const session = createQrSession(identityUrl, {
      onLoading: () => {
        setLoading(true);
        setErrorMsg('');
      },
      onCode: (text) => {
        setLoading(false);
        setImgSrc(text);
      },
      onMessage: (message) => {
        setLoading(false);
        setErrorMsg(message);
      },
      onToken: (token) => {
        // Calling the handler inside then turns a synchronous throw into a rejection, so both
        // kinds of failure reach the catch below.
        Promise.resolve()
          .then(() => handlerRef.current({ token }))
          // A failed sign-in gets a new code, unless the login area has gone meanwhile.
          .catch((error: unknown) => {
            dropExpected(error, 'signing in with the code', consoleLog);
            if (!gone) session.start();
          });
      },
    });
    sessionRef.current = session;
    session.start();
    return () => {
      // Set before stopping, because a sign-in still pending can reject later and would otherwise
      // start the stopped session again.
      gone = true;
      session.stop();
    };
  }, [identityUrl]);

  // The canvas exists only once imgSrc is set; effects run after the commit, so the reference is
  // filled by then.
  useEffect(() => {
    if (imgSrc && canvasRef.current) void QRCodeLib.toCanvas(canvasRef.current, imgSrc, { width: 144, margin: 0 }).catch(dropsExpected('drawing the QR code', consoleLog));
  }, [imgSrc]);

  // imgSrc is kept while loading or after a message, so an earlier code stays drawn beneath the
  // mask.
  const masked = loading || errorMsg !== '';
  return (
    <div className={styles.QRCode}>
      {imgSrc && <canvas ref={canvasRef} className={styles.code} width={144} height={144} data-testid="qr-canvas" />}
      {masked && (
        <div className={styles.mask} onClick={() => sessionRef.current?.start()} role="button" data-testid="qr-mask">
          <svg className={`${styles.refresh} ${loading ? styles.turning : ''}`} viewBox="0 0 40 40" width="40" height="40" aria-hidden>
            <path d="M31 14a12 12 0 1 0 1 10" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
            <path d="M32 6v9h-9" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          {errorMsg && (
            <div className={styles.message}>
              <div>{errorMsg}</div>
              <div>请重新点击</div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
