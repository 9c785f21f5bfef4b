// Log-out from the profile menu.
import { AnalyticsEvents } from '../../../../bridge/ipc';
import { emitAccountLogout } from '../../../core/bus';
import { getGlobalState } from '../../../core/global';
import { getServiceClients } from '../../../core/services';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import { queryClient } from '../../../common/queryClient';
import { dockQueryClient } from '../cards/dockQueries';
import { confirmLogoutDuringTransfer } from '../../file';

export const MENU_CLICK_EVENT = 'pc_personal_card_clicked_function';

/**
 * The click is pushed before confirmLogoutDuringTransfer is called, so it counts even when no
 * log-out follows. Every step that ends the session sits in the callback.
 */
export function logOutFromDock(): void {
  const analytics = getServiceClients().QuenbyClient;
  analytics.push(MENU_CLICK_EVENT, { type: '退出登录' });
  confirmLogoutDuringTransfer(() => {
    analytics.push(AnalyticsEvents.logoutSuccess);
    getGlobalState().clearUserInfo();
    // The next user must not see this one's cached answers.
    queryClient.clear();
    // The dock keeps its answers in a query client of its own, which clearing queryClient alone
    // would leave filled.
    dockQueryClient.clear();
    mainWindowToast({ msg: '退登成功' });
    // Emitted last, after the user info and both caches are cleared.
    emitAccountLogout();
  });
}
