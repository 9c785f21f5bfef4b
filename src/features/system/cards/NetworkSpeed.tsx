/*
 * Shows upload and download speed side by side in one card. Each raw speed passes through
 * speedText, which scales it and picks the unit, and a small row component adds the arrow and
 * label for its direction.
 */
import { formatBytesParts } from '../../../common/fileKinds';
import type { PerformanceInfo } from '../../../core/services';
import { ArrowDownIcon, ArrowUpIcon, NetworkIcon } from '../icons';
import { IconCard } from './IconCard';
import styles from './cards.module.css';

/** Value and unit of a speed in bytes per second; a missing speed counts as 0. */
export function speedText(speed: number | undefined): { value: string; unit: string } {
  // Units step by 1024: 1536 becomes "1.50" and "KB", and the next line makes the unit "KB/s".
  const { value, unit } = formatBytesParts(speed ?? 0, 1024);
  return { value, unit: `${unit}/s` };
}

/**
 * `up` picks the arrow, the label and the test id together, so the three cannot disagree.
 */
function Speed({ up, speed }: { up: boolean; speed: number | undefined }) {
  const { value, unit } = speedText(speed);
  return (
    <span className={styles.speed} data-testid={up ? 'upload-speed' : 'download-speed'}>
      {up ? <ArrowUpIcon className={styles.upArrow} /> : <ArrowDownIcon className={styles.downArrow} />}
      <span className={styles.speedLabel}>{up ? '上传' : '下载'}</span>
      <span className={styles.speedValue}>{value}</span>
      <span className={styles.speedUnit}>{unit}</span>
    </span>
  );
}

/**
 * A missing record still draws both rows, each reading 0 B/s.
 */
export function NetworkSpeed({ info, className }: { info: PerformanceInfo['network']; className?: string }) {
  return (
    <IconCard icon={<NetworkIcon />} title="网速" className={className}>
      <div className={styles.speedLine}>
        <Speed up speed={info?.uploadSpeed} />
        <Speed up={false} speed={info?.downloadSpeed} />
      </div>
    </IconCard>
  );
}
