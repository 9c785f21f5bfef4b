// The avatar's trigger of the profile popover. The popover and its menu (the first of the
// kit's themed parts in the dock) are loaded and built at the first click: loading them with
// the desk would hold its first picture back.
import { useEffect, useState, type ReactNode } from 'react';
import { later, useLater } from '../../../common/later';
import type { HeaderUser } from './userData';
import styles from './Header.module.css';

const profileMenu = later(() => import('./ProfileMenu'));

/** Closed when the dock loses focus or a row is chosen. */
export function ProfileMenuTooltip({ userInfo, children }: { userInfo: HeaderUser; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const [armed, setArmed] = useState(false);
  const loaded = useLater(profileMenu, armed);
  useEffect(() => {
    const close = () => setOpen(false);
    window.addEventListener('blur', close);
    return () => window.removeEventListener('blur', close);
  }, []);
  if (!armed || !loaded) {
    return (
      <span
        className={styles.avatarTrigger}
        data-testid="header-avatar"
        onClick={() => {
          setArmed(true);
          setOpen(true);
        }}
      >
        {children}
      </span>
    );
  }
  return (
    <loaded.ProfilePopover userInfo={userInfo} open={open} onOpenChange={setOpen}>
      {children}
    </loaded.ProfilePopover>
  );
}
