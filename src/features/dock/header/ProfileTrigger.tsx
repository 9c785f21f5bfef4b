// The avatar that opens the profile popover. The popover (the first of the UI kit's themed
// parts in the dock) and its menu are fetched once the desk is drawn and built at the first
// click: building its theme before the desk's first picture would hold that picture back.
import { useEffect, useState, type ReactNode } from 'react';
import { idleModule } from '../../../common/idleModule';
import type { HeaderUser } from './userData';
import styles from './Header.module.css';

const useProfilePopover = idleModule(() => import('./ProfileMenu').then((m) => m.ProfilePopover));

export function ProfileMenuTooltip({ userInfo, children }: { userInfo: HeaderUser; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const [armed, setArmed] = useState(false);
  const ProfilePopover = useProfilePopover(armed);
  useEffect(() => {
    const close = () => setOpen(false);
    window.addEventListener('blur', close);
    return () => window.removeEventListener('blur', close);
  }, []);
  if (armed && ProfilePopover) {
    return (
      <ProfilePopover userInfo={userInfo} open={open} setOpen={setOpen}>
        {children}
      </ProfilePopover>
    );
  }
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
