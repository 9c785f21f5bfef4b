// The drop space's quick functions. Each one's checks and tool come with its own feature;
// until then each answers with a warning in the drop-space window.
import { showGlobalMessage } from '../../core/bus';
import type { LocalFileRecord } from '../file/types';

export const NOT_AVAILABLE_MESSAGE = '该功能暂未开放';

/** False when the function refused the files (its warning is shown); callers may keep what they hold. */
export type QuickFunction = (files: LocalFileRecord[]) => void | boolean | Promise<void | boolean>;

const notAvailable: QuickFunction = () => {
  showGlobalMessage({ type: 'warning', content: NOT_AVAILABLE_MESSAGE });
  return false;
};

export const extractImageText: QuickFunction = notAvailable;
export const convertImageFormat: QuickFunction = notAvailable;
export const extractVideoText: QuickFunction = notAvailable;
export const convertPdfFormat: QuickFunction = notAvailable;
export const sendFilesToClass: QuickFunction = notAvailable;
export const sendFilesToCloud: QuickFunction = notAvailable;
