// The screenshot tool's hint of its shortcut, in the UI kit's tooltip.
import { Tooltip } from 'antd';
import type { ReactNode } from 'react';

export function ShortcutTooltip({ children }: { children: ReactNode }) {
  return (
    <Tooltip title="快捷键：Shift+Alt+X" color="#fff" styles={{ container: { color: '#1c1d1e' } }} placement="topRight" mouseEnterDelay={0.4}>
      {children}
    </Tooltip>
  );
}
