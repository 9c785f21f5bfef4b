// Signs the client-info text of the gateway's x-assistant-client-info header (answered synchronously
// to the page through the bridge's sync path).
import { loadInstallationKeys } from '../../security/installationKeys';
import { PcCryptoContract } from '../../../bridge/ipc/contracts';
import { serve, type HostServiceFactory } from '../types';

export const createPcCryptoModule: HostServiceFactory = (env) => {
  const keys = loadInstallationKeys(env.dataDir);
  return serve(PcCryptoContract, {
    authorize: (_ctx, clientInfo: unknown) => {
      if (typeof clientInfo !== 'string') throw new Error('authorize expects the client-info text');
      return keys.authorize(clientInfo);
    },
  });
};
