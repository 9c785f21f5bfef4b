/*
 * Shows memory usage as a filled cylinder beside the used, available and total figures.
 */
import type { PerformanceInfo } from '../../../core/services';
import { Cylindrical } from '../Cylindrical/Cylindrical';
import { MemoryIcon } from '../icons';
import { IconCard } from './IconCard';
import styles from './cards.module.css';

export function Memory({ info, className }: { info: PerformanceInfo['memory']; className?: string }) {
  // Each label is also the React key and part of the test id, so labels must differ. `avaliable`
  // is the record's own spelling.
  const rows: [string, string | undefined][] = [
    ['已用内存', info?.used],
    ['可用内存', info?.avaliable],
    ['总内存', info?.total],
  ];
  // Until a usage arrives the cylinder gets 0 and hides its rate text; the first other value
  // reveals it.
  return (
    <IconCard icon={<MemoryIcon />} title="内存" className={className}>
      <div className={styles.memoryBody}>
        <Cylindrical rate={info?.usage ?? 0} showRate />
        <div className={styles.memoryFigures}>
          {rows.map(([label, value]) => (
            <div key={label} className={styles.figure}>
              <div className={styles.figureLabel}>{label}</div>
              <div className={styles.figureValue} data-testid={`memory-${label}`}>
                {value ?? ''}
              </div>
            </div>
          ))}
        </div>
      </div>
    </IconCard>
  );
}
