// Client-app configurations of the dock; the dock feature fills it.
import { createGlobalStorage, PersistStorage } from '../../core/store';

export interface ApplicationState {
  applicationList: Record<string, unknown>[];
}

export const useApplicationCrossStore = createGlobalStorage<ApplicationState>(
  { storageKey: 'useApplicationCrossStore', storageCreator: () => new PersistStorage({ name: 'useApplicationCrossStore' }) },
  () => ({ applicationList: [] }),
);
