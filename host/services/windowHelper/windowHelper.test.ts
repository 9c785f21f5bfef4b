/*
 * Calls the service's commands through its `invoke` table, with a real temporary directory for the
 * path questions and a fake browser connection for `filePaths`. The fake looks each evaluated
 * expression up in `objects` and records every call in `sent`. The tests share `sent`, so one that
 * counts or excludes calls depends on what ran before it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { HostEnv, HostServiceModule } from '../types';
import { createWindowHelperModule } from './windowHelper';

const dir = mkdtempSync(join(tmpdir(), 'winhelper'));
// Five bytes, the size that `getFileSize` and `statFiles` must report below.
writeFileSync(join(dir, 'a.txt'), 'hello');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sent: Array<[string, any]> = [];
const objects: Record<string, { className: string; path?: string }> = {
  'globalThis.__pomerel_files_abc[0][0]': { className: 'File', path: '/home/老师/课 件.pptx' },
  'globalThis.__pomerel_files_abc[0][1]': { className: 'Object' },
};
const window = {
  send: async (method: string, params: any) => {
    sent.push([method, params]);
    if (method === 'Runtime.evaluate') {
      const o = objects[params.expression];
      // The expression doubles as the object id, so `DOM.getFileInfo` can find the same entry
      // again.
      return { result: o ? { className: o.className, objectId: params.expression } : { type: 'undefined' } };
    }
    if (method === 'DOM.getFileInfo') return { path: objects[params.objectId].path };
    return {};
  },
};
const env = { windows: { get: () => window } } as unknown as HostEnv;
const ctx = { windowId: 'w', origin: 'http://app.localhost', isAppOrigin: true };
const module = createWindowHelperModule(env) as HostServiceModule;
/**
 * Returns what the command returns: a plain value for the disk questions, a promise for
 * `filePaths`.
 */
const run = (command: string, ...args: unknown[]) => module.invoke![command](ctx, ...args);

describe('windowHelper', () => {
  it('is served to the application pages only: no command is open to other origins', () => {
    expect(Object.keys(module.invoke!).sort()).toEqual(['existsSync', 'filePaths', 'getFileSize', 'isFolder', 'statFiles']);
    expect(module.foreign ?? []).toEqual([]);
  });


  it.each([
    ['existsSync', join(dir, 'a.txt'), true],
    ['existsSync', 'a.txt', false],
    ['existsSync', join(dir, 'none'), false],
    ['isFolder', dir, true],
    ['isFolder', join(dir, 'a.txt'), false],
    ['getFileSize', join(dir, 'a.txt'), 5],
    ['getFileSize', dir, undefined],
  ])('%s(%s) is %s', (command, path, expected) => expect(run(command, path)).toBe(expected));

  it('answers many paths in one call, at most a thousand', () => {
    // Answers keep the order of the input; the relative path and the number count as missing
    // instead of failing the whole call.
    expect(run('statFiles', [join(dir, 'a.txt'), dir, 'relative', 7])).toEqual([
      { exists: true, isFolder: false, size: 5 },
      { exists: true, isFolder: true, size: undefined },
      { exists: false, isFolder: false, size: undefined },
      { exists: false, isFolder: false, size: undefined },
    ]);
    expect((run('statFiles', Array(5000).fill(dir)) as unknown[]).length).toBe(1000);
    expect(run('statFiles', 'not a list')).toEqual([]);
  });

  it('reads the paths of held Files from the browser, "" for anything that is not a File', async () => {
    expect(await run('filePaths', '__pomerel_files_abc', 0, 3)).toEqual(['/home/老师/课 件.pptx', '', '']);
    // Index 0 is a File and index 1 a plain object: both got an object id and must be released.
    // Index 2 evaluated to undefined, so it holds nothing.
    expect(sent.filter(([m]) => m === 'Runtime.releaseObject')).toHaveLength(2);
  });

  it.each([
    ['a holder name that is code', ['x;fetch("//evil")', 0, 1]],
    ['an id that is code', ['__pomerel_files_abc', '0];alert(1);[', 1]],
    ['a negative count', ['__pomerel_files_abc', 0, -5]],
  ])('evaluates nothing for %s', async (_name, args) => {
    // Drops the calls recorded by earlier tests, or the empty check below would fail.
    sent.length = 0;
    expect(await run('filePaths', ...args)).toEqual([]);
    expect(sent).toEqual([]);
  });
});
