// The in-app browser's frame page: its tab strip, driven by the host through `browserFrameClient`.
import { useEffect, useState } from 'react';
import { browserFrameClient } from '../../core/bus';
import { clientOf, DragHelperContract, type ClientOf } from '../../../bridge/ipc';
import { BrowserFrameTabBar, type FrameOperation, type FrameTab } from './BrowserFrameTabBar/BrowserFrameTabBar';

const NO_OPERATION: FrameOperation = { canGoBack: false, canGoForward: false };

let helper: ClientOf<typeof DragHelperContract.methods> | undefined;

/** Dragging the strip moves the frame; the host moves the tab under it along. */
function drag(phase: 'start' | 'move' | 'end', x: number, y: number) {
  helper ??= clientOf(DragHelperContract);
  if (phase === 'start') helper.enabled('', x, y);
  else if (phase === 'move') helper.move('', x, y);
  else helper.disabled('');
}

export function BrowserFrame() {
  const [tabs, setTabs] = useState<FrameTab[]>([]);
  const [activeKey, setActiveKey] = useState('');
  const [operation, setOperation] = useState<FrameOperation>(NO_OPERATION);
  const [notice, setNotice] = useState('');
  // The word about the tab limit stays until the strip changes.
  useEffect(() => setNotice(''), [tabs.length]);
  useEffect(() => {
    let live = true;
    const offs = [
      browserFrameClient.onTabChange(({ activeKey, items }) => {
        setActiveKey(activeKey);
        setTabs(items as FrameTab[]);
      }),
      browserFrameClient.onTabItemChange((item) => setTabs((list) => list.map((t) => (t.key === item.key ? (item as FrameTab) : t)))),
      browserFrameClient.onOperationChange((op: FrameOperation) => setOperation({ ...NO_OPERATION, ...op })),
      browserFrameClient.onTabLimit((text) => setNotice(typeof text === 'string' ? text : '')),
    ];
    void browserFrameClient.getDesktopTab().then((answer) => {
      const s = answer as { activeKey?: string; items?: FrameTab[] } | undefined;
      if (!live || !s) return;
      setActiveKey(s.activeKey ?? '');
      setTabs(s.items ?? []);
    });
    return () => {
      live = false;
      for (const off of offs) off();
    };
  }, []);
  // The page keeps its title: the host finds the window's X window by a title of its own.
  return (
    <BrowserFrameTabBar
      tabs={tabs}
      activeKey={activeKey}
      operation={operation}
      notice={notice}
      onActivate={(key) => browserFrameClient.changeActiveTab(key)}
      onClose={(key) => browserFrameClient.removePaneItem(key)}
      onBack={() => browserFrameClient.backUrl()}
      onForward={() => browserFrameClient.forwardUrl()}
      onRefresh={() => browserFrameClient.refreshUrl()}
      onMinimize={() => browserFrameClient.minimize()}
      onMaximize={() => browserFrameClient.maximize()}
      onRestore={() => browserFrameClient.restore()}
      onCloseBrowser={() => browserFrameClient.close()}
      onDrag={drag}
    />
  );
}
