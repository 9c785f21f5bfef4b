import { defineContract, invoke } from '../contract';

/** Small synchronous questions a page asks about local files. */
export const WindowHelperContract = defineContract('windowHelper', {
  /** Bytes of a regular file; nothing for anything else. */
  getFileSize: invoke<[path: string], number | undefined>(),
});
