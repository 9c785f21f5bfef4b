// The folder section: the receive folders with check boxes or their delivery, or a full-area state.
import { Checkbox, ToolTip } from '../../../../common/components';
import { ExclamationCircleFilledIcon } from '../../../../common/components/icons';
import { FoloderImg } from '../../../common/components/FoloderImg/FoloderImg';
import noDataImg from '../../../common/assets/no-data.svg';
import offlineImg from '../../../common/assets/no-network.svg';
import { createFolderTutorialUrl, TransferLimits } from '../../../core/constants';
import { useGlobalStorage } from '../../../core/global';
import { getServiceClients } from '../../../core/services';
import { FolderSendingStore } from '../folderSendingStore';
import { shownName } from '../panel/folderRules';
import { useOwnFolderList } from '../receiveFolderStore';
import { TransferPanelCrossStore } from '../transferPanelStore';
import { FolderSendStatus, TransferStatus, type FolderSendingInfo, type ReceiveFolder } from '../types';
import { StatusMark } from './StatusMark';
import styles from './ReceivedFolderList.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

/**
 * In these statuses the choice of folders is settled, so the list narrows to the picked ones. In
 * the others that reach the list, such as onReady, every folder is shown.
 */
const ONLY_CHECKED = new Set([TransferStatus.uploading, TransferStatus.sending, TransferStatus.sendingDone]);

/**
 * The layout shared by the full-area states. A picture takes precedence over an icon, and the
 * description box is left out when there are no children, so a state with only a title has no
 * empty block below it.
 */
function BoundaryStatus({ picture, icon, title, children }: { picture?: string; icon?: React.ReactNode; title: string; children?: React.ReactNode }) {
  return (
    <div className={styles.BoundaryStatus} data-testid="boundary-status">
      {picture ? <img className={styles.picture} src={picture} alt="" /> : icon}
      <div className={styles.title}>{title}</div>
      {children && <div className={styles.description}>{children}</div>}
    </div>
  );
}

/**
 * Turns a folder's delivery record into its mark. Offline has its own picture and tooltip, because
 * the device fetches the files once it is connected again, so it is shown neither as a failure nor
 * as finished.
 */
function SendState({ info }: { info: FolderSendingInfo | undefined }) {
  switch (info?.status) {
    case FolderSendStatus.sending:
      return <StatusMark mark="progress" percent={info.rate} />;
    case FolderSendStatus.success:
      return <StatusMark mark="success" />;
    case FolderSendStatus.fail:
      return <StatusMark mark="fail" />;
    case FolderSendStatus.offline:
      return (
        <ToolTip title="离线设备在连通网络后将自动下载">
          <img className={styles.offline} src={offlineImg} alt="离线" />
        </ToolTip>
      );
    // Also covers a folder that has no delivery record yet, where info is undefined.
    default:
      return <StatusMark mark="waiting" />;
  }
}

/**
 * One folder row: a check box while the user may still choose, the delivery state in every other
 * status. Each row selects just its own folder's entries from the sending store by folderUid.
 */
function FolderItem({ folder, status, localCount }: { folder: ReceiveFolder; status: TransferStatus; localCount: number }) {
  const checked = FolderSendingStore((s) => s.sendingFolderIds.has(folder.folderUid));
  const info = FolderSendingStore((s) => s.folderSendingFilesMap.get(folder.folderUid));
  // Warns before sending that the folder would go over its limit. With a limit of 2000, a folder
  // of 1995 files and 6 to send gives 2001 and warns, while 5 to send gives exactly 2000 and does
  // not. A missing or non-numeric count is taken as 0. The warning does not block the check box.
  const full = status === TransferStatus.onReady && localCount + (Number(folder.count) || 0) > TransferLimits.maxReceiveFolderFiles;
  return (
    <div className={styles.folderItem} data-testid="folder-item" data-folder={folder.folderUid} data-send-status={info?.status ?? ''}>
      <FoloderImg folderType={folder.folderConfig?.folderColor} isOnline={folder.powerStatus} />
      <ToolTip title={<bdi>{shownName(folder.folderName)}</bdi>}>
        <div className={styles.name}>
          <bdi>{shownName(folder.folderName)}</bdi>
        </div>
      </ToolTip>
      {full && (
        <ToolTip title="接收夹已满，继续传输将删除最旧文件" width={168}>
          <ExclamationCircleFilledIcon className={styles.full} data-testid="folder-full" />
        </ToolTip>
      )}
      <div className={styles.right}>
        {status === TransferStatus.onReady ? (
          <Checkbox checked={checked} onChange={() => FolderSendingStore.get().toggleSendingFolderChecked(folder.folderUid)} />
        ) : (
          <SendState info={info} />
        )}
      </div>
    </div>
  );
}

export function ReceivedFolderList() {
  const userUid = useGlobalStorage((s) => s.userInfo?.userUid);
  const unitId = useGlobalStorage((s) => s.userInfo?.unitId);
  // Limited to the current user's folders: a stored list that belongs to somebody else yields no
  // rows.
  const folders = useOwnFolderList(userUid);
  const status = TransferPanelCrossStore((s) => s.transferStatus);
  const localCount = TransferPanelCrossStore((s) => s.transferLocalFileList.length);
  // All the store hooks have to stay above the early returns below, since React needs the same
  // hooks in the same order on every render.
  const checked = FolderSendingStore((s) => s.sendingFolderIds);

  const boundary = `${styles.ReceivedFolderList} ${styles.boundary}`;
  // The two error states replace the whole section, header included, so they are settled before
  // any list is built.
  if (status === TransferStatus.notEnoughError) {
    return (
      <div className={boundary}>
        <BoundaryStatus icon={<ExclamationCircleFilledIcon className={styles.warnIcon} />} title="上传失败">
          <div>云端暂存空间不足，是否清理最早</div>
          <div>上传的文件？已传送至班级一体机</div>
          <div>的内容不受影响。</div>
        </BoundaryStatus>
      </div>
    );
  }
  // Without folders, the advice depends on the user: one with a unitId gets the tutorial link for
  // adding a folder, one without is asked to sign in.
  if (status === TransferStatus.notFolderError) {
    return (
      <div className={boundary}>
        {unitId ? (
          <BoundaryStatus picture={noDataImg} title="暂无接收夹">
            <button type="button" className={styles.link} onClick={() => void getServiceClients().System.openWebUrl(createFolderTutorialUrl).catch(dropsExpected('opening the tutorial', pageLog))}>
              如何添加文件接收夹？
            </button>
          </BoundaryStatus>
        ) : (
          <BoundaryStatus picture={noDataImg} title="请先登录 " />
        )}
      </div>
    );
  }
  // Keeps the order of the folder list and not the order of ticking, so rows do not jump when
  // sending starts.
  const shown = ONLY_CHECKED.has(status) ? folders.filter((f) => checked.has(f.folderUid)) : folders;
  return (
    <div className={styles.ReceivedFolderList}>
      <div className={styles.header}>文件接收夹</div>
      <div className={styles.list}>
        {shown.map((f) => (
          <FolderItem key={f.folderUid} folder={f} status={status} localCount={localCount} />
        ))}
      </div>
    </div>
  );
}
