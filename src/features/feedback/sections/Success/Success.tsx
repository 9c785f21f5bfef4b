/*
 * Shows the result of a successful submission: the report time in the local time zone, and the
 * device and log ids when a log was reported and the id isn't empty.
 */
import styles from '../result.module.css';

const two = (n: number) => String(n).padStart(2, '0');
export function formatReportTime(ms: number): string {
  const d = new Date(ms);
  // getMonth() counts from zero, so January's 0 becomes "01".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function Success({ time, logId, deviceId, reportLog }: { time: number; logId: string; deviceId?: string; reportLog: boolean }) {
  return (
    <div className={styles.result}>
      <div className={styles.picture} data-kind="success">✓</div>
      <div className={styles.title}>提交成功</div>
      <div className={styles.lines}>
        <div>上报时间：{formatReportTime(time)}</div>
        {reportLog && deviceId && <div>设备ID：{deviceId}</div>}
        {reportLog && logId && <div>日志流水ID：{logId}</div>}
      </div>
    </div>
  );
}
