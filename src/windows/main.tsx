// The base page of the window family. Without an opener it is the hidden host page; as a
// child it shows the page of its hash route.
import './connectPageIpc';
import { createRoot } from 'react-dom/client';
import { isMixWindowRoot } from '../../common/packages/mix-window';
import '../common/styles/index.css';

async function start(root: HTMLElement) {
  // Pages fill their window.
  root.style.width = '100%';
  root.style.height = '100%';
  if (isMixWindowRoot()) {
    const { MixWindowHostPage } = await import('./hostPage/MixWindowHostPage');
    createRoot(root).render(<MixWindowHostPage />);
  } else {
    const { ChildPage } = await import('./ChildPage');
    createRoot(root).render(<ChildPage hash={location.hash} />);
  }
}

const root = document.getElementById('root');
if (root) void start(root);
