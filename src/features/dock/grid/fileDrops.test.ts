import { describe, expect, it } from 'vitest';
import { handleFileDrop } from './fileDrops';
import type { DroppedFile } from './DeskContext';

const file = (name: string, size = 10, path = `/home/t/${name}`): DroppedFile => ({ name, size, path });
const GiB = 1024 ** 3;

function drop(actionType: string, files: DroppedFile[]) {
  const calls: string[] = [];
  handleFileDrop(actionType, files, {
    analytics: (e) => void calls.push(e),
    toast: (m) => void calls.push(`toast ${m}`),
    sendToClass: (f) => void calls.push(`send ${f.map((x) => x.path).join(',')}`),
    saveToCloud: (f) => void calls.push(`cloud ${f.length}`),
  });
  return calls;
}

describe('files dropped on a card', () => {
  it.each([
    ['files that pass', [file('a.pdf'), file('b.pptx')], 'send /home/t/a.pdf,/home/t/b.pptx'],
    ['more than 20 files', Array.from({ length: 21 }, (_, i) => file(`${i}.txt`)), 'toast 单次传输不超过20个文件'],
    ['an empty file', [file('e.txt', 0)], 'toast 暂不支持空文件传输'],
    ['a file over 1 GB', [file('big.mp4', GiB + 1)], 'toast 单个文件不超过1GB'],
    ['a folder (no path of a file)', [file('dir', 4096, '')], 'toast 暂不支持发送文件夹'],
  ])('sends to a class %s, or says why not', (_case, files, outcome) => {
    expect(drop('uploadToIIP', files)).toEqual(['pc_send_fast_drag_in_document', outcome]);
  });

  it('saves to the cloud folder what its check lets through', () => {
    expect(drop('uploadToCloudResource', [file('a.pdf')])).toEqual(['cloud 1']);
    expect(drop('uploadToCloudResource', [file(`${'名'.repeat(201)}.txt`)])).toEqual(['toast 文件名不超过200个字符']);
    expect(drop('somethingElse', [file('a.pdf')])).toEqual([]);
  });
});
