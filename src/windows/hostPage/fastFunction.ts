// Quick functions the host asks the host page to run on dropped files.
import { dropExpected } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';
export enum FastFunctionType {
  ExtractImageText = 'extract-image-text',
  ConvertImageFormat = 'convert-image-format',
  ExtractVideoText = 'extract-video-text',
  ConvertPdfFormat = 'convert-pdf-format',
  SendFilesToClass = 'send-files-to-class',
  SendFilesToCloud = 'send-files-to-cloud',
}

interface FastFunctionFile {
  path: string;
  size: number;
  name: string;
}

/** The text after the last "/" or "\"; a path ending in a separator has an empty name. */
export function getFileNameOfPath(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

interface WindowHelperBridge {
  windowHelper?: { file?: { getFileSize?(path: string): unknown } };
}

/** The file's size from the host, 0 when it gives none. */
function fileSizeOf(path: string): number {
  try {
    const size = (globalThis as WindowHelperBridge).windowHelper?.file?.getFileSize?.(path);
    const n = typeof size === 'number' ? size : Number(size);
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch (error) {
    dropExpected(error, `reading the size of ${path}`, pageLog);
    return 0;
  }
}

export function toFastFunctionFiles(paths: unknown): FastFunctionFile[] {
  const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : [];
  return list.map((path) => ({ path, size: fileSizeOf(path), name: getFileNameOfPath(path) }));
}
