// Output naming: the extension written for an ImageMagick format name, and its media type.

const EXTENSIONS: Readonly<Record<string, string>> = {
  JPG: 'jpg',
  JPEG: 'jpeg',
  PNG: 'png',
  WEBP: 'webp',
  TIFF: 'tiff',
  BMP: 'bmp',
};

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  tiff: 'image/tiff',
  bmp: 'image/bmp',
};

/** The extension for a format name; empty for any name outside the table. */
export function getExtensionFromMagickFormat(format: string): string {
  return Object.hasOwn(EXTENSIONS, format) ? EXTENSIONS[format] : '';
}

/** The file name without its last extension, a dot, and `extension` (which may be empty). */
export function replaceFileExtension(fileName: string, extension: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${stem}.${extension}`;
}

/** Media type looked up from a file name's extension; false when it has none we know. */
export function mediaTypeOf(fileName: string): string | false {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return Object.hasOwn(MEDIA_TYPES, ext) ? MEDIA_TYPES[ext] : false;
}
