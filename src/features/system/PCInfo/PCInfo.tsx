// The computer information page: hardware on one tab, system identity on the other.
import { useState } from 'react';
import { Layout, Spin } from '../../../../common/components';
import { useBack } from '../../../common/router/router';
import { getServiceClients } from '../../../core/services';
import { SystemInfoStore } from '../systemInfoStore';
import { Cell } from './Cell';
import { HARDWARE_ROWS, SYSTEM_ROWS, isLoaded, rowValue, type InfoRow } from './infoLists';
import { OptionButton } from './OptionButton';
import styles from './PCInfo.module.css';

/**
 * Name of the event sent when the user leaves the page by the header; the page test expects this
 * exact string.
 */
export const PC_INFO_BACK_EVENT = 'pc_front_page_click_pc_information';

/**
 * Body of both tabs; they differ just in the rows and the test id.
 */
function InfoList({ rows, testId }: { rows: readonly InfoRow[]; testId: string }) {
  const info = SystemInfoStore.useSystemInfo((s) => s.computerInfo);
  // Looks for the `active` field, not for a filled record: an empty `active` shows the rows, and a
  // later record without the field brings the spinner back.
  if (!isLoaded(info)) return <Spin />;
  return (
    <div data-testid={testId}>
      <Cell labelWidth={73}>
        {rows.map(([label, field]) => (
          <Cell.Item key={field} label={label} value={rowValue(info, field)} />
        ))}
      </Cell>
    </div>
  );
}

export const HardwareInfoList = () => <InfoList rows={HARDWARE_ROWS} testId="hardware-info" />;
export const SystemInfoList = () => <InfoList rows={SYSTEM_ROWS} testId="system-info" />;

export function PCInfo() {
  const back = useBack();
  // Lives in the component, so a newly mounted page starts on the hardware tab.
  const [tab, setTab] = useState<'hardware' | 'system'>('hardware');
  // Sends the event first and then goes back, without waiting for any result of the push.
  // Switching tabs sends nothing.
  const goBack = () => {
    getServiceClients().QuenbyClient.push(PC_INFO_BACK_EVENT);
    back();
  };
  return (
    <div className={styles.PCInfo}>
      <div className={styles.header}>
        <Layout.Header.Back type="two" title="电脑信息" onClick={goBack} />
      </div>
      <div className={styles.content}>
        <div className={styles.options} role="tablist">
          <OptionButton active={tab === 'hardware'} onClick={() => setTab('hardware')}>
            硬件信息
          </OptionButton>
          <OptionButton active={tab === 'system'} onClick={() => setTab('system')}>
            系统信息
          </OptionButton>
        </div>
        <div className={styles.list}>{tab === 'system' ? <SystemInfoList /> : <HardwareInfoList />}</div>
      </div>
    </div>
  );
}

export default PCInfo;
