// What the header bar shows: the first row of the table that applies decides.
import { DriverManagerStatus, type DeviceDriver } from '../../driverTypes';
import { isDriverUpdating } from '../../matchDeviceDrivers';

type RingState = 'turning' | 'counting' | 'success' | 'failure';

interface HeaderView {
  title: string;
  ring: RingState;
  /** "返回" is offered. */
  back: boolean;
  action: { text: string; disabled: boolean; run?: 'updateAll' | 'reCheck' };
}

export function headerOf(status: DriverManagerStatus, rows: readonly Pick<DeviceDriver, 'status'>[], updateNumber: number | undefined): HeaderView {
  const found = `发现${updateNumber ?? 0}个驱动更新`;
  if (rows.some(isDriverUpdating)) return { title: found, ring: 'turning', back: false, action: { text: '更新中...', disabled: true } };
  if (status === DriverManagerStatus.Checking) return { title: '正在扫描电脑硬件...', ring: 'counting', back: false, action: { text: '正在检测', disabled: true } };
  if (status === DriverManagerStatus.HasUpdate) return { title: found, ring: 'success', back: true, action: { text: '全部更新', disabled: false, run: 'updateAll' } };
  if (status === DriverManagerStatus.CheckFailed) return { title: '检测失败', ring: 'failure', back: true, action: { text: '重新检测', disabled: false, run: 'reCheck' } };
  return { title: '点赞！保持得很好', ring: 'success', back: true, action: { text: '重新检测', disabled: false, run: 'reCheck' } };
}

/** "2026-12-30 09:05" in local time. */
export function formatCheckTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
