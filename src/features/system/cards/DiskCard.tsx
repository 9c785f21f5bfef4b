/*
 * Shows used and total space with the usage bar for whichever disk the caller names by title and
 * icon.
 */
import type { ReactNode } from 'react';
import type { DiskUsage } from '../../../core/services';
import { IconCard } from './IconCard';
import { UsageLine } from './UsageLine';

interface DiskCardProps {
  info: DiskUsage | undefined;
  title: string;
  icon: ReactNode;
  className?: string;
}

export function DiskCard({ info, title, icon, className }: DiskCardProps) {
  // Without a record the left text stays empty; with one, a missing figure leaves its side of the
  // slash blank.
  return (
    <IconCard icon={icon} title={title} className={className}>
      <UsageLine left={info ? `${info.usedSpace ?? ''} / ${info.totalSpace ?? ''}` : null} usage={info?.usage} />
    </IconCard>
  );
}
