// The base page of the window family. Without an opener it is the hidden host page; as a
// child it shows the page of its hash route.
import './connectPageIpc';
import { createRoot } from 'react-dom/client';
import { getPageKey, isMixWindowRoot } from '../../common/packages/mix-window';
import '../common/styles/index.css';
import { pageRunMode, switchOffBrowserMenus } from '../common/browserMenus';
import { loadRoute } from './loadRoute';

async function start(root: HTMLElement) {
  // Pages fill their window.
  root.style.width = '100%';
  root.style.height = '100%';
  // Window lists tell the windows apart by title.
  const key = isMixWindowRoot() ? undefined : getPageKey();
  document.title = key ? `Pomerel - ${key}` : 'Pomerel';
  if (isMixWindowRoot()) {
    const { MixWindowHostPage } = await import('./hostPage/MixWindowHostPage');
    createRoot(root).render(<MixWindowHostPage />);
  } else {
    // The page's files are asked for beside the router's, not after them.
    const loading = loadRoute(location.hash);
    const { ChildPage } = await import('./ChildPage');
    createRoot(root).render(<ChildPage loaded={await loading} />);
  }
}

switchOffBrowserMenus(document, pageRunMode());
const root = document.getElementById('root');
if (root) void start(root);
