// `windowHelper.file`: what the app's pages may ask about local files. A page never learns
// the path of a dropped File from the browser; the host reads it from the File object
// itself, which the bridge holds for the moment of the question under a name of its own.
import { consoleLog, dropExpected } from '../di/expected';
import { hostCommand } from '../ipc/contract';
import { WindowHelperContract } from '../ipc/contracts/windowHelper';
import type { MemberTransport } from './members';

interface FileHolderGlobals {
  [name: string]: unknown;
}

/** A chosen file as the open dialog gives it. */
interface ChosenFile {
  path: string;
  name: string;
  size: number;
  type: string;
  lastModified: number;
}

interface ChooserDocument {
  createElement(tag: 'input'): HTMLInputElement;
  documentElement: HTMLElement;
}

export function createFileHelper(win: FileHolderGlobals, members: MemberTransport) {
  const holderName = `__pomerel_files_${Math.random().toString(36).slice(2, 12)}`;
  const held: Record<number, readonly unknown[]> = Object.create(null);
  Object.defineProperty(win, holderName, { value: held, enumerable: false, configurable: false, writable: false });
  let nextId = 0;
  const getPathsOfFiles = async (files: ArrayLike<unknown>): Promise<string[]> => {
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
  };
  return Object.freeze({
    getFileSize: (path: string): unknown => members.sync(hostCommand(WindowHelperContract, 'getFileSize'), [path]),
    existsSync: (path: string): boolean => members.sync(hostCommand(WindowHelperContract, 'existsSync'), [path]) === true,
    isFolder: (path: string): boolean => members.sync(hostCommand(WindowHelperContract, 'isFolder'), [path]) === true,
    statFiles: (paths: string[]): unknown => members.sync(hostCommand(WindowHelperContract, 'statFiles'), [paths]),
    /** The local path of each File (a dropped or chosen one), "" where there is none. */
    getPathsOfFiles,
    /**
     * The browser's own file chooser on a file input of the page; the chosen Files' paths are
     * read as for a drop. A cancelled chooser gives an empty list. The title cannot be set on it.
     */
    showOpenDialog(options?: { title?: string; properties?: string[] }): Promise<ChosenFile[]> {
      const doc = (win as unknown as { document: ChooserDocument }).document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.multiple = !!options?.properties?.includes('multiSelections');
      input.style.display = 'none';
      doc.documentElement.appendChild(input);
      return new Promise<ChosenFile[]>((resolve) => {
        let settled = false;
        const finish = async () => {
          if (settled) return;
          settled = true;
          const files = Array.from(input.files ?? []);
          input.remove();
          try {
            const paths = await getPathsOfFiles(files);
            resolve(
              files
                .map((f, i) => ({ path: paths[i] ?? '', name: f.name, size: f.size, type: f.type, lastModified: f.lastModified }))
                .filter((f) => f.path),
            );
          } catch (error) {
            // the choice is lost as if cancelled; why goes to the log
            dropExpected(error, 'reading the paths of chosen files', consoleLog);
            resolve([]);
          }
        };
        input.addEventListener('change', () => void finish(), { once: true });
        input.addEventListener('cancel', () => void finish(), { once: true });
        input.click();
      });
    },
  });
}
