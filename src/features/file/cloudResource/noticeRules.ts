// The notice window's sizes, summaries and header texts, apart from the cards that show them.
import { FileType, fileTypeIcons, whiteboardIcon } from '../../../common/fileKinds';

export enum CloudUploadSummaryStatus {
  uploading = 0,
  success = 1,
  partialSuccess = 2,
  fail = 3,
}

export enum DownloadSummaryStatus {
  downloading = 0,
  successful = 1,
  partialSuccess = 2,
  fail = 3,
}

const NOTICE_WIDTH = 380;
const COLLAPSED_CARD = 74;
const EXPANDED_EXTRA = 382;
export const NOTICE_MARGIN = { right: 25, bottom: 20 } as const;

/** The window's size for the cards listed and whether one is expanded; 1 x 1 for none. */
export function noticeWindowSize(cards: number, expanded: boolean): { width: number; height: number } {
  if (cards <= 0) return { width: 1, height: 1 };
  return { width: NOTICE_WIDTH, height: cards * COLLAPSED_CARD + (expanded ? EXPANDED_EXTRA : 0) };
}

export interface Counts {
  total: number;
  success: number;
  fail: number;
}

export function uploadSummary(uploading: boolean, c: Counts): CloudUploadSummaryStatus {
  if (uploading) return CloudUploadSummaryStatus.uploading;
  if (c.success === c.total) return CloudUploadSummaryStatus.success;
  if (c.fail === c.total) return CloudUploadSummaryStatus.fail;
  return CloudUploadSummaryStatus.partialSuccess;
}

/** The header of a summary (the enums share their values: running, done, partly done, failed) for `verb` ("上传", "下载"). */
function summaryHeader(verb: string, s: 0 | 1 | 2 | 3, c: Counts): { text: string; action: string } {
  switch (s) {
    case 0:
      return { text: `正在${verb}，剩余${c.total - c.success - c.fail}项`, action: '全部取消' };
    case 1:
      return { text: `${verb}完成，总共${c.total}项`, action: '关闭' };
    case 2:
      return { text: `${c.success}项${verb}完成，${c.fail}项${verb}失败`, action: '关闭' };
    default:
      return { text: `${c.fail}项${verb}失败`, action: '关闭' };
  }
}

export const uploadHeader = (s: CloudUploadSummaryStatus, c: Counts) => summaryHeader('上传', s, c);

/** From the items' statuses, first match; an empty list is no failure. */
export function downloadSummary(statuses: readonly string[]): DownloadSummaryStatus {
  if (!statuses.length) return DownloadSummaryStatus.downloading;
  if (statuses.every((s) => s === 'fail')) return DownloadSummaryStatus.fail;
  if (statuses.every((s) => s === 'successful')) return DownloadSummaryStatus.successful;
  if (statuses.includes('downloading')) return DownloadSummaryStatus.downloading;
  if (statuses.includes('fail') && statuses.includes('successful')) return DownloadSummaryStatus.partialSuccess;
  return DownloadSummaryStatus.downloading;
}

export const downloadHeader = (s: DownloadSummaryStatus, c: Counts) => summaryHeader('下载', s, c);

/** The text after the name's last "."; empty without one. */
export const fileFormatOf = (name: string): string => {
  const at = name.lastIndexOf('.');
  return at >= 0 ? name.slice(at + 1) : '';
};

const ICON_GROUPS: ReadonlyArray<[string, readonly string[]]> = [
  [fileTypeIcons[FileType.image], ['png', 'jpg', 'jpeg', 'jpe', 'bmp', 'gif', 'svg']],
  [fileTypeIcons[FileType.ppt], ['ppt', 'pptx', 'dps']],
  [fileTypeIcons[FileType.music], ['mp3', 'wav', 'ogg']],
  [fileTypeIcons[FileType.video], ['3gp', 'f4v', 'm4v', 'mkv', 'mp4', 'ogv', 'mov']],
  [fileTypeIcons[FileType.excel], ['xls', 'xlsx', 'et']],
  [fileTypeIcons[FileType.pdf], ['pdf']],
  [fileTypeIcons[FileType.doc], ['doc', 'docx', 'wps']],
  [fileTypeIcons[FileType.zip], ['zip', 'rar', '7z', 'lzh', 'bz2', 'gz']],
  [whiteboardIcon, ['lmbr']],
];

/** The file's picture by the name's ending, ignoring case; the generic document picture for any other. */
export function noticeFileIcon(name: string): string {
  const lower = (name ?? '').toLowerCase();
  for (const [icon, exts] of ICON_GROUPS) if (exts.some((e) => lower.endsWith(`.${e}`))) return icon;
  return fileTypeIcons[FileType.file];
}

const SPACE_SHORT_TEXT = '资料夹空间不足';
const NAME_TOO_LONG_TEXT = '文件名称过长';
const CLOUD_NAME_MAX = 200;

/** The pre-upload check's failure, or nothing: the text joins origin, message and detail with "-". */
export function preUploadFailure(available: number, file: { size: number; name: string }): string | undefined {
  if (available < file.size) return `cloudResource-${SPACE_SHORT_TEXT}-${SPACE_SHORT_TEXT} [available: ${available}] [fileSize: ${file.size}]`;
  if (file.name.length > CLOUD_NAME_MAX) return `cloudResource-${NAME_TOO_LONG_TEXT}-${NAME_TOO_LONG_TEXT} [fileNameLen: ${file.name.length}, fileName: ${file.name}]`;
  return undefined;
}
