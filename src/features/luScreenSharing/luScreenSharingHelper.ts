// The screen-sharing messaging client is not here yet: a login fails and is logged, exactly
// as a login that cannot connect would; a logout is logged and closes the receiver window.
import { ChildWindowManager } from '../../../common/packages/mix-window';
import { getServiceClients } from '../../core/services';
import { WindowKey } from '../../core/constants';

function log(level: 'info' | 'error', ...args: unknown[]): void {
  try {
    getServiceClients().LoggerClient[level](...args);
  } catch {
    (level === 'error' ? console.error : console.info)(...args);
  }
}

export const luScreenSharingHelper = {
  async login(): Promise<void> {
    log('error', '[luScreenSharingHelper login]', 'the screen-sharing messaging client is not available in this build');
  },
  async logout(): Promise<void> {
    log('info', '[luScreenSharingHelper logout]');
    try {
      ChildWindowManager.getInstance().get(WindowKey.luScreenSharing)?.close();
    } catch (error) {
      log('error', '[luScreenSharingHelper logout error]', error);
    }
  },
};
