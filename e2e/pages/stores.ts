// The root page keeps one shared, persisted storage; a popup it opens binds to that very
// object through its opener, as child windows do.
import { PersistStorage, bindStore, draftCreator, type BoundStore, type ChangeRecord } from '../../src/core/store';

interface Shared {
  count: number;
  label: string;
  items: number[];
  bump(): void;
}

interface RootSide {
  storage: PersistStorage<Shared>;
  store: BoundStore<Shared>;
  records: Array<{ keys: string[]; state: Omit<Shared, 'bump'>; itemsIsArray: boolean }>;
}

declare global {
  interface Window {
    __stores?: RootSide;
    __popup?: { write(): void; heard: ChangeRecord[] };
  }
}

const opener = window.opener as Window | null;

if (!opener) {
  const storage = new PersistStorage<Shared>({ name: 'e2e-shared-store' });
  const store = bindStore(
    storage,
    draftCreator<Shared>(({ set }) => ({
      count: 0,
      label: '',
      items: [],
      bump: () =>
        set((draft) => {
          draft.count++;
        }),
    })),
    { serialization: true },
  );
  const records: RootSide['records'] = [];
  store.onChange((change) => {
    const { count, label, items } = store.get();
    records.push({ keys: change.keys, state: { count, label, items: [...items] }, itemsIsArray: Array.isArray(items) });
  });
  window.__stores = { storage, store, records };
} else {
  const shared = opener.__stores!;
  const popup = bindStore<Shared>(shared.storage, () => ({}) as Shared, { serialization: true, groupId: 'popup' });
  const heard: ChangeRecord[] = [];
  popup.onChange((change) => heard.push(change));
  window.__popup = {
    heard,
    // One run of code: two plain writes, then an action that runs in the root page.
    write: () => {
      popup.set({ label: 'from popup', items: [1, 2] });
      popup.get().bump();
    },
  };
}
