// The two stores that the host page itself owns.
import { createGlobalStorage, PersistStorage } from '../../core/store';

interface FastSendState {
  isShowFastSend: boolean;
  toggleFastSendResident(): boolean;
  removeFastSendResident(): void;
  setFastSendResident(): void;
}

export const FastSendCrossStore = createGlobalStorage<FastSendState>(
  { storageKey: 'FastSendCrossStore', storageCreator: () => new PersistStorage({ name: 'FastSendCrossStore' }) },
  ({ get, set }) => ({
    isShowFastSend: false,
    toggleFastSendResident() {
      const next = !get().isShowFastSend;
      set({ isShowFastSend: next });
      return next;
    },
    removeFastSendResident() {
      set({ isShowFastSend: false });
    },
    // Nothing calls it; it makes the flag resident, the counterpart of the two above.
    setFastSendResident() {
      set({ isShowFastSend: true });
    },
  }),
);

export { ScreenSnapshotCrossStore } from '../../features/capture/screenSnapshotStore';
