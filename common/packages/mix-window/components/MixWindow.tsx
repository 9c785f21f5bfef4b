import { useEffect, useRef, type ReactNode } from 'react';
import { ChildWindowManager } from '../ChildWindowManager';

/** The host page's container of every declaration; it is the manager's root. */
export function MixWindow({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ref.current) ChildWindowManager.getInstance().setRoot(ref.current);
    // The host page itself is only a transparent stage: no margins, no scroll bars.
    for (const el of [document.documentElement, document.body]) {
      Object.assign(el.style, { margin: '0', padding: '0', border: '0', width: '100%', height: '100%', overflow: 'hidden' });
    }
  }, []);
  return (
    <div id="mixWindowContainer" ref={ref} style={{ width: '100%', height: '100%', position: 'relative', overflow: 'hidden' }}>
      {children}
    </div>
  );
}
