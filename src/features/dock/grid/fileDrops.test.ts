import { describe, expect, it } from 'vitest';
import { handleFileDrop, type FileCheck } from './fileDrops';
import type { DroppedFile } from './DeskContext';

const file = (name: string): DroppedFile => ({ name, size: 10, path: `/home/t/${name}` });
const refusing = (code: number, text: string): FileCheck => ({ check: () => code, messages: { [code]: text } });
const passing: FileCheck = { check: () => 0, messages: {} };

/**
 * Each call becomes one string; sending logs the paths, saving only the number of files.
 */
function drop(actionType: string, local: FileCheck, cloud: FileCheck) {
  const calls: string[] = [];
  handleFileDrop(actionType, [file('a.pdf'), file('b.pptx')], {
    analytics: (e) => void calls.push(e),
    toast: (m) => void calls.push(`toast ${m}`),
    localTransfer: local,
    cloudResource: cloud,
    sendToClass: (f) => void calls.push(`send ${f.map((x) => x.path).join(',')}`),
    saveToCloud: (f) => void calls.push(`cloud ${f.length}`),
  });
  return calls;
}

describe('files dropped on a card', () => {
  // The third row refuses locally yet still saves: each action asks its own check alone. An
  // unknown action leaves the list empty.
  it.each([
    ['uploadToIIP', passing, passing, ['pc_send_fast_drag_in_document', 'send /home/t/a.pdf,/home/t/b.pptx']],
    ['uploadToIIP', refusing(2, '单次传输不超过20个文件'), passing, ['pc_send_fast_drag_in_document', 'toast 单次传输不超过20个文件']],
    ['uploadToCloudResource', refusing(2, 'x'), passing, ['cloud 2']],
    ['uploadToCloudResource', passing, refusing(1, '暂不支持发送文件夹'), ['toast 暂不支持发送文件夹']],
    ['somethingElse', passing, passing, []],
  ])('%s goes where its check lets it', (actionType, local, cloud, outcome) => {
    expect(drop(actionType, local, cloud)).toEqual(outcome);
  });
});
