// What the dock's QR login needs of the application.
import { AnalyticsEvents } from '../../../bridge/ipc';
import { toast } from '../../../common/components';
import type { UserLoginServices } from '../../../common/modules/login';
import { getGlobalState } from '../../core/global';
import { serverConfig } from '../../core/http';
import { getServiceClients } from '../../core/services';
import { mainWindowToast } from '../../common/components/mainWindowToast/mainWindowToast';

/** The sign-in's services: the global store signs in, failures are shown on the window. */
export const loginServices: UserLoginServices = {
  // The identity service of the run mode: the same address as the table's user server.
  get identityUrl() {
    return serverConfig.servers.user.url;
  },
  handOver: (token) => getGlobalState().handelLoginSuccess(token),
  onSignedIn: () => {
    getServiceClients().QuenbyClient.push(AnalyticsEvents.loginSuccess);
    toast({ msg: '登录成功' });
  },
  showFailure: (message) => mainWindowToast({ msg: message }),
};
