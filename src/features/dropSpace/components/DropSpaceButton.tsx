import type { ReactNode } from 'react';
import { Button } from '../../../../common/components';
import styles from './DropSpaceButton.module.css';

/** The kit's primary button, themed for the dark toast. */
export function DropSpaceButton({ onClick, disabled, children }: { onClick(): void; disabled?: boolean; children: ReactNode }) {
  return (
    <Button type="primary" className={styles.DropSpaceButton} disabled={disabled} onClick={onClick}>
      {children}
    </Button>
  );
}
