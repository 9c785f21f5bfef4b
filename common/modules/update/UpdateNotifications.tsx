// The update dialogs shared by every window that deals with updates.
import { Confirm, toast, type StaticConfirmHandle } from '../../components';
import { CUSTOMER_SERVICE_PHONE } from '../../../bridge/ipc/constants';
import type { UpdateOffer } from '../../../bridge/ipc/contracts/records';
import { logTo, updateServices } from './services';
import styles from './UpdateNotifications.module.css';
import { dropsExpected, orFallback } from '../../../bridge/di';

const MANUAL_UPDATE_KEY = 'manualUpdate';
export { CUSTOMER_SERVICE_PHONE };
const FORCED_DEFAULT_DESC = '由于当前版本已停止维护，请安装并使用最新的软件 如有疑问，请联系Vantry客服';

export const getManualUpdateWindowKey = (): string => MANUAL_UPDATE_KEY;

export function showManualUpdateWindow(): void {
  const { showWindow } = updateServices();
  showWindow(MANUAL_UPDATE_KEY);
}

/** The toast text for an update failure: only texts are told apart, the first test wins. */
export function updateErrorText(error: unknown): string {
  if (typeof error === 'string') {
    if (error.includes('check update failed')) return '网络异常，请稍后再试';
    if (error.includes('ws not connected')) return '服务启动中，请稍后再试';
  }
  return '未知错误，请稍后再试';
}

export function toastUpdateError(error: unknown): void {
  toast({ msg: updateErrorText(error), top: 64 });
}

interface UpdateModalOptions {
  onDownloadStarted?: () => void;
  onSettled?: () => void;
}

export function showUpdateModal(offer: UpdateOffer, options: UpdateModalOptions = {}): StaticConfirmHandle {
  const { updater, system, logger } = updateServices();
  const updateLog = logTo(logger);
  const force = offer.action === 'force';
  const desc = offer.versionDesc ?? '';
  const content = force && !desc ? `${FORCED_DEFAULT_DESC}${CUSTOMER_SERVICE_PHONE}` : desc;
  return Confirm.info({
    title: `${force ? '强制升级 ' : '发现新版本 '}${offer.targetVersion ?? ''}`,
    content: <div className={styles.notes}>{content}</div>,
    okText: '更新软件',
    cancelText: force ? '关闭软件' : '以后再说',
    onOk: async () => {
      if (offer.isDelta) {
        try {
          await updater.startDownload();
          options.onDownloadStarted?.();
        } catch (error) {
          toastUpdateError(error);
          logger.error(force ? 'force startDownload error' : 'startDownload error', error);
        }
        options.onSettled?.();
        return;
      }
      if (force) {
        // The old version may not go on running, whether or not the download page opened.
        await system.openWebUrl(offer.downloadUrl ?? '').catch(dropsExpected('opening the download page', updateLog));
        void system.quitApp();
        return;
      }
      await system.openWebUrl(offer.downloadUrl ?? '').catch((error) => logger.error('openWebUrl error', error));
    },
    onCancel: () => {
      if (force) {
        void system.quitApp();
        return;
      }
      void updater.disableCurrentLatestVersionNotification().catch(dropsExpected('muting the update notice', updateLog));
      options.onSettled?.();
    },
  });
}

interface RestartModalOptions {
  width?: number;
  mask?: boolean;
  onOk?: () => void;
  onCancel?: () => void;
}

export function showRestartModal(options: RestartModalOptions = {}): StaticConfirmHandle {
  const { updater, system, apps, logger } = updateServices();
  const updateLog = logTo(logger);
  return Confirm.info({
    title: '安装完成，是否重启并应用新版本。',
    content: '该操作将中断当前任务，此情况下建议自行对设备重启。',
    okText: '立即重启',
    cancelText: '稍后重启',
    width: options.width ?? 420,
    mask: options.mask ?? false,
    onOk: async () => {
      if (await system.isApp(apps.teacher).catch(orFallback(false, 'asking for the teacher app', updateLog))) {
        void updater.manualRelaunch(apps.teacher).catch(dropsExpected('relaunching the teacher app', updateLog));
        return;
      }
      void updater.checkVersionMatch().catch(dropsExpected('checking the version', updateLog));
      options.onOk?.();
    },
    onCancel: () => {
      options.onCancel?.();
      void updater.disableCurrentLatestVersionNotification().catch(dropsExpected('muting the update notice', updateLog));
    },
  });
}

const ABOUT_HINT = '可最小化至后台，进度可在“关于我们”处查看，下载并安装完成后，会提示重启。';

export async function getUpdateProgressHints(): Promise<{ download: string; install: string }> {
  const { system, apps, logger } = updateServices();
  const ask = (id: string) => system.isApp(id).catch(orFallback(false, `asking for ${id}`, logTo(logger)));
  const [student, teacher] = await Promise.all([ask(apps.student), ask(apps.teacher)]);
  if (student || teacher)
    return {
      download: '最小化至后台，进度可在“设置”-“功能设置”查看，下载并安装完成后，会提示重启。',
      install: '可最小化至后台，进度可在“设置”-“功能设置”处查看，下载并安装完成后，会提示重启。',
    };
  return { download: ABOUT_HINT, install: ABOUT_HINT };
}

export const UpdateNotifications = {
  showUpdateModal,
  showRestartModal,
  toastUpdateError,
  getUpdateProgressHints,
  getManualUpdateWindowKey,
  showManualUpdateWindow,
};

