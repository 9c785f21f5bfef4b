import { useCallback } from 'react';
import { QRCode } from './QRCode';
import { QrCodeContainer } from './QrCodeContainer';
import { signInWithToken } from './signIn';

/** What the sign-in needs of the application; the page that shows it hands these in. */
export interface UserLoginServices {
  /** The identity service of the run mode. */
  readonly identityUrl: string;
  /** Signs the application in with the scanned token. */
  handOver(token: string): Promise<{ isSuccess: boolean; token: string }>;
  /** Called once the sign-in has succeeded (analytics, notices). */
  onSignedIn(): void;
  /** Shows a failure to the user. */
  showFailure(message: string): void;
}

/** The dock's sign-in: a QR code whose scanned token signs the user in. */
export function UserLogin({ services }: { services: UserLoginServices }) {
  const onToken = useCallback(
    ({ token }: { token: string }) =>
      signInWithToken(token, {
        handOver: (t) => services.handOver(t),
        onSuccess: () => services.onSignedIn(),
        onFailure: (message) => services.showFailure(`登录失败:${message}`),
      }),
    [services],
  );
  return (
    <QrCodeContainer>
      <QRCode identityUrl={services.identityUrl} onToken={onToken} />
    </QrCodeContainer>
  );
}
