// The "Login" channel. The QR login speaks to its server directly; the host only keeps the
// user server's address that the main window tells it.
import { addressArgument, notYet } from '../failures';
import { LoginContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';

export function createLoginModule(env: HostEnv): HostServiceModule & { readonly userServer: () => string | undefined } {
  const log = env.log('Login');
  let userServer: string | undefined;
  const handlers = {
    bindUrl: async (_ctx: unknown, url: unknown) => {
      const parsed = addressArgument(url);
      userServer = parsed.href;
      log.info(`user server bound: ${parsed.origin}`);
      return null;
    },
    getQrCode: notYet('getQrCode'),
    checkQrCode: notYet('checkQrCode'),
    exchangeToken: notYet('exchangeToken'),
  };
  return serve(LoginContract, handlers, { userServer: () => userServer });
}
