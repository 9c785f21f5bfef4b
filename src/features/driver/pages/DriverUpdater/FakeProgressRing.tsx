// The header's ring: turns while work goes on, counts to 99 over `fakeTime`, or shows a mark.
import { useEffect, useState } from 'react';
import { CheckIcon, CloseIcon } from '../../../../../common/components/icons';
import styles from './DriverUpdater.module.css';

interface FakeProgressRingProps {
  isCompleted?: boolean;
  isError?: boolean;
  /** Milliseconds over which the count climbs from 0 to 99; absent: no count. */
  fakeTime?: number;
}

const NO_TIME_PERIOD_MS = 60_000;

export function FakeProgressRing({ isCompleted, isError, fakeTime }: FakeProgressRingProps) {
  const [count, setCount] = useState(0);
  const [time, setTime] = useState(fakeTime);
  if (time !== fakeTime) {
    setTime(fakeTime);
    setCount(0);
  }
  useEffect(() => {
    const period = fakeTime ? fakeTime / 99 : NO_TIME_PERIOD_MS;
    const timer = setInterval(() => {
      setCount((n) => {
        if (n + 1 >= 99) clearInterval(timer);
        return Math.min(n + 1, 99);
      });
    }, period);
    return () => clearInterval(timer);
  }, [fakeTime]);

  const turning = !isCompleted && !isError;
  let centre: React.ReactNode = null;
  if (isCompleted) centre = <CheckIcon className={styles.markSuccess} />;
  else if (isError) centre = <CloseIcon className={styles.markFailure} />;
  else if (fakeTime) centre = <span className={styles.count}>{count}%</span>;
  return (
    <div className={styles.FakeProgressRing} data-testid="progress-ring">
      <svg className={turning ? styles.turning : undefined} viewBox="0 0 90 90" width="90" height="90" aria-hidden>
        <defs>
          <linearGradient id="driver-ring" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor="#ffffff" stopOpacity="1" />
            <stop offset="100%" stopColor="#ffffff" stopOpacity="0.1" />
          </linearGradient>
        </defs>
        <circle cx="45" cy="45" r="40" fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="6" />
        <circle cx="45" cy="45" r="40" fill="none" stroke="url(#driver-ring)" strokeWidth="6" strokeLinecap="round" strokeDasharray="180 252" />
      </svg>
      <div className={styles.ringCentre}>{centre}</div>
    </div>
  );
}
