// The state at the right of a file or folder row: waiting text, a small ring, a check or a cross.
import { CircularProgress } from '../../../../common/components';
import { CheckCircleFilledIcon, CloseCircleFilledIcon } from '../../../../common/components/icons';
import styles from './StatusMark.module.css';

type Mark = 'waiting' | 'progress' | 'success' | 'fail';

export function StatusMark({ mark, percent = 0 }: { mark: Mark; percent?: number }) {
  switch (mark) {
    case 'progress':
      return <CircularProgress size={16} strokeWidth={2} percent={percent} />;
    case 'success':
      return <CheckCircleFilledIcon className={`${styles.icon} ${styles.success}`} />;
    case 'fail':
      return <CloseCircleFilledIcon className={`${styles.icon} ${styles.fail}`} />;
    default:
      return <span className={styles.waiting}>等待中</span>;
  }
}
