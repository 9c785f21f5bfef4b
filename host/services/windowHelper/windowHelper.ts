// `windowHelper`: small questions a page asks about local files. The synchronous ones are
// answered through the bridge's sync path; the paths of dropped files come from the browser
// itself (a page never sees them), read from the File objects the bridge holds for us.
import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { WindowHelperContract } from '../../../bridge/ipc/contracts';
import { serve, type HostServiceFactory } from '../types';
import { targetGone } from '../../cdp/connection';
import { consoleLog, dropExpected, dropsExpected, fsError } from '../../../bridge/di';

const statOf = (path: unknown) => {
  if (typeof path !== 'string' || !isAbsolute(path)) return undefined;
  try {
    return statSync(path);
  } catch (err) {
    // no such file, or one this process may not see: the page is told there is none
    dropExpected(err, `looking at ${path}`, consoleLog, fsError('ENOENT', 'ENOTDIR', 'EACCES', 'ELOOP', 'ENAMETOOLONG'));
    return undefined;
  }
};

/** The holder's global name, as the bridge makes it. */
const HOLDER_NAME = /^__pomerel_files_[A-Za-z0-9]+$/;
const MAX_FILES = 1000;

export const createWindowHelperModule: HostServiceFactory = (env) =>
  serve(WindowHelperContract, {
    // Bytes of a regular file; nothing for anything else, which callers count as 0.
    getFileSize: (_ctx, path: unknown) => {
      const s = statOf(path);
      return s?.isFile() ? s.size : undefined;
    },
    existsSync: (_ctx, path: unknown) => statOf(path) !== undefined,
    isFolder: (_ctx, path: unknown) => statOf(path)?.isDirectory() === true,
    statFiles: (_ctx, paths: unknown) =>
      (Array.isArray(paths) ? paths.slice(0, MAX_FILES) : []).map((p) => {
        const s = statOf(p);
        return { exists: s !== undefined, isFolder: s?.isDirectory() === true, size: s?.isFile() ? s.size : undefined };
      }),
    filePaths: async (ctx, holder: unknown, id: unknown, count: unknown) => {
      const w = env.windows?.get(ctx.windowId);
      if (!w || typeof holder !== 'string' || !HOLDER_NAME.test(holder)) return [];
      if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) return [];
      const n = Math.min(typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0, MAX_FILES);
      // One browser round trip each, all at once: the pipe takes them in order.
      const pathOf = async (i: number): Promise<string> => {
        let objectId: string | undefined;
        try {
          const r = await w.send('Runtime.evaluate', { expression: `globalThis.${holder}[${id}][${i}]`, returnByValue: false });
          objectId = r.result?.objectId;
          return objectId && r.result.className === 'File' ? (await w.send('DOM.getFileInfo', { objectId })).path : '';
        } catch (err) {
          dropExpected(err, 'reading the path of a dropped file', consoleLog, targetGone);
          return '';
        } finally {
          if (objectId) void w.send('Runtime.releaseObject', { objectId }).catch(dropsExpected('releasing a file of a page', consoleLog, targetGone));
        }
      };
      return Promise.all(Array.from({ length: n }, (_, i) => pathOf(i)));
    },
  });
