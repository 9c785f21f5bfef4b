// The main window's page ("我的设备").
import { MemoryRouter } from '../../common/router/router';
import { serverConfig } from '../../core/http';
import { getServiceClients } from '../../core/services';
import { SystemInfoStore } from '../../features/system/systemInfoStore';
import { useOnce } from '../useOnce';
import { MainLayout } from './MainLayout';

/** The window's declared route, which has no page: the switch sends it home. */
export const MAIN_WINDOW_START_PATH = '/main';

/** The path inside the window: what follows "#/main" in the address ("#/main/pc_info"), or the route itself. */
export function startPathOf(hash: string): string {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0];
  const rest = path.startsWith(`${MAIN_WINDOW_START_PATH}/`) ? path.slice(MAIN_WINDOW_START_PATH.length) : '';
  return rest || MAIN_WINDOW_START_PATH;
}

// As soon as the page's code is loaded, the host learns where the user service is.
try {
  getServiceClients().Login.bindUrl(serverConfig.servers.user.url);
} catch (error) {
  console.warn('[main window] user service address not sent', error);
}

/** The base page wraps it in the window provider and the window's request cache. */
export function MainWindow() {
  useOnce(() => {
    SystemInfoStore.initSystemInfo();
    getServiceClients().LoggerClient.info('main window page loaded');
  });
  return (
    <MemoryRouter initialPath={startPathOf(globalThis.location?.hash ?? '')}>
      <MainLayout />
    </MemoryRouter>
  );
}

export default MainWindow;
