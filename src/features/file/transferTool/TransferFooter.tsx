// The footer: what the user can do in each status of the transfer, and the two long runs it
// starts: the upload of the local files and the delivery poll.
import { useEffect, useRef, useState } from 'react';
import { Button, Progress, toast, ToolTip } from '../../../../common/components';
import { InfoCircleIcon } from '../../../../common/components/icons';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import { UploadFileStatus } from '../../../core/upload';
import { createFolderTutorialUrl } from '../../../core/constants';
import { FileListExpandStore } from '../fileListExpandStore';
import { FolderSendingStore } from '../folderSendingStore';
import { TransferPanelCrossStore } from '../transferPanelStore';
import { abortAndResetTransfer } from '../transferHelpers';
import { getTransferUploadList } from '../transferUploadList';
import { UserStorageSpaceCrossStore } from '../userStorageSpaceStore';
import { TransferStatus, TransferType } from '../types';
import { pushTransferEvent, sendTransferTime, TransferEvent } from './analytics';
import { openHelpWindow } from './helpWindow';
import styles from './TransferFooter.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

/**
 * The wait before the first delivery query as well as between later ones, because setInterval does
 * not fire at once.
 */
const DELIVERY_POLL_MS = 1800;
/**
 * Shared by the upload and delivery bars. The built-in figure is off because both footers print
 * the percentage as text above the bar.
 */
const BAR = { strokeWidth: 6, strokeColor: { '0%': '#ADBBFF', '100%': '#9999FF' }, showInfo: false } as const;

/**
 * Anything can be thrown, so the message is used only if it is a non-empty string; null, a plain
 * string or an empty message gives the fallback.
 */
const messageOf = (error: unknown, fallback: string) => {
  const m = (error as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : fallback;
};

/**
 * Records the exit before the reset. The storage-full footer calls the reset directly, so leaving
 * from there records no quit event.
 */
function quit() {
  pushTransferEvent(TransferEvent.quit);
  abortAndResetTransfer();
}

/**
 * Starts the transfer: checks the folder choice and the storage space, then sets the status that
 * brings up the next footer. That footer's mount effect carries the work on.
 */
function ReadyFooter() {
  const [starting, setStarting] = useState(false);
  // A ref changes immediately, whereas starting is only seen after the next render. A second click
  // in between would otherwise start the transfer twice; starting itself changes just the button
  // text.
  const busy = useRef(false);
  const send = async () => {
    if (busy.current) return;
    // Checked before busy is set, so this early return has no lock to release.
    if (!FolderSendingStore.get().sendingFolderIds.size) {
      mainWindowToast({ msg: '请勾选接收夹' });
      return;
    }
    busy.current = true;
    setStarting(true);
    try {
      const transfer = TransferPanelCrossStore.get();
      const total = transfer.getTotalSize();
      const enough = await UserStorageSpaceCrossStore.get().checkStorageEnough(total);
      // Too little space is a status of its own and not an error. The finally block still runs on
      // this return and releases the button.
      if (!enough) {
        transfer.setTransferStatus(TransferStatus.notEnoughError);
        return;
      }
      // Local files have to be uploaded first. Remote and cloud files skip that phase and go
      // straight to delivery.
      if (transfer.transferType === TransferType.local) {
        transfer.setTransferStatus(TransferStatus.uploading);
        // Reads the store again, so the upload takes the file list as it stands after the wait for
        // the storage check.
        getTransferUploadList().uploadFiles(TransferPanelCrossStore.get().transferLocalFileList);
      } else transfer.setTransferStatus(TransferStatus.sending);
      pushTransferEvent(TransferEvent.send);
    } catch (error) {
      // If the storage check fails, the status has not changed yet, so this footer stays and the
      // user can press send again.
      mainWindowToast({ msg: messageOf(error, '发送失败') });
    } finally {
      busy.current = false;
      setStarting(false);
    }
  };
  return (
    <div className={styles.row}>
      <ToolTip title="如何添加文件接收夹？">
        <button type="button" className={styles.help} onClick={() => openHelpWindow(createFolderTutorialUrl)} aria-label="帮助">
          <InfoCircleIcon />
        </button>
      </ToolTip>
      <div className={styles.actions}>
        <Button onClick={quit}>退 出</Button>
        <Button type="primary" onClick={send}>
          {starting ? '发 送 中...' : '发 送'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Follows the upload as a whole. Without failures it moves the transfer on to sending; with
 * failures it stays, shows their number and offers a retry.
 */
function UploadingFooter() {
  const [rate, setRate] = useState(0);
  const [failed, setFailed] = useState(0);
  useEffect(() => {
    const list = getTransferUploadList();
    const completed = ({ errorNum }: { errorNum: number }) => {
      if (errorNum > 0) {
        // The updater form sees the previous count, so the failure event is recorded on the step
        // from 0 only. A retry sets the count back to 0, and a further failed round is then
        // recorded anew.
        setFailed((before) => {
          if (before === 0) pushTransferEvent(TransferEvent.uploadFailed);
          return errorNum;
        });
      } else TransferPanelCrossStore.get().setTransferStatus(TransferStatus.sending);
    };
    // Subscribes before the catch-up below, so nothing that happens from here on is missed.
    const offTotal = list.onTotalChange((p) => setRate(p.rate));
    const offComplete = list.onComplete(completed);
    // The footer shows a tick after the send started the list: catch up with what happened since.
    const uploaded = list.list.reduce((t, e) => t + (e.uploadedSize || 0), 0);
    // With 50 of 200 bytes uploaded, the bar starts at 0.25. A total of 0 is skipped, since the
    // division would give NaN.
    if (list.totalSize) setRate(uploaded / list.totalSize);
    // every() is true for an empty list, so without the length test a list with no entries would
    // count as finished and move on to sending.
    const ended = list.list.length > 0 && list.list.every((e) => e.status === UploadFileStatus.success || e.status === UploadFileStatus.fail);
    // Completion may have come before the listener was attached. Running the same handler by hand
    // keeps the footer from waiting for an event that has already passed.
    if (ended) completed({ errorNum: list.list.filter((e) => e.status === UploadFileStatus.fail).length });
    return () => {
      offTotal();
      offComplete();
    };
  }, []);
  // Clearing the count brings back the percentage text and the quit button while the failed files
  // run again.
  const retry = () => {
    getTransferUploadList().retryUpload();
    setFailed(0);
  };
  return (
    <div className={styles.row}>
      <div className={styles.progress}>
        <div className={styles.progressText} data-testid="upload-progress">
          {failed > 0 ? (
            <>
              <span className={styles.failed}>{failed}个文件上传失败 </span>
              <button type="button" className={styles.link} onClick={() => FileListExpandStore.get().toggleFileListExpand()}>
                查看
              </button>
            </>
          ) : (
            `上传中 ${Math.floor(100 * rate)}%`
          )}
        </div>
        <Progress {...BAR} percent={100 * rate} />
      </div>
      {failed > 0 ? (
        <Button type="primary" onClick={retry}>
          重 试
        </Button>
      ) : (
        <Button type="primary" onClick={quit}>
          退 出
        </Button>
      )}
    </div>
  );
}

/**
 * Shown during delivery as well as after it, so the user may finish early; the tooltip explains
 * that receivers go on downloading by themselves.
 */
function FinishButton() {
  useEffect(() => sendTransferTime(), []);
  const finish = () => {
    // All figures are gathered before the reset at the end, which ends the transfer they describe.
    const entries = getTransferUploadList().list;
    // The size is sent in units of 1024 × 1024 bytes: 5242880 bytes becomes 5.
    pushTransferEvent(TransferEvent.finish, {
      file_num: entries.length,
      file_size: entries.reduce((t, e) => t + (e.size || 0), 0) / 1024 / 1024,
      receive_num: FolderSendingStore.get().sendingFolderIds.size,
    });
    sendTransferTime();
    abortAndResetTransfer();
  };
  return (
    <ToolTip
      placement="left"
      title={
        <>
          <div>接收端自动下载中，无需长时间在此停留 </div>
          <div>离线的设备介时在连通网络后自动下载 </div>
          <div>文件会在接收端保存14天，到期自动清理</div>
        </>
      }
    >
      <Button type="primary" onClick={finish}>
        完 成
      </Button>
    </ToolTip>
  );
}

/**
 * Mounting this footer is what starts the delivery, for uploaded, remote and cloud files alike. It
 * hands the files to the chosen folders, then polls until the store reports that all is done.
 */
function SendingFooter() {
  const totalRate = FolderSendingStore((s) => s.totalRate);
  useEffect(() => {
    // Clearing the interval cannot call back a request already under way, so each late answer
    // checks this flag before it touches the timer or the status.
    let stopped = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      stopped = true;
      clearInterval(timer);
    };
    const folders = FolderSendingStore.get();
    // The folder ids are copied into an array here, so the request works on the choice as it was
    // when delivery began.
    folders
      .storageAndSendFiles(UserStorageSpaceCrossStore.get().ownStorageUid(), [...folders.sendingFolderIds])
      .then(
        ({ storageFileUids }) => {
          // If the footer went away during the request, no timer may be started, as nothing would
          // be left to clear it.
          if (stopped) return;
          // Polls do not wait for one another, so several answers can be under way together. The
          // first one that reports done calls stop, and the rest are ignored. A failed poll leaves
          // the interval running, and the next tick asks again.
          timer = setInterval(() => {
            FolderSendingStore.get()
              .updateFolderSendingFiles(storageFileUids)
              .then(
                ({ done }) => {
                  if (stopped || !done) return;
                  stop();
                  TransferPanelCrossStore.get().setTransferStatus(TransferStatus.sendingDone);
                },
                dropsExpected('polling the delivery', pageLog),
              );
          }, DELIVERY_POLL_MS);
        },
        () => {
          // Reached when the delivery could not be started at all. Unlike a failed poll, this ends
          // the run, and there is no timer to stop yet.
          if (stopped) return;
          mainWindowToast({ msg: '发送失败' });
          TransferPanelCrossStore.get().setTransferSendingFail();
        },
      );
    return stop;
  }, []);
  return (
    <div className={styles.row}>
      <div className={styles.progress}>
        <div className={styles.progressText} data-testid="delivery-progress">
          下发文件中 {Math.floor(100 * totalRate)}%
        </div>
        <Progress {...BAR} percent={100 * totalRate} />
      </div>
      <FinishButton />
    </div>
  );
}

/**
 * Offers to free as much space as the transfer needs in total. Success leads back to onReady,
 * where the user presses send again and the storage check is repeated. On failure the status
 * stays, so this choice remains on screen.
 */
function EnoughErrorFooter() {
  const free = async () => {
    try {
      await UserStorageSpaceCrossStore.get().freeStorageSpace(TransferPanelCrossStore.get().getTotalSize());
      TransferPanelCrossStore.get().setTransferStatus(TransferStatus.onReady);
      toast({ msg: '清理成功' });
    } catch (error) {
      toast({ msg: messageOf(error, '清理失败') });
    }
  };
  return (
    <div className={`${styles.row} ${styles.centred}`}>
      <Button onClick={abortAndResetTransfer}>退 出</Button>
      <Button type="primary" onClick={free}>
        清理并继续上传
      </Button>
    </div>
  );
}

/**
 * Chooses the footer by status alone. Each running phase has its own component, so a change of
 * status unmounts the old one, which drops its listeners or poll, and mounts the next, which
 * starts its own. A status without a case leaves the footer empty.
 */
export function TransferFooter() {
  const status = TransferPanelCrossStore((s) => s.transferStatus);
  let content;
  switch (status) {
    case TransferStatus.onReady:
      content = <ReadyFooter />;
      break;
    case TransferStatus.uploading:
      content = <UploadingFooter />;
      break;
    case TransferStatus.sending:
      content = <SendingFooter />;
      break;
    case TransferStatus.sendingDone:
      content = (
        <div className={`${styles.row} ${styles.end}`}>
          <FinishButton />
        </div>
      );
      break;
    // Delivery could not be started, and the only way on from here is to quit, which resets the
    // transfer.
    case TransferStatus.sendingFail:
      content = (
        <div className={`${styles.row} ${styles.end}`}>
          <ToolTip title="发送异常，多次异常请进行问题反馈">
            <Button onClick={quit}>退出</Button>
          </ToolTip>
        </div>
      );
      break;
    case TransferStatus.notFolderError:
      content = (
        <div className={`${styles.row} ${styles.end}`}>
          <Button onClick={quit}>退出</Button>
        </div>
      );
      break;
    case TransferStatus.notEnoughError:
      content = <EnoughErrorFooter />;
      break;
  }
  return (
    <div className={styles.TransferFooter} data-testid="transfer-footer" data-status={status}>
      {content}
    </div>
  );
}
