// The drop space's shared state: the files being dragged, kept current by the host page.
import { createGlobalStorage, CrossStorage } from '../../core/store';

/**
 * The setters check their input at run time, since the declared types do not bind a caller there.
 */
interface DragSpaceState {
  dragFileList: string[];
  visible: boolean;
  lastCommand: string;
  toggleDragSpaceWindow(visible: boolean): void;
  setDragFileList(list: string[]): void;
  setLastCommand(command: string): void;
}

export const DragSpaceCrossStore = createGlobalStorage<DragSpaceState>(
  { storageKey: 'DragSpaceCrossStore', storageCreator: () => new CrossStorage() },
  ({ set }) => ({
    dragFileList: [],
    visible: false,
    lastCommand: '',
    toggleDragSpaceWindow(visible) {
      set({ visible: !!visible });
    },
    // Non-strings are dropped and a non-array becomes an empty list: ['/a.png', 3] is stored as
    // ['/a.png']. Readers can therefore treat the first entry as a path without checking it.
    setDragFileList(list) {
      set({ dragFileList: Array.isArray(list) ? list.filter((p) => typeof p === 'string') : [] });
    },
    setLastCommand(command) {
      set({ lastCommand: typeof command === 'string' ? command : '' });
    },
  }),
);
