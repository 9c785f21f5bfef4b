/*
 * Puts the CPU's temperature and usage into the shared card; a missing record or temperature reads
 * 0 ℃, and a missing usage counts as 0.
 */
import type { PerformanceInfo } from '../../../core/services';
import { CpuIcon } from '../icons';
import { IconCard } from './IconCard';
import { UsageLine } from './UsageLine';

export function CpuCard({ info, className }: { info: PerformanceInfo['cpu']; className?: string }) {
  return (
    <IconCard icon={<CpuIcon />} title="CPU" className={className}>
      <UsageLine left={`${info?.temperature ?? 0} ℃`} usage={info?.usage} />
    </IconCard>
  );
}
