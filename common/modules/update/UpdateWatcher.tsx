// Mounted once by the desktop pane: resumes an update under way at start and turns the
// host's own offers into dialogs.
import { useEffect, useState } from 'react';
import type { StaticConfirmHandle } from '../../components';
import type { UpdateOffer } from '../../../bridge/ipc/contracts/records';
import { dropsExpected, orFallback } from '../../../bridge/di';
import { ForcedUpdateFlow } from './ForcedUpdateFlow';
import { logTo, updateServices } from './services';
import { showManualUpdateWindow, showUpdateModal } from './UpdateNotifications';

export function UpdateWatcher() {
  const [forced, setForced] = useState(false);

  useEffect(() => {
    const { updater, ws, logger } = updateServices();
    let alive = true;
    const dispatch = (offer: UpdateOffer) => {
      if (!alive) return;
      if (offer.action === 'force') setForced(true);
      else showManualUpdateWindow();
    };

    let checked = false;
    const opened: { off?: () => void } = {};
    const startupCheck = async () => {
      if (checked) return;
      checked = true;
      opened.off?.();
      await updater.checkVersionMatch().catch((error) => logger.error('checkVersionMatch error', error));
      try {
        const { isUpdating, progress } = (await updater.isUpdating()) ?? {};
        if (!isUpdating && !(progress?.stage === 'download' && progress.progress === 100)) return;
        const offer = await updater.checkUpdate().catch(orFallback(undefined, 'checking for an update', logTo(logger)));
        if (offer && offer.action !== 'newest') dispatch({ ...offer });
      } catch (error) {
        logger.error('isUpdating error', error);
      }
    };
    opened.off = ws.on('Open', () => void startupCheck());
    if (checked) opened.off();
    ws.isConnected().then(
      (connected) => connected && void startupCheck(),
      dropsExpected('asking whether the socket is open', logTo(logger)),
    );

    let dialog: StaticConfirmHandle | undefined;
    const offAuto = updater.onAutoUpdate((offer) => {
      dialog?.destroy();
      dialog = undefined;
      if (offer) dialog = showUpdateModal(offer, { onDownloadStarted: () => dispatch(offer) });
    });
    return () => {
      alive = false;
      opened.off?.();
      offAuto();
      dialog?.destroy();
    };
  }, []);

  return forced ? <ForcedUpdateFlow /> : null;
}
