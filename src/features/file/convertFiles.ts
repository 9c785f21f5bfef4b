import { fileHelper } from '../../core/services';
import { transferLog } from './log';
import type { DroppedFile } from './types';

export interface ConvertedFile {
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
    const sizes = records.map((r) => {
      const v = fileHelper().getFileSize(r.path);
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`无法读取文件大小：${r.path}`);
      return v;
    });
    return records.map((r, i) => ({ ...r, size: sizes[i] }));
  } catch (error) {
    transferLog.error('convertFileListToLocalFiles', error);
    return records;
  }
}
