import { fileHelper } from '../../core/services';
import { transferLog } from './log';
import type { DroppedFile } from './types';

interface ConvertedFile {
  lastModified?: number;
  name: string;
  path: string;
  type?: string;
  size: number;
}

/** One record per entry with its size read again from the disk; the drop's sizes if any read fails. */
export function convertFileListToLocalFiles(fileList: readonly DroppedFile[]): ConvertedFile[] {
  const records = fileList.map(({ lastModified, name, path, type, size }) => ({ lastModified, name, path, type, size }));
  try {
    const stats = fileHelper().statFiles(records.map((r) => r.path));
    const unread = records.find((_, i) => !stats[i].exists || stats[i].isFolder);
    if (unread) throw new Error(`无法读取文件大小：${unread.path}`);
    return records.map((r, i) => ({ ...r, size: stats[i].size }));
  } catch (error) {
    transferLog.error('convertFileListToLocalFiles', error);
    return records;
  }
}
