// The two modal steps of an update that the user may not decline: download, then install;
// the only way out is quitting.
import { useEffect } from 'react';
import { Confirm, Modal } from '../../components';
import { dropsExpected, orFallback } from '../../../bridge/di';
import { logTo, updateServices } from './services';
import { UpdateProgressView } from './UpdateProgressView';
import { useUpdateStages } from './useUpdateStages';
import styles from './ForcedUpdateFlow.module.css';

const LOGS = { startSetup: 'force startSetup error', retryDownload: 'force retryDownload error', retryInstall: 'force retryInstall error' };

const TEXTS = {
  download: { title: '版本下载中...', desc: '此操作需要一定的时间，请不要关闭软件。', error: '版本下载异常', errorDesc: '抱歉，请尝试重新下载。' },
  install: { title: '版本安装中...', desc: '安装完毕后，软件将自动重启并应用最新版本。', error: '版本安装异常', errorDesc: '抱歉，请尝试重新安装。' },
};

export function ForcedUpdateFlow() {
  const { step, percent, phase, retry } = useUpdateStages(LOGS);
  const texts = TEXTS[step];

  useEffect(() => {
    if (step !== 'install' || phase !== 'success') return;
    const { updater, system, apps, logger } = updateServices();
    const updateLog = logTo(logger);
    void (async () => {
      if (await system.isApp(apps.teacher).catch(orFallback(false, 'asking for the teacher app', updateLog))) await updater.manualRelaunch(apps.teacher).catch(dropsExpected('relaunching the teacher app', updateLog));
      else await updater.checkVersionMatch().catch(dropsExpected('checking the version', updateLog));
    })();
  }, [step, phase]);

  if (phase === 'error')
    return (
      <Confirm
        key={`${step}-error`}
        open
        type="warning"
        width={440}
        title={texts.error}
        content={texts.errorDesc}
        okText="重 试"
        cancelText="关闭软件"
        onOk={retry}
        onCancel={() => void updateServices().system.quitApp()}
      />
    );
  return (
    <Modal open header={null} closable={false} width={440}>
      <div className={styles.ForcedUpdateFlow}>
        <div className={styles.title}>{texts.title}</div>
        <UpdateProgressView usage={percent} desc={texts.desc} />
      </div>
    </Modal>
  );
}
