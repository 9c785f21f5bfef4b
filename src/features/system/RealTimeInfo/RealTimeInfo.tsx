// The main window's home page: a greeting and the computer's live load.
import { Button } from '../../../../common/components';
import { useNavigate } from '../../../common/router/router';
import { useGlobalStorage } from '../../../core/global';
import { CpuCard } from '../cards/CpuCard';
import { DiskCard } from '../cards/DiskCard';
import { Memory } from '../cards/Memory';
import { NetworkSpeed } from '../cards/NetworkSpeed';
import { DiskIcon, SystemDiskIcon } from '../icons';
import { SystemInfoStore } from '../systemInfoStore';
import { greeting } from './greeting';
import styles from './RealTimeInfo.module.css';

export function RealTimeInfo() {
  const navigate = useNavigate();
  // Undefined while there is no bindInfo. The greeting then falls back to the computer's name, as
  // it also does for an empty user name.
  const userName = useGlobalStorage((s) => s.bindInfo?.userName as string | undefined);
  // May be missing too; with neither name the greeting reads "Hi，~". computerInfo itself is read
  // without a guard, so the store has to hold an object from the start.
  const deviceName = SystemInfoStore.useSystemInfo((s) => s.computerInfo.deviceName);
  // Read once here and split among the cards. A missing part such as `memory` is fine, since the
  // cards handle undefined and show 0 or blanks, but performanceInfo itself must be an object.
  const performance = SystemInfoStore.useSystemInfo((s) => s.performanceInfo);

  return (
    <div className={styles.RealTimeInfo}>
      <div className={styles.header}>
        <span className={styles.greeting} data-testid="greeting">
          {greeting(userName, deviceName)}
        </span>
        <Button type="link" onClick={() => navigate('/pc_info')}>
          电脑信息
        </Button>
      </div>
      <div className={styles.content}>
        <Memory info={performance.memory} className={styles.memory} />
        <div className={styles.column}>
          <CpuCard info={performance.cpu} className={styles.small} />
          <DiskCard title="系统盘" icon={<SystemDiskIcon />} info={performance.systemDisk} className={styles.small} />
          <DiskCard title="硬盘" icon={<DiskIcon />} info={performance.disk} className={styles.small} />
          <NetworkSpeed info={performance.network} className={styles.small} />
        </div>
      </div>
    </div>
  );
}

export default RealTimeInfo;
