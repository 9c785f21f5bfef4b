// The page side of client apps: the check every card passes before it opens, the bus events
// that ask the host to install, open or cancel, and the install status a card shows.
import { useEffect, useState, type ReactNode } from 'react';
import { appBus, AppBusEvent } from '../../../core/bus';
import { AppUsability, canUseApp } from './usability';
import type { ClientAppRecord } from '../../../core/bus';
import { ComponentType, type DesktopItem } from './types';
import { withKitMessage } from '../../../common/kitMessage';
import { later } from '../../../common/later';
import { pageLog } from '../../../common/pageLog';

export { cancelClientAppInstall } from './cancelInstall';

export const ClientAppInstallStatus = {
  NotInstall: 0,
  Installed: 1,
  preparingForInstallation: 2,
  Downloading: 3,
  DownloadFailed: 4,
  ReadyForInstallation: 5,
  Installing: 6,
  InstallFailed: 8,
} as const;
export type ClientAppInstallStatus = (typeof ClientAppInstallStatus)[keyof typeof ClientAppInstallStatus];

export type ClientAppInstallRequest = ClientAppRecord;

export interface ClientAppStatusReport {
  id: string;
  status: ClientAppInstallStatus;
  progress: number;
  errorMsg: string;
}

export interface InstallState {
  status: ClientAppInstallStatus;
  progress: number;
  msg: string;
}

const ADAPTING_TEXT = '适配系统中，敬请期待';
const UPDATE_TEXT = '请升级到最新版本 ';

/** The fields of the request, exactly. */
export function installOrOpenClientApp(request: ClientAppInstallRequest): void {
  const { id, downloadPath, installCommandFormat, md5, exeFilePath, registerName, fileType, versionQueryMethod, versionQueryKey, startupParams, installSubDir, appName } = request;
  appBus.emit(AppBusEvent.INSTALL_OR_OPEN_CLIENT_APP, {
    id,
    downloadPath,
    installCommandFormat,
    md5,
    exeFilePath,
    registerName,
    fileType,
    versionQueryMethod,
    versionQueryKey,
    startupParams,
    installSubDir,
    appName,
  });
}


export interface UsabilityNotices {
  adapting(): void;
  updateRequired(version?: string): void;
}

const MESSAGE_KEY = 'client-app-usability';
// While an update dialog or the forced flow that "去升级" opened is up, the message stays: the
// flow lives inside it. So the message is closed here, not by its own timer.
let pinned = false;
let closeTimer: ReturnType<typeof setTimeout> | undefined;

function closeMessage(): void {
  clearTimeout(closeTimer);
  pinned = false;
  withKitMessage((message) => message.destroy(MESSAGE_KEY));
}

function showMessage(content: ReactNode, seconds: number): void {
  clearTimeout(closeTimer);
  pinned = false;
  withKitMessage((message) => void message.open({ key: MESSAGE_KEY, type: 'info', content, duration: 0, onClick: () => !pinned && closeMessage() }));
  closeTimer = setTimeout(() => !pinned && closeMessage(), seconds * 1000);
}

// The update module's button comes with the first notice that offers it.
const updateModule = later(() => import('../../../../common/modules/update'));

function upgradeNotice({ CheckUpdateButton }: typeof import('../../../../common/modules/update'), version?: string): ReactNode {
  return (
    <span>
      {UPDATE_TEXT}
      {/* Its own clicks do not close the message under it. */}
      <span onClick={(e) => e.stopPropagation()}>
        <CheckUpdateButton label="去升级" version={version ?? ''} onOpen={() => void (pinned = true)} onClose={closeMessage} />
      </span>
    </span>
  );
}

export const usabilityNotices: UsabilityNotices = {
  adapting: () => showMessage(ADAPTING_TEXT, 1),
  updateRequired: (version) =>
    void updateModule().then(
      (update) => showMessage(upgradeNotice(update, version), 5),
      (error: unknown) => pageLog('the update module did not load', error),
    ),
};

/** Runs `action` when the card can be used here; otherwise says why. */
export function canUseAppAfterIntercept(
  card: DesktopItem,
  serviceVersion: string | undefined,
  osType: string | undefined,
  action: () => void,
  notices: UsabilityNotices = usabilityNotices,
): AppUsability {
  const usability = canUseApp(card, serviceVersion, osType);
  if (usability === AppUsability.AVAILABLE) action();
  else if (usability === AppUsability.ADAPTING) notices.adapting();
  else notices.updateRequired(serviceVersion);
  return usability;
}

const START: InstallState = { status: ClientAppInstallStatus.NotInstall, progress: 0, msg: '' };

/** The host's latest report for a client-app card while it is shown. */
export function useClientAppInstallStatus(appKey: string | undefined, componentType: string | undefined): InstallState {
  const [state, setState] = useState<InstallState>(START);
  const watched = componentType === ComponentType.clientApp && !!appKey;
  useEffect(() => {
    if (!watched) return;
    // Subscribed first, so the answer to the question below is not missed.
    const off = appBus.addListener<ClientAppStatusReport>(AppBusEvent.INSTALL_CLIENT_APP_STATUS_CHANGE, (report) => {
      if (report?.id !== appKey) return;
      setState({ status: report.status, progress: Number(report.progress) || 0, msg: report.errorMsg ?? '' });
    });
    appBus.emit(AppBusEvent.GET_CLIENT_APP_STATUS, appKey);
    return off;
  }, [appKey, watched]);
  return watched ? state : START;
}
