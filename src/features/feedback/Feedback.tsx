// The feedback window: a type, a text, pictures and on request the logs, sent to the maker.
import { useEffect, useRef, useState } from 'react';
import { AppContract, clientOf } from '../../../bridge/ipc';
import { Modal } from '../../../common/components';
import { ChildWindowManager } from '../../../common/packages/mix-window';
import { WindowDrag } from '../../../common/packages/window-drag';
import { WindowKey } from '../../core/constants';
import { getGlobalState } from '../../core/global';
import { serverConfig } from '../../core/http';
import { getServiceClients } from '../../core/services';
import {
  APP_CODE,
  buildFeedbackRecord,
  logFileList,
  submitFeedback,
  submitLogReport,
  zipAndUploadLogs,
  type FeedbackForm as FormValues,
  type LogFile,
} from './feedbackApi';
import { FeedbackForm } from './sections/FeedbackForm/FeedbackForm';
import { Fail } from './sections/Fail/Fail';
import { Success } from './sections/Success/Success';
import styles from './Feedback.module.css';
import { dropsExpected } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';

/**
 * The view starts at INIT with the form, and submit moves it to SUCCESS or FAIL; nothing in this
 * component moves it back.
 */
export enum FeedbackViewState {
  INIT = 0,
  SUCCESS = 1,
  FAIL = 2,
}

/**
 * Falls back to the console when the logger client cannot be obtained or throws, so that logging a
 * failure does not raise another one inside submit's catch block.
 */
const logError = (error: unknown) => {
  const text = `[feedback] ${(error as Error)?.message || '反馈错误'}`;
  try {
    getServiceClients().LoggerClient.error(text);
  } catch {
    console.error(text);
  }
};

/**
 * Reads global state at call time. An empty device id becomes undefined, and the person's name
 * falls from realName to nickName to 'default', because the record requires a name.
 */
function inputs() {
  const s = getGlobalState();
  const user = s.userInfo ?? {};
  return {
    deviceId: s.bindInfo?.deviceId || undefined,
    phone: user.userName,
    email: typeof user.email === 'string' ? user.email : undefined,
    feedbackPerson: (typeof user.realName === 'string' && user.realName) || user.nickName || 'default',
    appCode: APP_CODE,
    version: s.deviceInfo?.serviceVersion,
    appId: serverConfig.servers.dunhive.appId,
  };
}

const closeWindow = () => ChildWindowManager.getInstance().close(WindowKey.feedback);

export default function Feedback() {
  const [view, setView] = useState(FeedbackViewState.INIT);
  const [busy, setBusy] = useState(false);
  const [report, setReport] = useState({ time: Date.now(), logId: '', reportLog: false });
  // Stays undefined until the log folder is known, and zipAndUploadLogs rejects that value. A ref
  // is enough because nothing rendered depends on it.
  const logs = useRef<LogFile[] | undefined>(undefined);
  // Cancelling stops following the running requests.
  const live = useRef(true);

  useEffect(() => {
    // Set again on each mount because the cleanup below clears it and refs survive when React
    // Strict Mode runs an effect twice; otherwise submit would ignore its own results.
    live.current = true;
    clientOf(AppContract)
      .getPath('logs')
      .then((dir) => typeof dir === 'string' && dir && (logs.current = logFileList(dir)))
      .catch(dropsExpected('finding the log folder', pageLog));
    return () => void (live.current = false);
  }, []);

  // Running requests are not aborted. Clearing the flag first makes submit skip its remaining
  // state updates, and any request it has not started yet.
  const cancel = () => {
    live.current = false;
    closeWindow();
  };

  const submit = async (values: Omit<FormValues, 'platform'>) => {
    // Taken once before the first await, so the feedback record and the log report carry the same
    // identity even if global state changes during the upload.
    const who = inputs();
    const form: FormValues = { ...values, platform: navigator.userAgent };
    setReport((r) => ({ ...r, reportLog: values.reportLog }));
    setBusy(true);
    try {
      if (!values.reportLog) {
        await submitFeedback(buildFeedbackRecord(form, who));
      } else {
        // The archive must be uploaded first, since both requests below carry its URL. If this
        // throws, neither is sent and the view becomes FAIL.
        const zip = await zipAndUploadLogs(logs.current);
        if (!live.current) return;
        setReport({ time: Date.now(), logId: zip.logId, reportLog: true });
        // The two requests run side by side. A failed log report is logged and swallowed by its
        // own catch, so only the feedback request decides between SUCCESS and FAIL.
        const [feedback] = await Promise.allSettled([
          submitFeedback(buildFeedbackRecord(form, who, { url: zip.remoteUrl, name: zip.fileName })),
          submitLogReport(who.deviceId, who.phone, who.appCode, zip.remoteUrl, zip.dunhiveFileKey, zip.logId).catch((error) => void logError(error)),
        ]);
        // allSettled does not reject, so the failure is thrown again here to reach the catch
        // below.
        if (feedback.status === 'rejected') throw feedback.reason;
      }
      if (live.current) setView(FeedbackViewState.SUCCESS);
    } catch (error) {
      logError(error);
      if (live.current) setView(FeedbackViewState.FAIL);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return (
    <Modal
      open
      mask={false}
      width={420}
      className={styles.Feedback}
      title={<WindowDrag className={styles.drag}>反馈意见</WindowDrag>}
      onClose={cancel}
    >
      {view === FeedbackViewState.INIT && <FeedbackForm busy={busy} onSubmit={(v) => void submit(v)} onCancel={cancel} />}
      {view === FeedbackViewState.SUCCESS && <Success time={report.time} logId={report.logId} deviceId={inputs().deviceId} reportLog={report.reportLog} />}
      {view === FeedbackViewState.FAIL && <Fail />}
    </Modal>
  );
}
