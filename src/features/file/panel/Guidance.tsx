// Shown while nobody is signed in: what the panel is for and how to start.
import { CloudIcon, FolderAddIcon, PlusCircleIcon } from '../../../../common/components/icons';
import { createFolderTutorialUrl, installTutorialUrl } from '../../../core/constants';
import { getServiceClients } from '../../../core/services';
import styles from './Guidance.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

/**
 * Takes the place of the global `open` in this module, so a bare call goes through the System
 * service. The click does not wait for the result; a rejection goes to the handler built by
 * dropsExpected.
 */
const open = (url: string) => void getServiceClients().System.openWebUrl(url).catch(dropsExpected('opening a web page', pageLog));

/**
 * The link is a button, not an anchor, so the click reaches `open` and the panel itself does not
 * navigate away.
 */
function Step({ icon, title, subtitle, url }: { icon: React.ReactNode; title: string; subtitle: string; url: string }) {
  return (
    <div className={styles.step}>
      <div className={styles.stepPicture}>{icon}</div>
      <div className={styles.stepTitle}>{title}</div>
      <div className={styles.stepSubtitle}>{subtitle}</div>
      <button type="button" className={styles.link} onClick={() => open(url)}>
        查看教程
      </button>
    </div>
  );
}

/**
 * The sign-in box is written out by hand because Step needs a subtitle and a tutorial address and
 * draws its link every time, while signing in has neither. FileTransfer swaps this view out as
 * soon as a userUid appears.
 */
export function Guidance() {
  return (
    <div className={styles.Guidance} data-testid="guidance">
      <div className={styles.title}>远程隔空文件传输，更便捷</div>
      <div className={styles.subtitle}>课件文件批量发送至班级一体机，任意格式，随时随地，高速传输</div>
      <div className={styles.boxes}>
        <div className={styles.narrow}>
          <div className={styles.stepPicture}>
            <CloudIcon />
          </div>
          <div className={styles.stepTitle}>登录Pomerel</div>
        </div>
        <div className={styles.wide}>
          <Step icon={<PlusCircleIcon />} title="安装Ferrilo" subtitle="下载并安装接收端「Ferrilo」" url={installTutorialUrl} />
          <Step icon={<FolderAddIcon />} title="创建及接收夹" subtitle="扫码并添加文件接收夹" url={createFolderTutorialUrl} />
        </div>
      </div>
    </div>
  );
}
