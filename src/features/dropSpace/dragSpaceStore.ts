// The drop space's shared state: the files being dragged, kept current by the host page.
import { createGlobalStorage, CrossStorage } from '../../core/store';

export interface DragSpaceState {
  dragFileList: string[];
  visible: boolean;
  lastCommand: string;
  setDragFileList(list: string[]): void;
}

export const DragSpaceCrossStore = createGlobalStorage<DragSpaceState>(
  { storageKey: 'DragSpaceCrossStore', storageCreator: () => new CrossStorage() },
  ({ set }) => ({
    dragFileList: [],
    visible: false,
    lastCommand: '',
    setDragFileList(list) {
      set({ dragFileList: Array.isArray(list) ? [...list] : [] });
    },
  }),
);
