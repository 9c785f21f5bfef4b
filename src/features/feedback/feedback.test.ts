// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above ordinary declarations, so post has to be created with
 * vi.hoisted. feedbackApi.ts calls createHttpClient while it is being imported, and this same
 * function ends up in its report client.
 */
const post = vi.hoisted(() => vi.fn());
vi.mock('../../../common/packages/http', () => ({ createHttpClient: () => ({ post }) }));
vi.mock('../../core/http', () => ({ httpClient: { post: vi.fn() }, serverConfig: { servers: { default: { url: 'http://gw' }, dunhive: { appId: '1' } } } }));

import { UploadFileStatus, type QueuedUploadFile } from '../../core/upload';
import { buildFeedbackRecord, logFileList, pictureRefusal, submitLogReport } from './feedbackApi';
import { canSubmit } from './sections/FeedbackForm/FeedbackForm';
import { formatReportTime } from './sections/Success/Success';

/**
 * Equals 10 * 1024 * 1024, the largest size accepted: the table passes exactly this many bytes and
 * refuses one more.
 */
const MiB10 = 10485760;

describe('choosing a picture', () => {
  // 'PHOTO.JPG' is refused because the extension list is lower case and the comparison does not
  // fold case. 'a.b.jpe' passes because only the part after the last dot counts, and an empty file
  // passes because there is no minimum size.
  it.each([
    [undefined, ' 选择图片时发生错误，请重试'],
    [{ name: 'PHOTO.JPG', size: 1 }, '暂不支持上传该格式文件'],
    [{ name: 'scan.tiff', size: 1 }, '暂不支持上传该格式文件'],
    [{ name: 'noext', size: 1 }, '暂不支持上传该格式文件'],
    [{ name: 'a.b.jpe', size: MiB10 }, undefined],
    [{ name: 'big.png', size: MiB10 + 1 }, '请上传10MB以内的图片'],
    [{ name: 'x.webp', size: 0 }, undefined],
  ])('%j: %s', (file, refusal) => expect(pictureRefusal(file)).toBe(refusal));
});

describe('the form', () => {
  const pic = (status: UploadFileStatus) => ({ status }) as QueuedUploadFile;
  // Whitespace alone does not count as text. Pictures are optional, but one that is waiting,
  // uploading or failed blocks the form even beside a successful one.
  it.each([
    ['', 'text', [], false],
    ['t', '  ', [], false],
    ['t', 'text', [pic(UploadFileStatus.success)], true],
    ['t', 'text', [pic(UploadFileStatus.success), pic(UploadFileStatus.uploading)], false],
    ['t', 'text', [pic(UploadFileStatus.fail)], false],
    ['t', 'text', [pic(UploadFileStatus.waiting)], false],
  ] as const)('type %j, text %j, pictures %j: submittable %s', (type, content, pictures, ok) => {
    expect(canSubmit(type, content, [...pictures])).toBe(ok);
  });
});

describe('records', () => {
  const who = { deviceId: 'D1', phone: '138', email: 'a@b', feedbackPerson: '李老师', appCode: 'Pomerel', version: '3.2.1', appId: '10286' };
  const form = { type: 'T', content: '一二三四五六七八九十一二三四五六七八九十一二三四五', reportLog: true, picture: [{ name: 'b.png', url: 'u2' }], platform: 'UA' };

  it('takes the first 20 characters as the title and adds the archive only when logs are reported', () => {
    const record = buildFeedbackRecord(form, who, { url: 'zip-url', name: 'logZip:abc' });
    expect(record).toMatchObject({ appId: '10286', appName: 'Pomerel', channel: 8, productId: 'b6bcf7d373844f828ef93cce36a7e115', version: '3.2.1', type: 'T' });
    // The content has 25 characters, so the title loses the last five.
    expect(record.title).toBe(form.content.slice(0, 20));
    expect(record.title).toHaveLength(20);
    expect(record).toMatchObject({ feedbackPersonPhone: '138', feedbackPersonEmail: 'a@b', feedbackPerson: '李老师', annex: [{ url: 'zip-url', name: 'logZip:abc' }] });
    // An archive is passed here too, yet reportLog false leaves the annex key out altogether
    // rather than setting it to undefined.
    expect(buildFeedbackRecord({ ...form, reportLog: false }, who, { url: 'zip-url', name: 'n' })).not.toHaveProperty('annex');
  });

  // The steps depend on their order. The call without a device id must come first, while post is
  // still unused; that also makes calls[0] below the request for 'D1'.
  it('the log report needs a device id, sends nothing without one, and fails with the HTTP status', async () => {
    await expect(submitLogReport(undefined, '138', 'Pomerel', 'u', 'k', 'id')).rejects.toThrow('设备id不存在');
    expect(post).not.toHaveBeenCalled();
    // The response resolves with status 500 instead of rejecting, so the expected error text has
    // to come from the status check in postLogReport.
    post.mockResolvedValueOnce({ status: 500, statusText: 'Internal Server Error' });
    await expect(submitLogReport('D1', '138', 'Pomerel', 'u', 'k', 'id')).rejects.toThrow('500:Internal Server Error');
    expect(post.mock.calls[0][0]).toBe('http://gw/device/assistant/v1/pc/log/report');
    expect(post.mock.calls[0][1]).toMatchObject({ clientId: 'D1', downloadUrl: 'u', logNumber: 'id', extraContent: '{}', fileKey: 'k', reportAccount: '138', appCode: 'Pomerel', remark: '' });
  });

  it('archives the host log under the native service’s name and the pages’ log beside it', () => {
    // The order is checked as well: host.log first, then app.log, each mapped to the name it gets
    // in the archive.
    expect(logFileList('/d/logs').map((f) => [f.path, f.name])).toEqual([
      ['/d/logs/host.log', 'C++_Pomerel.log'],
      ['/d/logs/app.log', 'frontEnd_Pomerel.log'],
    ]);
  });

  it('formats the report time', () => {
    // Month 0 is January. The timestamp is built from local date parts, so it stands for the same
    // wall-clock time in whichever zone the test runs; single digits are padded to two.
    expect(formatReportTime(new Date(2026, 0, 5, 7, 8, 9).getTime())).toBe('2026-01-05 07:08:09');
  });
});
