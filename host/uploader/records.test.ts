/*
 * Pins the uploader's small helpers by calling them with literal inputs and comparing whole
 * results: file records and their ids, suffix and type lookup, splitting of failure texts, status
 * texts and header selection. The last test alone goes through a request, to a loopback port, to
 * check the text of a failed part.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateLocalFile, generateUploadedFile, getMimeType, getSuffix } from './localFile';
import { createNetworkErrorMsg, DunhiveRequest, getUploadHeadsFromDunhive } from './request';
import { parseError } from './uploader';

const md5 = (t: string) => createHash('md5').update(t).digest('hex');

describe('file records', () => {
  // The id text runs name, time, size and path together, so a missing lastModified still enters
  // the hash as 0.
  it('builds the record, with the path in the id and missing values as empty or 0', () => {
    const r = generateLocalFile({ path: '/home/t/a.txt', name: 'a.txt', size: 5 });
    expect(r).toEqual({
      uid: md5('a.txttimeStamp:0fileSize:5path:/home/t/a.txt'),
      size: 5,
      lastModified: 0,
      name: 'a.txt',
      path: '/home/t/a.txt',
      type: 'text/plain',
      mineType: 'text/plain',
      suffix: 'txt',
    });
    // The manager keys its uploaders by this id, so equal files in two folders must not share one.
    expect(generateLocalFile({ path: '/other/a.txt', name: 'a.txt', size: 5 }).uid).not.toBe(r.uid);
    expect(generateUploadedFile(r)).toMatchObject({ status: 'waiting', md5: '', uploadedSize: 0, remoteUrl: '', traceId: `a.txt(${r.uid.slice(0, 6)})` });
  });

  // Only a dot in the last path segment counts, and the suffix keeps its case.
  it.each([
    ['/a/b.c/readme', ''],
    ['/a/b/archive.tar.gz', 'gz'],
    ['C:\\Users\\x\\Doc.DOCX', 'DOCX'],
    ['/a/.hidden', 'hidden'],
  ])('suffix of %s is "%s"', (path, suffix) => expect(getSuffix(path)).toBe(suffix));

  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['board.lmbr', 'application/octet-stream'],
    ['thing.unknownext', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
    ['slides.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ])('type of %s is %s', (name, type) => expect(getMimeType(name)).toBe(type));

  it('takes the type from the path when the name is empty', () => {
    expect(generateLocalFile({ path: '/x/clip.mp4' }).type).toBe('video/mp4');
  });
});

describe('failure texts', () => {
  // Only the first two dashes split, so a file name with dashes stays whole in logInfo.
  it.each([
    ['plain text', { origin: 'plain text', message: '', logInfo: '' }],
    ['a-b', { origin: 'a', message: 'b', logInfo: '' }],
    ['cloudResource-文件过大-名字-带-横线.txt', { origin: 'cloudResource', message: '文件过大', logInfo: '名字-带-横线.txt' }],
    ['-leading', { origin: '', message: 'leading', logInfo: '' }],
  ])('parseError(%j)', (text, parsed) => expect(parseError(text)).toEqual(parsed));

  it.each([
    [400, '请求错误'],
    [404, '访问地址不存在'],
    [505, 'HTTP版本不受支持'],
    [418, '网络出现了问题，请检查你的网络连接'],
  ])('createNetworkErrorMsg(%i)', (status, text) => expect(createNetworkErrorMsg(status)).toBe(text));

  it('sends every rule header but an exact "Host"', () => {
    expect(
      getUploadHeadsFromDunhive([
        { key: 'Host', value: 'x' },
        { key: 'host', value: 'y' },
        { key: 'x-sign', value: 's' },
      ]),
    ).toEqual({ host: 'y', 'x-sign': 's' });
  });
});

describe('part failures', () => {
  it('name the part address without its query, which may hold a signature', async () => {
    const request = new DunhiveRequest();
    // Nothing is expected to listen on port 1, so the connection fails and putPart builds its own
    // text. The anchored pattern leaves no room for the query.
    const rule = { uploadUrl: 'http://127.0.0.1:1/dunhive/parts/abc/1?sig=secret', headerFields: [] };
    await expect(request.putPart(rule, Buffer.from('x'), undefined, () => {})).rejects.toThrow(/^分片上传失败: url:http:\/\/127\.0\.0\.1:1\/dunhive\/parts\/abc\/1;$/);
  });
});
