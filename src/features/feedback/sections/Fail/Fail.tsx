/*
 * Shows a fixed failure panel for a submission; it has no props or state.
 */
import styles from '../result.module.css';

export function Fail() {
  return (
    <div className={styles.result}>
      <div className={styles.picture} data-kind="fail">!</div>
      <div className={styles.title}>提交失败</div>
      <div className={styles.lines}>服务异常，请稍后再试</div>
    </div>
  );
}
