// The host page's messaging login for screen sharing: it signs the signed-in user in to the
// messaging service as this computer and follows the connection in the log. The commands
// of a screen share and its window are not handled here yet; a logout closes the window.
import { nanoid } from 'nanoid';
import { ChildWindowManager } from '../../../common/packages/mix-window';
import { getGlobalState } from '../../core/global';
import { imAppSecret, serverConfig } from '../../core/http';
import { getServiceClients } from '../../core/services';
import { WindowKey } from '../../core/constants';
import { SCREEN_SHARING_PLATFORM, SCREEN_SHARING_PROTOCOL, ScreenSharingImClient } from './ScreenSharingImClient';

const SCOPE = '[luScreenSharing]';

function log(level: 'info' | 'error', ...args: unknown[]): void {
  try {
    getServiceClients().LoggerClient[level](SCOPE, ...args);
  } catch {
    (level === 'error' ? console.error : console.info)(SCOPE, ...args);
  }
}

let connected = false;

export const luScreenSharingHelper = {
  /**
   * Finishes once the client is started, not at its first connect: a sign-out that follows
   * must not wait on a service that cannot be reached. Reconnects are the client's own.
   */
  async login(): Promise<void> {
    if (connected) return;
    try {
      const clients = getServiceClients();
      const deviceName = await clients.System.getComputerName().catch(() => '');
      const { runmode } = (globalThis as { GLOBAL_VARS?: { runmode?: string } }).GLOBAL_VARS ?? {};
      const { url, appId } = serverConfig.servers.im;
      log('info', 'current host is ', runmode, url);
      const { userInfo, deviceInfo } = getGlobalState();
      if (!userInfo?.userUid || !userInfo.token) throw new Error('no signed-in user');
      const appSecret = imAppSecret();
      if (!appSecret) throw new Error('no app secret for the messaging service is configured');
      const client = ScreenSharingImClient.getInstance();
      client.init({
        host: url,
        uid: userInfo.userUid,
        token: userInfo.token,
        platform: SCREEN_SHARING_PLATFORM,
        protocolVersion: SCREEN_SHARING_PROTOCOL,
        deviceName,
        appid: appId,
        appVersion: deviceInfo?.serviceVersion,
        deviceUid: deviceInfo?.deviceId || nanoid(),
        appSecret,
      });
      client.onConnect((reason) => {
        log('info', 'im connect', reason);
        connected = true;
      });
      client.onDisconnect((reason) => log('info', 'im disconnect', reason));
      client.onError((error) => log('error', 'im error', String((error as { message?: unknown })?.message ?? error)));
      client.login();
    } catch (error) {
      log('error', '[luScreenSharingHelper login]', String((error as Error)?.message ?? error));
    }
  },
  async logout(): Promise<void> {
    try {
      ScreenSharingImClient.getInstance().logout();
      connected = false;
      ChildWindowManager.getInstance().get(WindowKey.luScreenSharing)?.close();
    } catch (error) {
      log('error', '[luScreenSharingHelper logout error]', error);
    }
  },
};
