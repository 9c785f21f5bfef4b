import { Progress } from '../../components';
import styles from './UpdateProgressView.module.css';

const GRADIENT = { '0%': 'var(--progress-primary-color-1)', '100%': 'var(--progress-primary-color-2)' };

export function UpdateProgressView({ usage = 0, desc }: { usage?: number; desc?: string }) {
  return (
    <div className={styles.UpdateProgressView}>
      <div className={styles.row}>
        <span>当前进度</span>
        <span>
          <span className={styles.percent}>{usage}</span> %
        </span>
      </div>
      <Progress percent={usage} showInfo={false} strokeWidth={8} strokeColor={GRADIENT} />
      <div className={styles.desc}>{desc}</div>
    </div>
  );
}
