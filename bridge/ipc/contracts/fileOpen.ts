import { defineContract, invoke } from '../contract';

/** Files handed to the desktop's opener. */
export const FileOpenContract = defineContract('FileOpen', {
  /** Opens the file with the desktop's application for it; rejects when it is missing. */
  open: invoke<[path: string]>(),
  openLocation: invoke<[value: unknown]>(),
  existsSync: invoke<[value: unknown]>(),
  batchExistSync: invoke<[value: unknown]>(),
  selectOneDir: invoke<[value: unknown]>(),
  getPath: invoke<[value: unknown]>(),
});
