/*
 * Shows the code an administrator scans to leave the school, with the school's name and the device
 * id beneath. Everything comes from bindInfo in the global store, so the pane follows its changes.
 */
import { useGlobalStorage } from '../../../core/global';
import { barPicture } from './IconImg';
import { QrCode } from './QrCode';
import styles from './UserInfoBar.module.css';

function leaveQrText(qrCodeUrl: string | undefined, unitId: unknown): string {
  return `${qrCodeUrl ?? ''}&unitId=${String(unitId ?? '')}&unbind=true&origin=client`;
}

export function LogoutSchool() {
  const bindInfo = useGlobalStorage((s) => s.bindInfo);
  return (
    <div className={styles.LogoutSchool} style={{ backgroundImage: `url(${barPicture('mask_bg')})` }}>
      <QrCode text={leaveQrText(bindInfo?.qrCodeUrl, bindInfo?.unitId)} />
      <div className={styles.leaveHint}>学校管理员微信扫码，退出学校</div>
      <div className={styles.leaveLine}>学校：{String(bindInfo?.unitName ?? '')}</div>
      <div className={styles.leaveLine}>设备ID：{String(bindInfo?.deviceId ?? '')}</div>
    </div>
  );
}
