import { defineContract, invoke } from '../contract';

/** Small synchronous questions a page asks about local files. */
export const WindowHelperContract = defineContract('windowHelper', {
  /** Bytes of a regular file; nothing for anything else. */
  getFileSize: invoke<[path: string], number | undefined>(),
  existsSync: invoke<[path: string], boolean>(),
  isFolder: invoke<[path: string], boolean>(),
  /** The three answers for many paths in one call: a drop of many files asks once. */
  statFiles: invoke<[paths: string[]], Array<{ exists: boolean; isFolder: boolean; size: number | undefined }>>(),
  /** Local paths of the Files the bridge holds under `holder[id]`; "" where the browser knows none. */
  filePaths: invoke<[holder: string, id: number, count: number], string[]>(),
});
