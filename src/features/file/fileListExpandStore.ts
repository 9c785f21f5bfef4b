import { createLocalStore } from '../../core/store';

interface FileListExpandState {
  isFileListExpanded: boolean;
  toggleFileListExpand(): void;
  reset(): void;
}

/** Whether this window's transfer tool shows its whole file list. */
export const FileListExpandStore = createLocalStore<FileListExpandState>(({ set, get }) => ({
  isFileListExpanded: false,
  toggleFileListExpand: () => set({ isFileListExpanded: !get().isFileListExpanded }),
  reset: () => set({ isFileListExpanded: false }),
}));
