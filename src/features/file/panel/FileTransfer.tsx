// The file-transfer panel: the signed-in teacher's receive folders, created, renamed and
// deleted here, and a drop area that hands local files to the transfer.
import { useEffect, useState } from 'react';
import { Button } from '../../../../common/components';
import { message } from 'antd';
import { ContentContainer } from '../../../common/components/ContentContainer';
import { getServiceClients } from '../../../core/services';
import { useGlobalStorage } from '../../../core/global';
import { ReceiveFolderListCrossStore, useOwnFolderList } from '../receiveFolderStore';
import { transferLog } from '../log';
import { CreateFolder } from './CreateFolder';
import { Guidance } from './Guidance';
import { NOTICE_FOLDER_TOPIC, reloadQuietly } from './panelActions';
import { ReceiveFolderList } from './ReceiveFolderList';
import { ReceiveHeader } from './ReceiveHeader';
import { TransferDragArea } from './TransferDragArea';
import emptyImg from '../../../common/assets/no-data.svg';
import styles from './FileTransfer.module.css';

/**
 * Stands in for the list while the signed-in user has no folder of their own. The create dialog is
 * mounted only while `creating` is true, so reopening it starts from fresh state.
 */
function EmptyFolder() {
  const [creating, setCreating] = useState(false);
  // Runs on every close of the dialog and is told no outcome, so the list is reloaded even after a
  // cancel. Once the reload brings a folder, `count` in FileTransfer rises above 0 and the list
  // replaces this view.
  const closed = () => {
    setCreating(false);
    ReceiveFolderListCrossStore.get()
      .updateFolderList()
      .catch((error) => {
        transferLog.error('[file panel] folder list after create', error);
        void message.error('更新列表失败');
      });
  };
  return (
    <div className={styles.EmptyFolder} data-testid="empty-folder">
      <img className={styles.emptyPicture} src={emptyImg} alt="" />
      <div className={styles.title}>创建接收夹，即刻传输文件</div>
      <div className={styles.subtitle}>课件文件批量发送至班级一体机，任意格式，随时随地，高速传输</div>
      <Button type="primary" onClick={() => setCreating(true)}>
        立即创建
      </Button>
      {creating && <CreateFolder onClose={closed} />}
    </div>
  );
}

export default function FileTransfer() {
  const userUid = useGlobalStorage((s) => s.userInfo?.userUid);
  const unitId = useGlobalStorage((s) => s.userInfo?.unitId);
  // A stored list may be the previous user's: only the signed-in user's own is shown.
  const count = useOwnFolderList(userUid).length;

  // Runs on mount and again when the user or the unit changes. Without a signed-in user,
  // updateFolderList empties the list and sends no request.
  useEffect(() => reloadQuietly('user'), [unitId, userUid]);
  // React takes whatever onPull returns as this effect's cleanup, so the arrow has no braces on
  // purpose. Subscribing once per mount is enough: the reload reads the current user when the
  // notice arrives, not when the handler was registered.
  useEffect(() => getServiceClients().Iot.onPull(NOTICE_FOLDER_TOPIC, () => reloadQuietly('device cloud')), []);

  return (
    <ContentContainer name="Ferrilo">
      <div className={styles.FileTransfer} data-testid="file-transfer">
        <ReceiveHeader />
        {!userUid ? (
          <Guidance />
        ) : count > 0 ? (
          <div className={styles.list}>
            <TransferDragArea />
            <ReceiveFolderList />
          </div>
        ) : (
          <EmptyFolder />
        )}
      </div>
    </ContentContainer>
  );
}
