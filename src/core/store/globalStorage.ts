// Shared stores of the window family: the storage exists once, in the host page; every
// child page binds to that very object through the window manager.
import { ChildWindowManager, getPageKey, isChildWindow } from '../../../common/packages/mix-window';
import { bindStore, type BoundStore } from './bindStore';
import { draftCreator, type DraftCreator } from './draftCreator';
import type { BindingOptions } from './StoreBinding';
import type { Storage, StoreRecord } from './types';

interface GlobalStorageDescriptor<T extends StoreRecord> {
  storageKey: string;
  storageCreator: () => Storage<T>;
}

type GlobalStore<T extends StoreRecord> = BoundStore<T> & { mount(): void };

const NOT_MOUNTED_ERROR =
  "child window cannout use globalStorage because it does not mounted，Please use 'mount()' to mount globalStorage in mix-window";
const MOUNT_IN_CHILD_ERROR = "'mount' method can only be called in mix-window";

/**
 * The storage is created and registered by the host's first call for a key, and binding fills it
 * with the creator's record; later calls with that key reuse it. A child can only look it up, so
 * the host has to call first.
 */
export function createGlobalStorage<T extends StoreRecord>(
  descriptor: GlobalStorageDescriptor<T>,
  creator: DraftCreator<T>,
  mode?: BindingOptions['mode'],
): GlobalStore<T> {
  const manager = ChildWindowManager.getInstance();
  const child = isChildWindow();
  let storage = manager.getStorage(descriptor.storageKey) as unknown as Storage<T> | undefined;
  if (!child && !storage) {
    storage = descriptor.storageCreator();
    manager.addStorage(descriptor.storageKey, storage as never);
  }
  // Past this check a child's binding finds the storage initialized, so the child's own initial
  // record is never written over the host's.
  if (child && (!storage || !storage.initialized())) throw new Error(NOT_MOUNTED_ERROR);
  // The page key tags a child's listeners so they can be dropped together. The host has no group,
  // which makes its offAll() do nothing.
  const store = bindStore(storage!, draftCreator(creator), {
    groupId: child ? getPageKey() : undefined,
    mode,
    serialization: true,
  });
  let mounted = false;
  const mount = () => {
    if (child) throw new Error(MOUNT_IN_CHILD_ERROR);
    // A repeated mount() would register the same close handler again.
    if (mounted) return;
    mounted = true;
    manager.on('close', ({ key }: { key: string }) => {
      for (const s of manager.getAllStorage()) s.batchOffChange(key);
    });
  };
  return Object.assign(store, { mount });
}
