// Holds the dock page back until the host has told who this device is.
import type { ReactNode } from 'react';
import { useGlobalStorage } from '../../../core/global';
import { Exception } from '../exception/Exception';
import { BrandBlock } from '../header/LoginContainer';
import styles from './DesktopPane.module.css';

/** What the gate still waits for, in the order it names them; undefined once all four are known. */
export function missingLaunchItem(v: { deviceId?: string; osType?: string; boardBrand?: string; snCode?: string }): string | undefined {
  if (!v.osType) return '系统类型';
  if (!v.boardBrand) return '设备';
  if (!v.snCode) return '序列号';
  if (!v.deviceId) return '联网信息';
  return undefined;
}

export function LaunchGate({ children }: { children: ReactNode }) {
  const deviceId = useGlobalStorage((s) => s.deviceInfo?.deviceId);
  const osType = useGlobalStorage((s) => s.deviceInfo?.osType);
  const boardBrand = useGlobalStorage((s) => s.boardInfo?.boardBrand);
  const snCode = useGlobalStorage((s) => s.boardInfo?.snCode);
  const missing = missingLaunchItem({ deviceId, osType, boardBrand, snCode });
  if (!missing) return <>{children}</>;
  return (
    <div className={styles.launchPanel} data-testid="launch-gate">
      <div className={styles.launchHeader}>
        <BrandBlock />
      </div>
      <Exception title="应用初始化中，请稍后..." subTile={`初始化${missing}中...`} />
    </div>
  );
}
