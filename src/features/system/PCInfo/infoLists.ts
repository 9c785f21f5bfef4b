// The rows of the computer information page: label and field, in order.
import type { ComputerInfo } from '../../../core/services';

export type InfoRow = readonly [label: string, field: keyof ComputerInfo];

export const HARDWARE_ROWS: readonly InfoRow[] = [
  ['设备名称：', 'deviceName'],
  ['CPU：', 'cpuName'],
  ['主板：', 'mainboardName'],
  ['显卡：', 'displayCard'],
  ['内存：', 'memory'],
  ['硬盘：', 'disk'],
  ['显示器：', 'monitor'],
  ['网卡：', 'netAdapter'],
  ['声卡：', 'soundCard'],
];

export const SYSTEM_ROWS: readonly InfoRow[] = [
  ['操作系统：', 'operatingSystemName'],
  ['激活状态：', 'active'],
  ['连接ID：', 'deviceId'],
  ['SN号：', 'serialNumber'],
  ['MAC地址：', 'mac'],
  ['内网IP：', 'inIP'],
  ['外网IP：', 'outIP'],
];

/** The field as shown, or "-" when it is empty or missing. */
export function rowValue(info: ComputerInfo, field: keyof ComputerInfo): string {
  const value = info[field];
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

/** A record counts as loaded once it has an `active` field, whatever its value. */
export const isLoaded = (info: ComputerInfo): boolean => Object.prototype.hasOwnProperty.call(info, 'active');
