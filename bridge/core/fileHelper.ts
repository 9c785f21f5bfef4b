// `windowHelper.file`: what the app's pages may ask about local files. A page never learns
// the path of a dropped File from the browser; the host reads it from the File object
// itself, which the bridge holds for the moment of the question under a name of its own.
import { hostCommand } from '../ipc/contract';
import { WindowHelperContract } from '../ipc/contracts/windowHelper';
import type { MemberTransport } from './members';

interface FileHolderGlobals {
  [name: string]: unknown;
}

export function createFileHelper(win: FileHolderGlobals, members: MemberTransport) {
  const holderName = `__pomerel_files_${Math.random().toString(36).slice(2, 12)}`;
  const held: Record<number, readonly unknown[]> = Object.create(null);
  Object.defineProperty(win, holderName, { value: held, enumerable: false, configurable: false, writable: false });
  let nextId = 0;
  return Object.freeze({
    getFileSize: (path: string): unknown => members.sync(hostCommand(WindowHelperContract, 'getFileSize'), [path]),
    existsSync: (path: string): boolean => members.sync(hostCommand(WindowHelperContract, 'existsSync'), [path]) === true,
    isFolder: (path: string): boolean => members.sync(hostCommand(WindowHelperContract, 'isFolder'), [path]) === true,
    statFiles: (paths: string[]): unknown => members.sync(hostCommand(WindowHelperContract, 'statFiles'), [paths]),
    /** The local path of each File (a dropped or chosen one), "" where there is none. */
    async getPathsOfFiles(files: ArrayLike<unknown>): Promise<string[]> {
      const list = Array.from(files ?? []);
      if (!list.length) return [];
      const id = nextId++;
      held[id] = list;
      try {
        const paths = await members.invoke(hostCommand(WindowHelperContract, 'filePaths'), [holderName, id, list.length]);
        return list.map((_, i) => (Array.isArray(paths) && typeof paths[i] === 'string' ? paths[i] : ''));
      } finally {
        delete held[id];
      }
    },
  });
}
