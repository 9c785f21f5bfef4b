// The category of a file as the gateway takes it with each handed-over file.

export enum FileCategory {
  UNKNOWN = 0,
  DOCUMENT = 1,
  IMAGE = 2,
  VIDEO = 3,
  OTHER = 4,
}

const DOCUMENT = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf', 'txt', 'md']);
const IMAGE = new Set(['bmp', 'jpg', 'jpeg', 'png', 'gif', 'psd', 'svg', 'tiff', 'tif', 'jp2', 'j2k', 'jpf', 'jpx', 'jpm', 'mj2']);
// "webp" is sent as a video, as the gateway has always had it.
const VIDEO = new Set([
  'webp', 'mxf', 'rm', 'ogm', 'dvr-ms', 'amv', 'mpg4', 'm2v', 'mts', 'flv', 'avi', 'mp4', 'mov', 'wmv',
  'mkv', 'm4v', '3gp', 'mpeg', 'rmvb', 'vob', 'ts', 'divx', 'asf', 'm2ts', 'ogv', 'swf', 'f4v',
]);

/** Exact comparison: the sets are lower case, so "JPG" is OTHER. */
export function getFileCategory(extension?: string | null): FileCategory {
  if (!extension) return FileCategory.UNKNOWN;
  if (DOCUMENT.has(extension)) return FileCategory.DOCUMENT;
  if (VIDEO.has(extension)) return FileCategory.VIDEO;
  if (IMAGE.has(extension)) return FileCategory.IMAGE;
  return FileCategory.OTHER;
}

/** A cloud-resource record carries the whiteboard cloud's file id. */
export function isCloudResourceFile(record: object | null | undefined): boolean {
  return !!record && Object.prototype.hasOwnProperty.call(record, 'fileId');
}
