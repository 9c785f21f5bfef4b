// The driver page of the main window: the start screen until a check is asked for, then the
// header bar over the list. All state is `driverStore`'s, in the hidden host page.
import { Button, CircularProgress, ToolTip } from '../../../../../common/components';
import { Empty } from '../../../../common/components/Empty/Empty';
import { CheckCircleFilledIcon, CloseCircleFilledIcon } from '../../../../../common/components/icons';
import loadingPicture from '../../../../common/assets/gradual_white_loading.png';
import { shallowEqual } from '../../../../core/store';
import { driverStore } from '../../driverStore';
import { DriverItemStatus, DriverManagerStatus, type DeviceDriver } from '../../driverTypes';
import { MIN_CHECK_DURATION_MS } from '../../matchDeviceDrivers';
import { FakeProgressRing } from './FakeProgressRing';
import { formatCheckTime, headerOf } from './updaterHeader';
import styles from './DriverUpdater.module.css';

export function DriverUpdatePreCheck() {
  const [updateDriverTime, startCheck] = driverStore((s) => [s.updateDriverTime, s.startCheck] as const, shallowEqual);
  return (
    <div className={styles.DriverUpdatePreCheck}>
      <div className={styles.preTitle}>原厂驱动 安全稳定</div>
      <div className={styles.preSubtitle}>保障你的电脑健康</div>
      <Button type="primary" className={styles.checkButton} onClick={() => void startCheck()}>
        立即检测
      </Button>
      {updateDriverTime ? <div className={styles.lastCheck}>上次检测：{formatCheckTime(updateDriverTime)}</div> : null}
    </div>
  );
}

export function UpdaterHeader() {
  const [status, rows, number, backToPreCheck, updateAll, reCheck] = driverStore(
    (s) => [s.updaterManagerStatus, s.deviceDrivers, s.updateDriverNumber, s.backToPreCheck, s.updateAll, s.reCheck] as const,
    shallowEqual,
  );
  const view = headerOf(status, rows, number);
  const run = view.action.run === 'updateAll' ? updateAll : view.action.run === 'reCheck' ? () => void reCheck() : undefined;
  return (
    <div className={styles.UpdaterHeader} data-testid="updater-header">
      <FakeProgressRing
        isCompleted={view.ring === 'success'}
        isError={view.ring === 'failure'}
        fakeTime={view.ring === 'counting' ? MIN_CHECK_DURATION_MS : undefined}
      />
      <div className={styles.headerTitle}>{view.title}</div>
      {view.back && (
        <Button size="large" className={styles.backButton} onClick={backToPreCheck}>
          返回
        </Button>
      )}
      <Button size="large" type="primary" className={styles.actionButton} disabled={view.action.disabled} onClick={run}>
        {view.action.text}
      </Button>
    </div>
  );
}

function RightColumn({ row, updateDriver }: { row: DeviceDriver; updateDriver: (id: string) => void }) {
  switch (row.status) {
    case DriverItemStatus.NoUpdate:
      return <span className={styles.muted}>无更新</span>;
    case DriverItemStatus.canUpdate:
      return (
        <Button type="link" onClick={() => updateDriver(row.driverId)}>
          立即更新
        </Button>
      );
    case DriverItemStatus.WaitUpdate:
      return <span className={styles.muted}>等待中...</span>;
    case DriverItemStatus.Downloading: {
      const percent = (row.downloadProgress ?? 0) * 100;
      return (
        <span className={styles.progress}>
          <CircularProgress size={16} percent={percent} />
          <span>{Math.round(percent)}%</span>
        </span>
      );
    }
    case DriverItemStatus.DownloadSuccess:
      return <span className={styles.muted}>等待安装...</span>;
    case DriverItemStatus.Installing:
      return <span className={styles.muted}>安装中...</span>;
    case DriverItemStatus.InstallSuccess:
      return (
        <span className={styles.success}>
          <CheckCircleFilledIcon /> 更新成功
        </span>
      );
    case DriverItemStatus.DownloadFailed:
    case DriverItemStatus.InstallFailed:
      return (
        <span className={styles.failed}>
          <CloseCircleFilledIcon className={styles.errorIcon} />
          <ToolTip title={row.errorMsg}>
            <span data-testid="row-failure">{row.status === DriverItemStatus.DownloadFailed ? '下载失败' : '安装失败'}</span>
          </ToolTip>
          <Button type="link" onClick={() => updateDriver(row.driverId)}>
            重试
          </Button>
        </span>
      );
    default:
      return null;
  }
}

export function DriverRow({ row }: { row: DeviceDriver }) {
  const updateDriver = driverStore((s) => s.updateDriver);
  return (
    <div className={styles.DriverRow} data-testid="driver-row" data-status={row.status}>
      <div className={styles.rowLeft}>
        <div className={styles.typeName}>{row.driveTypeName}</div>
        <ToolTip title={row.deviceDesc}>
          <div className={styles.desc}>{row.deviceDesc}</div>
        </ToolTip>
      </div>
      <div className={styles.rowCentre}>
        <div>当前：{row.currentVersion || '未安装'}</div>
        <div className={styles.muted}>
          {row.canUpdate && row.status !== DriverItemStatus.InstallSuccess ? `最新：${row.driverVersion}` : '已经是最新版本'}
        </div>
      </div>
      <div className={styles.rowRight}>
        <RightColumn row={row} updateDriver={updateDriver} />
      </div>
    </div>
  );
}

export function UpdaterList() {
  const [status, rows] = driverStore((s) => [s.updaterManagerStatus, s.deviceDrivers] as const, shallowEqual);
  if (status === DriverManagerStatus.Checking) {
    return (
      <div className={styles.listState}>
        <img className={styles.loading} src={loadingPicture} alt="" />
        <div className={styles.muted}>正在检测硬件驱动，请稍等...</div>
      </div>
    );
  }
  if (status === DriverManagerStatus.CheckFailed) return <Empty className={styles.listState} type="noNetwork" text="你的网络开小差啦" />;
  if (!rows.length) return <Empty className={styles.listState} type="noData" text="设备没有配置驱动信息" />;
  return (
    <div className={styles.UpdaterList}>
      {rows.map((row) => (
        <DriverRow key={row.driverId} row={row} />
      ))}
    </div>
  );
}

export function DriverUpdateManager() {
  return (
    <div className={styles.DriverUpdateManager}>
      <UpdaterHeader />
      <UpdaterList />
    </div>
  );
}

export function DriverUpdater() {
  const status = driverStore((s) => s.updaterManagerStatus);
  return status === DriverManagerStatus.NotCheck ? <DriverUpdatePreCheck /> : <DriverUpdateManager />;
}

export default DriverUpdater;
