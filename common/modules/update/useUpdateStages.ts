// The two stages of an update as the host reports them: download, then install. Shared by
// the forced flow and the manual update window, which differ only in what they show.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UpdateProgressReport } from '../../../bridge/ipc/contracts/records';
import { logTo, updateServices } from './services';
import { dropsExpected } from '../../../bridge/di';

type UpdateStep = 'download' | 'install';
type UpdatePhase = 'running' | 'error' | 'success';

interface UpdateStagesState {
  step: UpdateStep;
  percent: number;
  phase: UpdatePhase;
}

/** The wait between a complete download and the start of the installation. */
const SETUP_DELAY_MS = 1000;

interface UpdateStageLogs {
  startSetup: string;
  retryDownload: string;
  retryInstall: string;
}

export function useUpdateStages(logs: UpdateStageLogs): UpdateStagesState & { retry(): void } {
  const [state, setState] = useState<UpdateStagesState>({ step: 'download', percent: 0, phase: 'running' });
  const current = useRef(state);
  const alive = useRef(true);
  const update = useCallback((next: Partial<UpdateStagesState>) => {
    if (!alive.current) return;
    current.current = { ...current.current, ...next };
    setState(current.current);
  }, []);

  useEffect(() => {
    alive.current = true;
    const { updater, logger } = updateServices();
    let setupTimer: ReturnType<typeof setTimeout> | undefined;
    const handle = (report: UpdateProgressReport | undefined) => {
      if (!report) return;
      const { step } = current.current;
      if (step === 'download') {
        if (report.errorMessage) return update({ phase: 'error' });
        if (report.stage !== 'download') return update({ step: 'install', percent: 0, phase: 'running' });
        const percent = report.progress ?? 0;
        update({ percent });
        if (percent === 100) {
          clearTimeout(setupTimer);
          setupTimer = setTimeout(() => {
            updater.startSetup().then(
              () => update({ step: 'install', percent: 0, phase: 'running' }),
              (error) => logger.error(logs.startSetup, error),
            );
          }, SETUP_DELAY_MS);
        }
        return;
      }
      if (report.stage !== 'setup') return;
      if (report.errorMessage) return update({ phase: 'error' });
      const percent = report.progress ?? 0;
      update(percent === 100 ? { percent, phase: 'success' } : { percent });
    };
    const off = updater.onProgress(handle);
    updater.isUpdating().then(
      (s) => handle(s?.progress),
      dropsExpected('reading the update progress', logTo(updateServices().logger)),
    );
    return () => {
      alive.current = false;
      off();
      clearTimeout(setupTimer);
    };
  }, [update, logs.startSetup]);

  const retry = useCallback(() => {
    const { updater, logger } = updateServices();
    const install = current.current.step === 'install';
    update({ phase: 'running', percent: 0 });
    (install ? updater.startSetup() : updater.startDownload()).catch((error) => {
      update({ phase: 'error' });
      logger.error(install ? logs.retryInstall : logs.retryDownload, error);
    });
  }, [update, logs.retryDownload, logs.retryInstall]);

  return { ...state, retry };
}
