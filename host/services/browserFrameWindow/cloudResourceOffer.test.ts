/*
 * Runs offeredFiles against real entries in a temporary directory and checks which come back as
 * records and how many are counted as refused. The directory is made when the module loads and
 * removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { offeredFiles } from './browserFrameWindow';

const dir = mkdtempSync(join(tmpdir(), 'offer-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('files offered to the cloud folder', () => {
  it('keeps readable regular files with their records and leaves out everything else', async () => {
    const doc = join(dir, '教案 一.pdf');
    writeFileSync(doc, Buffer.alloc(321));
    mkdirSync(join(dir, 'sub'));
    const fifo = join(dir, 'pipe');
    execFileSync('mkfifo', [fifo]);
    const { files, refused } = await offeredFiles([doc, join(dir, 'sub'), fifo, 'relative.txt', join(dir, 'missing'), 42, '/dev/zero']);
    expect(files).toEqual([{ path: doc, name: '教案 一.pdf', size: 321, type: 'application/pdf', lastModified: expect.any(Number) }]);
    // Seven entries go in and one is kept: the directory, the fifo, the relative path, the missing
    // path, the number and the device make six.
    expect(refused).toBe(6);
    expect((await offeredFiles('not a list')).files).toEqual([]);
  });
});
