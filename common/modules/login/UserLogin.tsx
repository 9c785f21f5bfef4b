import { useCallback } from 'react';
import { toast } from '../../components';
import { getGlobalState } from '../../../src/core/global';
import { serverConfig } from '../../../src/core/http';
import { getServiceClients } from '../../../src/core/services';
import { QRCode } from './QRCode';
import { QrCodeContainer } from './QrCodeContainer';
import { signInWithToken } from './signIn';

export const LOGIN_SUCCESS_EVENT = 'pc_2_account_login_successful';

/** The dock's sign-in: a QR code whose scanned token signs the user in. */
export function UserLogin() {
  const onToken = useCallback(
    ({ token }: { token: string }) =>
      signInWithToken(token, {
        handOver: (t) => getGlobalState().handelLoginSuccess(t),
        onSuccess: () => {
          getServiceClients().QuenbyClient.push(LOGIN_SUCCESS_EVENT);
          toast({ msg: '登录成功' });
        },
        onFailure: (message) => toast({ msg: `登录失败:${message}` }),
      }),
    [],
  );
  // The identity service of the run mode: the same address as the table's user server.
  return (
    <QrCodeContainer>
      <QRCode identityUrl={serverConfig.servers.user.url} onToken={onToken} />
    </QrCodeContainer>
  );
}
