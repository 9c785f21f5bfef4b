// The dock page, as far as the sign-in needs it: the QR login while nobody is signed in, and
// the store kept in step with the host's session. Its desk of cards comes with the dock feature.
import { useEffect, useMemo } from 'react';
import { Button, toast } from '../../../common/components';
import { UserLogin, type UserLoginServices } from '../../../common/modules/login';
import { AnalyticsEvents } from '../../../bridge/ipc';
import { UpdateWatcher } from '../../../common/modules/update';
import { emitAccountLogout, useAccountChangeEmit, useCookieTokenChange } from '../../core/bus';
import { getGlobalState, useGlobalStorage } from '../../core/global';
import { serverConfig } from '../../core/http';
import { getServiceClients } from '../../core/services';
import { mainWindowToast } from '../../common/components/mainWindowToast/mainWindowToast';
import { queryClient } from '../../common/queryClient';
import { confirmLogoutDuringTransfer } from '../file/transferHelpers';
import { createWhenOnline } from './whenOnline';
import { DeskArea } from './DeskArea';
import styles from './DesktopPane.module.css';

export function signOutFromDock(): void {
  getServiceClients().QuenbyClient.push(AnalyticsEvents.logoutSuccess);
  getGlobalState().clearUserInfo();
  void queryClient.invalidateQueries();
  toast({ msg: '退登成功' });
  emitAccountLogout();
}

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

export default function DesktopPane() {
  const token = useGlobalStorage((s) => s.userInfo?.token);
  const userUid = useGlobalStorage((s) => s.userInfo?.userUid);
  const name = useGlobalStorage((s) => s.userInfo?.nickName ?? s.userInfo?.userName);
  const signedIn = useGlobalStorage((s) => !!s.userInfo);
  const boardProduct = useGlobalStorage((s) => s.boardInfo?.boardProduct);
  const deviceId = useGlobalStorage((s) => s.deviceInfo?.deviceId);
  const whenOnlineForUser = useMemo(() => createWhenOnline(), []);
  const whenOnlineForFlags = useMemo(() => createWhenOnline(), []);

  useAccountChangeEmit(token);
  useCookieTokenChange((next) => getGlobalState().updateTokenOnly(next));

  useEffect(() => {
    if (token) whenOnlineForUser(() => void getGlobalState().fetchUserInfo());
  }, [token, whenOnlineForUser]);

  useEffect(() => {
    if (userUid && boardProduct) whenOnlineForFlags(() => void getGlobalState().updateFeatureFlags());
  }, [userUid, boardProduct, whenOnlineForFlags]);

  return (
    <div className={signedIn ? `${styles.DesktopPane} ${styles.signedIn}` : styles.DesktopPane}>
      {deviceId && <UpdateWatcher />}
      {signedIn ? (
        <div className={styles.profile}>
          <div className={styles.name} data-testid="dock-user">
            {name ?? ''}
          </div>
          <Button onClick={() => confirmLogoutDuringTransfer(signOutFromDock)}>退出登录</Button>
        </div>
      ) : null}
      {signedIn ? (
        <div className={styles.desk}>
          <DeskArea />
        </div>
      ) : (
        <UserLogin services={loginServices} />
      )}
    </div>
  );
}
