// The in-app browser's frame page: its tab strip, driven by the host through `browserFrameClient`.
import { useEffect, useRef, useState } from 'react';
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
  // The word about the tab limit, with the number of tabs it was said at: it goes once one
  // of them has closed.
  const [notice, setNotice] = useState<{ text: string; count: number }>();
  const count = useRef(0);
  useEffect(() => {
    let live = true;
    const offs = [
      browserFrameClient.onTabChange(({ activeKey, items }) => {
        count.current = items.length;
        setNotice((n) => (n && items.length < n.count ? undefined : n));
        setActiveKey(activeKey);
        setTabs(items as FrameTab[]);
      }),
      browserFrameClient.onTabItemChange((item) => setTabs((list) => list.map((t) => (t.key === item.key ? (item as FrameTab) : t)))),
      browserFrameClient.onOperationChange((op: FrameOperation) => setOperation({ ...NO_OPERATION, ...op })),
      browserFrameClient.onTabLimit((text) => typeof text === 'string' && setNotice({ text, count: count.current })),
    ];
    void browserFrameClient.getDesktopTab().then((answer) => {
      const s = answer as { activeKey?: string; items?: FrameTab[] } | undefined;
      if (!live || !s) return;
      count.current = s.items?.length ?? 0;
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
      notice={notice?.text}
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
