// Client-app configurations of the dock; the dock feature fills it.
import { createGlobalStorage } from '../../../common/packages/mix-window';
import { PersistStorage } from '../../core/store';

export interface ApplicationState {
  applicationList: Record<string, unknown>[];
}

export const useApplicationCrossStore = createGlobalStorage<ApplicationState>(
  { storageKey: 'useApplicationCrossStore', storageCreator: () => new PersistStorage({ name: 'useApplicationCrossStore' }) },
  () => ({ applicationList: [] }),
);
