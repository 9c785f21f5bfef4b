// The bridge's `windowHelper.file` group: questions about local files that the host answers.
interface FileHelper {
  existsSync(path: string): boolean;
  isFolder(path: string): boolean;
  /** Bytes on disk; nothing (or a throw) where the host has no size. */
  getFileSize(path: string): unknown;
  getPathsOfFiles(files: ArrayLike<File>): Promise<string[]>;
  /** The browser's file chooser; the chosen files with their local paths, none when cancelled. */
  showOpenDialog(options: { title?: string; properties?: string[] }): Promise<ChosenFile[]>;
  /** Existence, folder and size of many paths at once. */
  statFiles(paths: readonly string[]): FileStat[];
}

interface ChosenFile {
  path: string;
  name: string;
  size: number;
  type: string;
  lastModified: number;
}

export interface FileStat {
  exists: boolean;
  isFolder: boolean;
  /** Bytes of a regular file; 0 where there is none. */
  size: number;
}

const missing = (): never => {
  throw new Error('windowHelper 不可用');
};

const fileHelperOne = {
  exists: (file: Partial<FileHelper> | undefined, p: string) => (file?.existsSync ?? missing)(p) === true,
  folder: (file: Partial<FileHelper> | undefined, p: string) => (file?.isFolder ?? missing)(p) === true,
};

function sizeOf(file: Partial<FileHelper> | undefined, path: string): number {
  try {
    const v = Number((file?.getFileSize ?? missing)(path));
    return Number.isFinite(v) && v > 0 ? v : 0;
  } catch {
    return 0;
  }
}

export function fileHelper(): FileHelper {
  const file = (globalThis as { windowHelper?: { file?: Partial<FileHelper> } }).windowHelper?.file;
  return {
    existsSync: (p) => fileHelperOne.exists(file, p),
    isFolder: (p) => fileHelperOne.folder(file, p),
    getFileSize: (p) => (file?.getFileSize ?? missing)(p),
    statFiles: (paths) => {
      const many = file?.statFiles ? (file.statFiles(paths as string[]) as unknown) : undefined;
      if (Array.isArray(many) && many.length === paths.length)
        return many.map((m: { exists?: unknown; isFolder?: unknown; size?: unknown }) => ({
          exists: m?.exists === true,
          isFolder: m?.isFolder === true,
          size: typeof m?.size === 'number' && m.size > 0 ? m.size : 0,
        }));
      // a bridge without the batch: one question at a time
      return paths.map((p) => ({ exists: fileHelperOne.exists(file, p), isFolder: fileHelperOne.folder(file, p), size: sizeOf(file, p) }));
    },
    getPathsOfFiles: (files) => (file?.getPathsOfFiles ? file.getPathsOfFiles(files) : Promise.resolve(Array.from(files, () => ''))),
    showOpenDialog: async (options) => {
      const chosen = file?.showOpenDialog ? await file.showOpenDialog(options) : [];
      return Array.isArray(chosen) ? chosen : [];
    },
  };
}

/** The files of a drop with their local paths, sizes and types, in the order of the drop. */
export async function readDroppedFiles(files: ArrayLike<File>): Promise<Array<{ path: string; name: string; size: number; type: string; lastModified: number }>> {
  const list = Array.from(files);
  const paths = await fileHelper().getPathsOfFiles(list);
  return list.map((f, i) => ({ path: paths[i] ?? '', name: f.name, size: f.size, type: f.type, lastModified: f.lastModified }));
}
