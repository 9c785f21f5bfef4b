// Under the app tab: the drive on which the host installs client apps. The shown drive is
// always the one the host reports.
import { message } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { clientAppIpc } from '../../../core/bus';
import { getServiceClients } from '../../../core/services';
import { driveLabel } from './editRules';
import styles from './EditPanel.module.css';
import { dropExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

export interface InstallDisk {
  currentInstallDrive: string;
  drives: Array<{ name: string }>;
}

/**
 * The component's contact with the host, the analytics and the message popup goes through these
 * four functions, which lets a test replace them.
 */
export interface InstallSelectDeps {
  getInstallDisk(): Promise<InstallDisk>;
  setInstallDisk(drive: string): Promise<{ success: boolean; msg: string }>;
  analytics(event: string, props: Record<string, unknown>): void;
  error(text: string): void;
}

/**
 * Kept at module level so that the default `deps` is the same object on each render. A fresh
 * object would change `refresh`, rerun the effect and ask the host again after each answer.
 */
const realDeps: InstallSelectDeps = {
  getInstallDisk: () => clientAppIpc.getInstallDisk(),
  setInstallDisk: (drive) => clientAppIpc.setInstallDisk(drive),
  analytics: (event, props) => getServiceClients().QuenbyClient.push(event, props),
  error: (text) => void message.error(text),
};

export function InstallSelect({ deps = realDeps }: { deps?: InstallSelectDeps }) {
  const [disk, setDisk] = useState<InstallDisk>();
  // An answer without a `drives` array clears the state and so empties the select; a rejected
  // request leaves the last known drives in place.
  const refresh = useCallback(
    () =>
      deps.getInstallDisk().then(
        (answer) => setDisk(answer && Array.isArray(answer.drives) ? answer : undefined),
        () => {},
      ),
    [deps],
  );
  // `void` drops the promise, because an effect may return nothing but a cleanup function.
  useEffect(() => void refresh(), [refresh]);
  // The picked drive is not written to the state here. With "C:" in effect and "D:" picked, a
  // refusal shows the host's text, the following read reports "C:" again, and the controlled
  // select stays on "C:".
  const choose = async (drive: string) => {
    deps.analytics('pc_edit_assistant_app_choose_install_disk', { install_dl: drive });
    try {
      const answer = await deps.setInstallDisk(drive);
      if (!answer?.success) deps.error(answer?.msg ?? '');
    } catch (error) {
      // No answer: the drive in effect stays shown.
      dropExpected(error, 'choosing the install drive', pageLog);
    }
    // Stands after the try block so that both an accepted and a refused choice are followed by a
    // read of the drive in effect.
    await refresh();
  };
  return (
    <div className={styles.installSelect}>
      <span>安装路径：</span>
      <select className={styles.driveSelect} aria-label="安装路径" value={disk?.currentInstallDrive ?? ''} onChange={(e) => void choose(e.target.value)}>
        {disk?.drives.map((d) => (
          <option key={d.name} value={d.name}>
            {driveLabel(d.name)}
          </option>
        ))}
      </select>
    </div>
  );
}
