/*
 * Checks the notice rules as plain functions, with no card rendered. Tables of inputs pin the
 * window sizes, and the summaries together with the exact header texts they lead to. Single cases
 * cover the empty list, the limits of the pre-upload check and the reading of file endings.
 */
import { describe, expect, it } from 'vitest';
import { fileTypeIcons, whiteboardIcon } from '../../../common/fileKinds';
import {
  CloudUploadSummaryStatus as U,
  downloadHeader,
  downloadSummary,
  DownloadSummaryStatus as D,
  fileFormatOf,
  noticeFileIcon,
  noticeWindowSize,
  preUploadFailure,
  uploadHeader,
  uploadSummary,
} from './noticeRules';

describe('notice window', () => {
  // Each card adds 74 and an expanded one 382 more: 2 * 74 + 382 = 530. Without cards the size is
  // 1 x 1 even when expanded is true.
  it.each([
    [0, false, 1, 1],
    [0, true, 1, 1],
    [1, false, 380, 74],
    [1, true, 380, 456],
    [2, false, 380, 148],
    [2, true, 380, 530],
  ])('%i card(s), expanded %s: %i x %i', (cards, expanded, width, height) => {
    expect(noticeWindowSize(cards, expanded)).toEqual({ width, height });
  });

  // The remainder in the first row is 5 - 1 - 0 = 4.
  it.each([
    [true, 5, 1, 0, U.uploading, '正在上传，剩余4项', '全部取消'],
    [false, 5, 5, 0, U.success, '上传完成，总共5项', '关闭'],
    [false, 5, 4, 1, U.partialSuccess, '4项上传完成，1项上传失败', '关闭'],
    [false, 2, 0, 2, U.fail, '2项上传失败', '关闭'],
  ])('upload header while uploading=%s, %i files, %i up, %i failed', (uploading, total, success, fail, summary, text, action) => {
    const counts = { total, success, fail };
    expect(uploadSummary(uploading, counts)).toBe(summary);
    expect(uploadHeader(summary, counts)).toEqual({ text, action });
  });

  // The order of the checks matters: a running item wins over a mix of failed and successful ones.
  // Waiting beside successful matches no check and falls through to downloading.
  it.each([
    [[], D.downloading],
    [['fail', 'fail'], D.fail],
    [['successful'], D.successful],
    [['fail', 'downloading', 'successful'], D.downloading],
    [['fail', 'successful'], D.partialSuccess],
    [['waiting', 'successful'], D.downloading],
  ])('download summary of %j', (statuses, summary) => {
    expect(downloadSummary(statuses)).toBe(summary);
  });

  it.each([
    [D.downloading, 5, 1, 0, '正在下载，剩余4项', '全部取消'],
    [D.successful, 5, 5, 0, '下载完成，总共5项', '关闭'],
    [D.partialSuccess, 5, 4, 1, '4项下载完成，1项下载失败', '关闭'],
    [D.fail, 2, 0, 2, '2项下载失败', '关闭'],
  ])('download header %i with %i files, %i down, %i failed', (summary, total, success, fail, text, action) => {
    expect(downloadHeader(summary, { total, success, fail })).toEqual({ text, action });
  });

  // every() is true for an empty array, so without the length check up front an empty list would
  // count as failed.
  it('never reads "0项下载失败" for an empty list', () => {
    expect(downloadHeader(downloadSummary([]), { total: 0, success: 0, fail: 0 }).text).not.toContain('失败');
  });

  // Both limits are inclusive: 100 bytes fit into 100 and a name of 200 characters passes, while
  // 99 available or 201 characters fail.
  it('checks space before the name, with exact edges', () => {
    expect(preUploadFailure(100, { size: 100, name: 'a.txt' })).toBeUndefined();
    expect(preUploadFailure(99, { size: 100, name: 'a.txt' })).toBe('cloudResource-资料夹空间不足-资料夹空间不足 [available: 99] [fileSize: 100]');
    expect(preUploadFailure(100, { size: 1, name: 'x'.repeat(200) })).toBeUndefined();
    expect(preUploadFailure(100, { size: 1, name: 'x'.repeat(201) })).toMatch(/^cloudResource-文件名称过长-文件名称过长 \[fileNameLen: 201, /);
  });

  it('reads the format after the last dot and the picture group by ending', () => {
    expect([fileFormatOf('a.b.PDF'), fileFormatOf('README')]).toEqual(['PDF', '']);
    // "png" has no dot and gets the generic picture; "x.mp3.pdf" counts as a PDF because the
    // ending decides.
    const names = ['x.JPG', 'x.pptx', 'x.tar.gz', 'x.lmbr', 'x.et', 'x.txt', 'png', 'x.mp3.pdf'];
    const pictures = [fileTypeIcons.image, fileTypeIcons.ppt, fileTypeIcons.zip, whiteboardIcon, fileTypeIcons.excel, fileTypeIcons.file, fileTypeIcons.file, fileTypeIcons.pdf];
    expect(names.map(noticeFileIcon)).toEqual(pictures);
  });
});
