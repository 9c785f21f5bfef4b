// The global confirm window's page: the host's questions, answered one at a time.
import { createRoot } from 'react-dom/client';
import '../common/styles/index.css';
import { createConfirmQueue, GlobalConfirmModal, type GlobalModalBridge } from '../../common/packages/global-component/modal/GlobalConfirmModal';
import { pageRunMode, switchOffBrowserMenus } from '../common/browserMenus';

switchOffBrowserMenus(document, pageRunMode());

const bridge = (globalThis as { GLOBAL_MODAL?: GlobalModalBridge }).GLOBAL_MODAL;
if (bridge) {
  // Registered as the script loads, kept for the page's life.
  const queue = createConfirmQueue(bridge);
  createRoot(document.getElementById('ROOT')!).render(<GlobalConfirmModal queue={queue} />);
}
