import { defineContract, invoke } from '../contract';

/**
 * The screenshot window's files. The page's PNG stays in the page: the bridge holds it under
 * `holder[id]` for the moment of the call and the host reads it from there.
 */
export const ScreenSnapshotContract = defineContract('screenSnapshot', {
  /**
   * The bytes (Base64) of the screen the host captured last, given as the `file://` address it
   * handed out: a picture from the page's own origin, whose pixels the crop may read.
   */
  readCapture: invoke<[imagePath: string], string>(),
  /** Into the app's cache folder; the file's full path. */
  writeToCacheFile: invoke<[holder: string, id: number, name: string], string>(),
  /** Onto the user's desktop, never over an existing file; the file's full path. */
  writeToDesktop: invoke<[holder: string, id: number, fileName: string], string>(),
  /** Into the screenshots' temporary folder; the file's full path. */
  writeToScreenSnapshotTempFolder: invoke<[holder: string, id: number, fileName: string], string>(),
});
