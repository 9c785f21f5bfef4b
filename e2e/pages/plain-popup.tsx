// The window-open benchmark's reference: a plain React page in a popup, with nothing of the
// window framework, that marks its first commit as the child windows mark theirs.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { FIRST_CONTENT_MARK } from '../../src/windows/firstContent';

function Plain() {
  useLayoutEffect(() => {
    performance.mark(FIRST_CONTENT_MARK);
  }, []);
  return (
    <div style={{ padding: 12, fontSize: 14 }}>
      <h1 style={{ fontSize: 16, margin: 0 }}>文件传输</h1>
      <p>选择要发送的文件</p>
    </div>
  );
}

createRoot(document.getElementById('ROOT')!).render(<Plain />);
