// The dock outside edit mode: the header, then the login, the wait for the desk or the desk,
// with a prompt strip while more lies below.
import { useEffect, useRef, useState } from 'react';
import { cx } from '../../../../common/components/classNames';
import { useGlobalStorage } from '../../../core/global';
import { NetworkWaitingView } from '../exception/DeskExceptions';
import { Grid } from '../grid/Grid';
import { useVisibleLists } from '../grid/DeskContext';
import { LoginContainer } from '../header/LoginContainer';
import { useReportedHeight } from './dockHeight';
import { loginServices } from '../loginServices';
import { later, useLater } from '../../../common/later';
import styles from './DesktopPane.module.css';

/**
 * Added to the measured height of display-main before it is reported: content 400 high is
 * registered as 487.
 */
const DISPLAY_EXTRA = 87;
// The QR login is loaded only when it is shown: a signed-in desk needs none of it.
const login = later(() => import('../../../../common/modules/login'));

/**
 * Tells whether the end of the content is in view by watching an empty element placed after it;
 * the prompt strip shows while that element is out of sight.
 */
function useEndInView() {
  const sentinel = useRef<HTMLDivElement>(null);
  // Starts as true so the prompt stays hidden until the observer has answered, and for good where
  // IntersectionObserver does not exist.
  const [atEnd, setAtEnd] = useState(true);
  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // One callback can carry several queued changes of the same element; the last entry is the
    // newest.
    const observer = new IntersectionObserver((entries) => setAtEnd(entries[entries.length - 1].isIntersecting));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { sentinel, atEnd };
}

export function DisplayPanel({ dockWidth, isDockVisible }: { dockWidth: number; isDockVisible: boolean }) {
  const signedIn = useGlobalStorage((s) => !!s.userInfo);
  // The login module is asked for only while nobody is signed in; until it has arrived the login
  // panel is drawn empty.
  const loginModule = useLater(login, !signedIn);
  const { singleCardList } = useVisibleLists();
  // The ref goes on the inner div, whose height follows the content, and not on the scroll area
  // around it.
  const measured = useReportedHeight('displayMain', DISPLAY_EXTRA);
  const { sentinel, atEnd } = useEndInView();
  return (
    <div className={cx(styles.DisplayPanel, !isDockVisible && styles.faded)} style={{ width: dockWidth }} data-testid="display-panel">
      <div className={styles.column}>
        <LoginContainer />
        <div className={styles.scrollArea}>
          <div ref={measured} data-testid="display-main">
            {!signedIn ? (
              <div className={styles.loginPanel}>{loginModule ? <loginModule.UserLogin services={loginServices} /> : null}</div>
            ) : !singleCardList ? (
              <NetworkWaitingView />
            ) : (
              <Grid isEdited={false} />
            )}
            <div ref={sentinel} className={styles.sentinel} />
          </div>
        </div>
        <div className={styles.scrollPrompt} style={{ opacity: atEnd ? 0 : 1 }} />
      </div>
    </div>
  );
}
