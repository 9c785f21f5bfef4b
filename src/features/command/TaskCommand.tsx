// The remote command window: invisible until a restart or shutdown has to be confirmed; its
// dialogs sit at the bottom of the window, without a mask, with the application's logo.
import { useEffect, useRef } from 'react';
import { info } from '../../../common/components';
import { useCurrentWindow } from '../../../common/packages/mix-window';
import { NavIcon } from '../../common/components/NavIcon/NavIcon';
import { getServiceClients } from '../../core/services';
import { CommandDialogs, IotCommandTopic } from './commandDialogs';
import styles from './TaskCommand.module.css';

export default function TaskCommand() {
  const { currentWindow } = useCurrentWindow();
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const { Iot, System, QuenbyClient, LoggerClient } = getServiceClients();
    const dialogs = new CommandDialogs({
      openDialog: (options) =>
        info({
          ...options,
          mask: false,
          className: styles.dialog,
          container: () => container.current,
          icon: <NavIcon name="logo" className={styles.logo} />,
          // The dialog's own closing is left to the controller, which also stops the countdown.
          onOk: () => {
            options.onOk();
            return false;
          },
        }),
      showWindow: () => currentWindow?.show(),
      hideWindow: () => currentWindow?.hide(),
      reboot: () => System.reboot(),
      shutdown: () => System.shutdown(),
      updateComputerName: (name) => System.updateComputerName(name),
      wakeUp: (mac) => System.wakeUp(mac as string[]),
      push: (event, properties) => QuenbyClient.push(event, properties),
      log: (text) => LoggerClient.warn(text),
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      clearTimeout: (timer) => window.clearTimeout(timer as number),
    });
    const offs = [
      Iot.onPull(IotCommandTopic.REBOOT, (payload) => dialogs.countdownCommand(IotCommandTopic.REBOOT, payload)),
      Iot.onPull(IotCommandTopic.SHUTDOWN, (payload) => dialogs.countdownCommand(IotCommandTopic.SHUTDOWN, payload)),
      Iot.onPull(IotCommandTopic.UPDATE_BASE_INFO, (payload) => dialogs.rename(payload)),
      Iot.onPull(IotCommandTopic.WAKEUP, (payload) => dialogs.wakeUp(payload)),
    ];
    return () => {
      for (const off of offs) off();
      dialogs.dispose();
    };
  }, [currentWindow]);

  return <div ref={container} className={styles.TaskCommand} data-testid="task-command" />;
}
