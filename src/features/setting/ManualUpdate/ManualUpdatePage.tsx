// The manual update window: follows a normal update while the host downloads and installs
// it. It runs from the start of the application, hidden, and never shows itself.
import { useEffect, useRef, useState } from 'react';
import { Confirm } from '../../../../common/components';
import { useCurrentWindow, withWindowProvider } from '../../../../common/packages/mix-window';
import {
  getManualUpdateWindowKey,
  getUpdateProgressHints,
  showRestartModal,
  updateServices,
  UpdateProgressView,
  useUpdateStages,
} from '../../../../common/modules/update';
import styles from './ManualUpdatePage.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

/**
 * Kept at module level, as are the sizes, so the hook gets the same object on every render.
 */
const LOGS = { startSetup: 'start setup error', retryDownload: 'retryDownload error', retryInstall: 'retryInstall error' };
const DOWNLOAD_ERROR_SIZE = { width: 420, height: 156 };
const INSTALL_SIZE = { width: 420, height: 170 };

function ManualUpdatePage() {
  const { currentWindow } = useCurrentWindow();
  const { step, percent, phase, retry } = useUpdateStages(LOGS);
  const [hints, setHints] = useState({ download: '', install: '' });
  // The dialog waits until the window has its new size.
  const [dialogReady, setDialogReady] = useState(false);
  // The window size from before the error dialog, which onRetry restores for the progress view.
  const remembered = useRef<{ width: number; height: number } | undefined>(undefined);

  useEffect(() => {
    // The hints may arrive after the window's content is gone; the flag keeps them from setting
    // state then.
    let alive = true;
    getUpdateProgressHints().then(
      (h) => alive && setHints(h),
      dropsExpected('reading the update hints', pageLog),
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    // While the update runs there is no dialog, and a ready flag left from an earlier error must
    // not let the next dialog appear before its resize.
    if (phase === 'running' || !currentWindow) {
      setDialogReady(false);
      return;
    }
    let alive = true;
    const rect = currentWindow.getRect();
    // Has to be read before setSize below, or the dialog's own size would be remembered as the one
    // to return to.
    if (phase === 'error') remembered.current = { width: rect.width, height: rect.height };
    // A failed download gives 420 by 156. A failed installation and a success both give 420 by
    // 170.
    const size = phase === 'error' && step === 'download' ? DOWNLOAD_ERROR_SIZE : INSTALL_SIZE;
    // The dialog opens even when the resize is refused: a badly sized question is better than an
    // empty window.
    currentWindow.setSize(size.width, size.height).then(
      () => alive && setDialogReady(true),
      () => alive && setDialogReady(true),
    );
    return () => {
      alive = false;
    };
  }, [phase, step, currentWindow]);

  useEffect(() => {
    // The restart prompt is opened by a call and not rendered, so this effect owns it: it waits
    // for the resize, and the cleanup destroys the prompt when a dependency changes or the page
    // unmounts.
    if (!dialogReady || phase !== 'success' || !currentWindow) return;
    const close = () => currentWindow.close();
    const prompt = showRestartModal({ width: INSTALL_SIZE.width, onOk: close, onCancel: close });
    return () => prompt.destroy();
  }, [dialogReady, phase, currentWindow]);

  const onRetry = async () => {
    // The size goes back before retry(), so the progress view does not start in the small dialog
    // frame. Without a remembered size the retry starts directly.
    const size = remembered.current;
    if (size && currentWindow) await currentWindow.setSize(size.width, size.height).catch(dropsExpected('restoring the window size', pageLog));
    retry();
  };
  // The window closes once the muting request has settled, whether it succeeded or not.
  const onLater = () => {
    void updateServices()
      .updater.disableCurrentLatestVersionNotification()
      .catch(dropsExpected('muting the update notice', pageLog))
      .finally(() => currentWindow?.close());
  };

  // Nothing is drawn until the resize has settled. The key contains the step, so a download error
  // and an installation error never share one dialog instance.
  if (phase === 'error')
    return dialogReady ? (
      <Confirm
        key={`${step}-error`}
        open
        type="warning"
        mask={false}
        width={step === 'download' ? DOWNLOAD_ERROR_SIZE.width : INSTALL_SIZE.width}
        title={step === 'download' ? '版本下载异常' : '版本安装异常'}
        content={step === 'download' ? '抱歉，请尝试重新下载。' : '抱歉，请尝试重新安装。'}
        okText="重 试"
        cancelText="以后再说"
        onOk={onRetry}
        onCancel={onLater}
      />
    ) : null;
  // The restart prompt from the effect above takes the place of the progress view.
  if (phase === 'success') return null;
  // The minimise button hides the window rather than closing it, so the page stays mounted and
  // goes on following the update.
  return (
    <div className={styles.ManualUpdatePage}>
      <div className={styles.frame}>
        <div className={styles.head}>
          <span>{step === 'download' ? '版本下载中...' : '版本安装中...'}</span>
          <button type="button" className={styles.minimise} title="最小化" onClick={() => currentWindow?.hide()} />
        </div>
        <UpdateProgressView usage={percent} desc={step === 'download' ? hints.download : hints.install} />
      </div>
    </div>
  );
}

export default withWindowProvider(getManualUpdateWindowKey())(ManualUpdatePage);
