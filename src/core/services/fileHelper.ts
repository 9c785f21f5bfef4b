// The bridge's `windowHelper.file` group: questions about local files that the host answers.
export interface FileHelper {
  existsSync(path: string): boolean;
  isFolder(path: string): boolean;
  /** Bytes on disk; nothing (or a throw) where the host has no size. */
  getFileSize(path: string): unknown;
  getPathsOfFiles(files: ArrayLike<File>): Promise<string[]>;
}

const missing = (): never => {
  throw new Error('windowHelper 不可用');
};

export function fileHelper(): FileHelper {
  const file = (globalThis as { windowHelper?: { file?: Partial<FileHelper> } }).windowHelper?.file;
  return {
    existsSync: (p) => (file?.existsSync ?? missing)(p) === true,
    isFolder: (p) => (file?.isFolder ?? missing)(p) === true,
    getFileSize: (p) => (file?.getFileSize ?? missing)(p),
    getPathsOfFiles: (files) => (file?.getPathsOfFiles ? file.getPathsOfFiles(files) : Promise.resolve(Array.from(files, () => ''))),
  };
}

/** A size on disk as a number: 0 where there is none. */
export function diskSize(path: string): number {
  try {
    const v = Number(fileHelper().getFileSize(path));
    return Number.isFinite(v) && v > 0 ? v : 0;
  } catch {
    return 0;
  }
}

/** The files of a drop with their local paths, sizes and types, in the order of the drop. */
export async function readDroppedFiles(files: ArrayLike<File>): Promise<Array<{ path: string; name: string; size: number; type: string; lastModified: number }>> {
  const list = Array.from(files);
  const paths = await fileHelper().getPathsOfFiles(list);
  return list.map((f, i) => ({ path: paths[i] ?? '', name: f.name, size: f.size, type: f.type, lastModified: f.lastModified }));
}
