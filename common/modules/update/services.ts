// What the update module needs of the host, handed in by the page that loads it (the
// module itself lives below the page's service layer).
import type { UpdateOffer, UpdateProgressReport, UpdatingState } from '../../../bridge/ipc/contracts/records';
import type { UnexpectedLog } from '../../../bridge/di';

interface UpdateServices {
  updater: {
    checkUpdate(): Promise<UpdateOffer | undefined | null>;
    isUpdating(): Promise<UpdatingState>;
    startDownload(): Promise<unknown>;
    startSetup(): Promise<unknown>;
    checkVersionMatch(): Promise<unknown>;
    disableCurrentLatestVersionNotification(): Promise<unknown>;
    manualRelaunch(appId: string): Promise<unknown>;
    onAutoUpdate(listener: (offer: UpdateOffer | undefined | null) => void): () => void;
    onProgress(listener: (report: UpdateProgressReport) => void): () => void;
  };
  system: {
    isApp(appId: string): Promise<boolean>;
    quitApp(): Promise<unknown>;
    openWebUrl(url: string): Promise<unknown>;
  };
  ws: {
    isConnected(): Promise<boolean>;
    on(eventName: string, listener: (message: unknown) => void): () => void;
  };
  logger: { error(...args: unknown[]): void };
  /** The classroom app ids: student and teacher editions. */
  apps: { student: string; teacher: string };
  /** Shows the child window with the given key. */
  showWindow(key: string): void;
}

let services: UpdateServices | undefined;

export function setUpdateServices(given: UpdateServices): void {
  services = given;
}

export function updateServices(): UpdateServices {
  if (!services) throw new Error('the update module has no services: call setUpdateServices first');
  return services;
}

/** The update flow's log for failures nobody waits on. */
export const logTo =
  (logger: UpdateServices['logger']): UnexpectedLog =>
  (text, error) =>
    logger.error(text, error);
