// The desk store of this window, wired to the gateway, the app bus and the global store.
import { useEffect } from 'react';
import { appBus, AppBusEvent, showGlobalMessage } from '../../../core/bus';
import { getGlobalState } from '../../../core/global';
import { getServiceClients } from '../../../core/services';
import { PersistStorage, bindStore, draftCreator } from '../../../core/store';
import { createDeskGateway } from './deskGateway';
import { fetchFaviconUrl } from './faviconUrl';
import { waitUntilOnline } from './waitUntilOnline';
import { handleDockAddApp, type DockAddApp } from './dockAddApp';
import { createDesktopPaneCreator, DESK_NO_CACHE_PROPS, type DeskDeps, type DesktopPaneState } from './desktopPaneStore';

const DESK_STORAGE_NAME = 'DesktopPaneCrossStore';

export const deskGateway = createDeskGateway();

const deskDeps: DeskDeps = {
  gateway: deskGateway,
  user: () => getGlobalState().userInfo,
  osType: () => getGlobalState().deviceInfo?.osType,
  emit: (event, payload) => (payload === undefined ? appBus.emit(event) : appBus.emit(event, payload)),
  analytics: (event, props) => getServiceClients().QuenbyClient.push(event, props),
  waitUntilOnline,
  fetchFaviconUrl: (url) => fetchFaviconUrl(url),
  log: (message, error) => getServiceClients().LoggerClient.warn(message, error),
};

const deskStorage = new PersistStorage<DesktopPaneState>({ name: DESK_STORAGE_NAME, noCacheProps: DESK_NO_CACHE_PROPS });

/** Settles once this window's last known desk has been read back from local storage. */
export const whenDeskRestored = (): Promise<void> => deskStorage.restored;

export const DesktopPaneCrossStore = bindStore<DesktopPaneState>(
  deskStorage,
  draftCreator(createDesktopPaneCreator(deskDeps)),
  { mode: 'action-built-in' },
);

/** Asks the dock to add a client app and install it. */
export function emitDockAddApp(payload: DockAddApp): void {
  appBus.emit(AppBusEvent.DOCK_ADD_APP, payload);
}

/** The dock's handling of `DOCK_ADD_APP`; returns the listener's removal. */
function listenDockAddApp(store = DesktopPaneCrossStore, gateway = deskGateway, warn = showGlobalMessage): () => void {
  return appBus.addListener<DockAddApp>(AppBusEvent.DOCK_ADD_APP, (payload) => void handleDockAddApp(payload, store, gateway, warn));
}

/** Mounted by the dock page for its lifetime. */
export function useDockAddAppListener(): void {
  useEffect(() => listenDockAddApp(), []);
}
