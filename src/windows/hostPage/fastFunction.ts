// Quick functions the host asks the host page to run on dropped files.
export enum FastFunctionType {
  ExtractImageText = 'extract-image-text',
  ConvertImageFormat = 'convert-image-format',
  ExtractVideoText = 'extract-video-text',
  ConvertPdfFormat = 'convert-pdf-format',
  SendFilesToClass = 'send-files-to-class',
  SendFilesToCloud = 'send-files-to-cloud',
}

export interface FastFunctionFile {
  path: string;
  size: number;
  name: string;
}

/** The text after the last "/" or "\"; a path ending in a separator has an empty name. */
export function getFileNameOfPath(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}
