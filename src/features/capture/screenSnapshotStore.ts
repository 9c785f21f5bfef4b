// The screenshot window's cross-window store: whether the window may close when it loses focus.
import { createGlobalStorage, CrossStorage } from '../../core/store';

interface ScreenSnapshotState {
  closable: boolean;
  toggleClosable(flag: boolean): void;
}

export const ScreenSnapshotCrossStore = createGlobalStorage<ScreenSnapshotState>(
  { storageKey: 'ScreenSnapshotCrossStore', storageCreator: () => new CrossStorage() },
  ({ set }) => ({
    closable: true,
    toggleClosable(flag) {
      set({ closable: !!flag });
    },
  }),
);
