// File kinds, their pictures, and how byte counts are written for people.
import { fileTypeIcons } from './fileTypeIcons';

export enum FileType {
  image = 'image',
  ppt = 'ppt',
  doc = 'doc',
  txt = 'txt',
  music = 'music',
  video = 'video',
  apk = 'apk',
  exe = 'exe',
  zip = 'zip',
  excel = 'excel',
  file = 'file',
  pdf = 'pdf',
  travik = 'travik',
  mhb = 'mhb',
  folder = 'folder',
  folder2 = 'folder2',
  luCloud = 'luCloud',
}

export const fileTypeExtensions: Readonly<Record<FileType, readonly string[]>> = {
  [FileType.image]: ['png', 'jpg', 'jpeg', 'bmp', 'pic', 'ico', 'gif', 'svg'],
  [FileType.ppt]: ['ppt', 'pptx', 'key'],
  [FileType.doc]: ['doc', 'docx'],
  [FileType.txt]: ['txt'],
  [FileType.music]: ['wav', 'aif', 'mp3', 'wma', 'mmf', 'amr', 'aac', 'flac', 'ogg'],
  [FileType.video]: ['flv', 'avi', 'mov', 'mp4', 'wmv'],
  [FileType.apk]: ['apk'],
  [FileType.exe]: ['exe'],
  [FileType.zip]: ['zip', 'rar', 'arj', 'gz', 'z'],
  [FileType.excel]: ['xlsx', 'xls'],
  [FileType.file]: [],
  [FileType.pdf]: ['pdf'],
  [FileType.travik]: [],
  [FileType.mhb]: [],
  [FileType.folder]: ['folder'],
  [FileType.folder2]: ['folder2'],
  [FileType.luCloud]: ['lucloud'],
};

export { fileTypeIcons };

const kindsInOrder = Object.values(FileType) as FileType[];

/** The picture for an extension given without its dot; any case. */
export function fileTypeIcon(extension?: string | null): string {
  const ext = (extension ?? '').toLowerCase();
  if (ext) {
    for (const kind of kindsInOrder) {
      if (fileTypeExtensions[kind].includes(ext)) return fileTypeIcons[kind];
    }
  }
  return fileTypeIcons[FileType.file];
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

function isCountable(bytes: unknown): bytes is number {
  // Speeds from two reports in the same millisecond can be infinite; negative counts mean nothing here.
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0;
}

/** One text, e.g. "1.2 MB". Exact halves round up (toFixed works on the double's exact value). */
export function formatSize(bytes: number = 0, base = 1024): string {
  if (!isCountable(bytes)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= base && unit < UNITS.length - 1) {
    value /= base;
    unit++;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** Number and unit apart, three significant digits, e.g. { value: "1.18", unit: "MB" }. */
export function formatBytesParts(bytes: number, base = 1024): { value: string; unit: string } {
  if (!isCountable(bytes)) return { value: '0', unit: 'B' };
  const index = bytes < 1 ? 0 : Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(base))));
  const scaled = bytes / Math.pow(base, index);
  let text = scaled.toPrecision(3);
  // 999.5 and up (e.g. 1023 B) cannot be shown in three plain digits: write the whole number.
  if (text.includes('e')) text = String(Math.round(scaled));
  const dot = text.indexOf('.');
  if (dot >= 0 && text.length - dot - 1 > 2) text = text.slice(0, dot + 3);
  return { value: text, unit: UNITS[index] };
}
