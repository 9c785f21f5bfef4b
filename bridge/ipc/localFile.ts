// The upload file record's shared pieces: the MIME table, the suffix and the text the file id
// hashes. The page and the uploader in the host both use them, so one file gets one id and type.
// (A small table: the document, media, archive and text kinds a classroom computer sends.)
const OCTET = 'application/octet-stream';

const TYPES: Readonly<Record<string, string>> = {
  // documents
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  rtf: 'application/rtf',
  epub: 'application/epub+zip',
  key: 'application/vnd.apple.keynote',
  // text
  txt: 'text/plain',
  log: 'text/plain',
  csv: 'text/csv',
  htm: 'text/html',
  html: 'text/html',
  css: 'text/css',
  md: 'text/markdown',
  xml: 'application/xml',
  json: 'application/json',
  js: 'text/javascript',
  mjs: 'text/javascript',
  // images
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/vnd.microsoft.icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  // audio
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  wma: 'audio/x-ms-wma',
  amr: 'audio/amr',
  mid: 'audio/midi',
  midi: 'audio/midi',
  // video
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  '3gp': 'video/3gpp',
  // archives and programs
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  tar: 'application/x-tar',
  gz: 'application/gzip',
  tgz: 'application/gzip',
  bz2: 'application/x-bzip2',
  xz: 'application/x-xz',
  apk: 'application/vnd.android.package-archive',
  exe: 'application/x-msdownload',
  msi: 'application/x-msdownload',
  dmg: 'application/x-apple-diskimage',
  deb: 'application/vnd.debian.binary-package',
  // fonts
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  // the whiteboard app's documents carry no registered type
  lmbr: OCTET,
};

/** The MIME type of a file name's extension; unknown or missing extensions give octet-stream. */
export function getMimeType(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  if (dot < 0) return OCTET;
  return TYPES[base.slice(dot + 1).toLowerCase()] ?? OCTET;
}

/** The standard extension of a MIME type: the table's first for it; empty for unknown types. */
export function getExtensionOfMimeType(type: string | null | undefined): string {
  if (!type || type === OCTET) return '';
  const t = type.toLowerCase();
  for (const [ext, known] of Object.entries(TYPES)) if (known === t) return ext;
  return '';
}

/** The extension of the path's last component, without the dot; empty when it has none. */
export function getSuffix(path: string): string {
  const base = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1);
}

function finiteOrZero(v: number | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The text whose MD5 is the file id. Name, time and size alone let two files in different
 * folders share one upload (dropped files carry no modification time), so the path is part of it.
 */
export function localFileIdText(file: { name?: string; lastModified?: number; size?: number; path?: string }): string {
  return `${file.name ?? ''}timeStamp:${finiteOrZero(file.lastModified)}fileSize:${finiteOrZero(file.size)}path:${file.path ?? ''}`;
}

/** The record of one local file, as the page's queue and the host's uploader both keep it. */
export interface LocalFile {
  uid: string;
  size: number;
  lastModified: number;
  name: string;
  path: string;
  type: string;
  /** Same value as `type`; every record spells it so. */
  mineType: string;
  suffix: string;
}

/** Builds the record; each side brings its own MD5 (Node's crypto in the host, a script one in pages). */
export function buildLocalFile(file: { path: string; name?: string; size?: number; lastModified?: number }, md5Hex: (text: string) => string): LocalFile {
  const name = file.name ?? '';
  const size = finiteOrZero(file.size);
  const lastModified = finiteOrZero(file.lastModified);
  const type = getMimeType(name || file.path);
  return {
    uid: md5Hex(localFileIdText({ name, lastModified, size, path: file.path })),
    size,
    lastModified,
    name,
    path: file.path,
    type,
    mineType: type,
    suffix: getSuffix(file.path),
  };
}
