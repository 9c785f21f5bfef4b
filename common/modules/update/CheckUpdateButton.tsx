// The "检测新版本" link of the About panel (and "去升级" in the dock's toast).
import { useEffect, useRef, useState } from 'react';
import { Button, Confirm } from '../../components';
import { ForcedUpdateFlow } from './ForcedUpdateFlow';
import { logTo, updateServices } from './services';
import { dropsExpected } from '../../../bridge/di';
import { showManualUpdateWindow, showRestartModal, showUpdateModal, toastUpdateError } from './UpdateNotifications';

/** How often the label asks whether an update is running. */
const UPDATING_POLL_MS = 5000;

interface CheckUpdateButtonProps {
  label?: string;
  version?: string;
  onOpen?: () => void;
  onClose?: () => void;
}

export function CheckUpdateButton({ label = '检测新版本', version = '', onOpen, onClose }: CheckUpdateButtonProps) {
  const [updating, setUpdating] = useState(false);
  const [forced, setForced] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    const { updater } = updateServices();
    let alive = true;
    const poll = () =>
      updater.isUpdating().then(
        (s) => alive && setUpdating(!!s?.isUpdating),
        dropsExpected('polling the update state', logTo(updateServices().logger)),
      );
    void poll();
    const timer = setInterval(poll, UPDATING_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  const onClick = async () => {
    const { updater } = updateServices();
    try {
      if ((await updater.isUpdating())?.isUpdating) {
        showManualUpdateWindow();
        return;
      }
      if (busy.current) return;
      busy.current = true;
      let offer;
      try {
        offer = await updater.checkUpdate();
      } finally {
        busy.current = false;
      }
      switch (offer?.action) {
        case 'newest':
          Confirm.info({ title: '检查更新', content: `V${version} 已经是最新版本`, okText: '好 的', showCancel: false });
          break;
        case 'update':
          onOpen?.();
          showUpdateModal(offer, { onDownloadStarted: showManualUpdateWindow, onSettled: onClose });
          break;
        case 'force':
          onOpen?.();
          showUpdateModal(offer, { onDownloadStarted: () => setForced(true) });
          break;
        case 'restart':
          showRestartModal({ mask: true });
          break;
      }
    } catch (error) {
      busy.current = false;
      toastUpdateError(error);
    }
  };

  return (
    <>
      <Button type="link" onClick={() => void onClick()}>
        {updating ? '查看下载进度' : label}
      </Button>
      {forced && <ForcedUpdateFlow />}
    </>
  );
}
