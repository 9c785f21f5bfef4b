// The page side of client apps: the check every card passes before it opens, the bus events
// that ask the host to install, open or cancel, and the install status a card shows.
import { message } from 'antd';
import { useEffect, useState, type ReactNode } from 'react';
import { toast } from '../../../../common/components';
import { appBus, AppBusEvent } from '../../../core/bus';
import { getServiceClients } from '../../../core/services';
import { AppUsability, canUseApp } from './usability';
import type { ClientAppRecord } from '../../../core/bus';
import { ComponentType, type DesktopItem } from './types';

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

export const ADAPTING_TEXT = '适配系统中，敬请期待';
export const UPDATE_TEXT = '请升级到最新版本 ';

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


/** "去升级": asks the updater; the newest version already runs, or its update window opens. */
function UpgradeButton({ version }: { version?: string }) {
  const onClick = async () => {
    try {
      const info = await getServiceClients().AppUpdater.checkUpdate();
      if (!info || info.action === 'newest') toast({ msg: `检查更新 V${version ?? ''} 已经是最新版本` });
    } catch {
      toast({ msg: '检查更新失败' });
    }
  };
  return (
    <a role="button" onClick={() => void onClick()} style={{ color: '#1e78ff', cursor: 'pointer' }}>
      去升级
    </a>
  );
}

export interface UsabilityNotices {
  adapting(): void;
  updateRequired(version?: string): void;
}

const MESSAGE_KEY = 'client-app-usability';

function showMessage(content: ReactNode, seconds: number): void {
  message.open({ key: MESSAGE_KEY, type: 'info', content, duration: seconds, onClick: () => message.destroy(MESSAGE_KEY) });
}

export const usabilityNotices: UsabilityNotices = {
  adapting: () => showMessage(ADAPTING_TEXT, 1),
  updateRequired: (version) =>
    showMessage(
      <span>
        {UPDATE_TEXT}
        <UpgradeButton version={version} />
      </span>,
      5,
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
