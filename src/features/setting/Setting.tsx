// The main window's settings page: hardware settings (where the board has any) and About.
import { useEffect, useState } from 'react';
import { Aboutus } from './Aboutus/Aboutus';
import { Hardware } from './Hardware/Hardware';
import { useHardwareSettingVisible } from './hardwareHooks';
import { Tabs, type TabItem } from './Tabs/Tabs';

/**
 * Built once at module level, so the items keep their identity between renders. The keys are the
 * values that activeKey takes below.
 */
const hardwareItem: TabItem = { key: '1', label: '硬件设置', content: <Hardware /> };
const aboutItem: TabItem = { key: '2', label: '关于我们', content: <Aboutus /> };

export function Setting() {
  const { isShow } = useHardwareSettingVisible();
  const [activeKey, setActiveKey] = useState(isShow ? '1' : '2');
  // The board may become known after the first render; the initial state would miss that, so the
  // effect moves to the hardware tab then.
  useEffect(() => {
    if (isShow) setActiveKey('1');
  }, [isShow]);
  return <Tabs items={isShow ? [hardwareItem, aboutItem] : [aboutItem]} activeKey={activeKey} onChange={setActiveKey} />;
}

export default Setting;
