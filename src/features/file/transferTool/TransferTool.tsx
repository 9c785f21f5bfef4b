// The transfer tool window: the files of the transfer, the receive folders and the footer
// that drives the send.
import { useEffect, useRef } from 'react';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import { useGlobalStorage } from '../../../core/global';
import { FolderSendingStore } from '../folderSendingStore';
import { ReceiveFolderListCrossStore, useOwnFolderList } from '../receiveFolderStore';
import { TransferPanelCrossStore } from '../transferPanelStore';
import { TransferStatus } from '../types';
import { transferLog } from '../log';
import { markTransferPageStart, pushTransferEvent, TransferEvent } from './analytics';
import { DragMask } from './DragMask';
import { ReceivedFolderList } from './ReceivedFolderList';
import { TransferFiles } from './TransferFiles';
import { TransferFooter } from './TransferFooter';
import styles from './TransferTool.module.css';

export default function TransferTool() {
  const userUid = useGlobalStorage((s) => s.userInfo?.userUid);
  const hasUnit = useGlobalStorage((s) => !!s.userInfo?.unitId);
  const folderCount = useOwnFolderList(userUid).length;
  const toastMsg = TransferPanelCrossStore((s) => s.toastMsg);
  const started = useRef(false);

  useEffect(() => {
    ReceiveFolderListCrossStore.get()
      .updateFolderList()
      .catch((error) => transferLog.error('[transfer tool] folder list', error));
  }, [hasUnit, userUid]);

  useEffect(() => {
    const transfer = TransferPanelCrossStore.get();
    if (folderCount === 0) {
      transfer.setTransferStatus(TransferStatus.notFolderError);
      FolderSendingStore.get().reset();
    } else if (transfer.transferStatus === TransferStatus.notFolderError) transfer.setTransferStatus(TransferStatus.onReady);
  }, [folderCount]);

  useEffect(() => {
    if (!toastMsg) return;
    mainWindowToast({ msg: toastMsg });
    TransferPanelCrossStore.get().setToastMsg('');
  }, [toastMsg]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    markTransferPageStart();
    pushTransferEvent(TransferEvent.exposure);
  }, []);

  return (
    <DragMask>
      <div className={styles.content}>
        <TransferFiles />
        <ReceivedFolderList />
      </div>
      <TransferFooter />
    </DragMask>
  );
}
