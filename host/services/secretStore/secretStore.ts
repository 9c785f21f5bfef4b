// Seals secrets that pages keep in their stores (the signed-in token), with this installation's key.
import { loadInstallationKeys } from '../../security/installationKeys';
import { SecretStoreContract } from '../../../bridge/ipc/contracts';
import { serve, type HostServiceFactory } from '../types';

export const createSecretStoreModule: HostServiceFactory = (env) => {
  const keys = loadInstallationKeys(env.dataDir);
  const text = (value: unknown) => {
    if (typeof value !== 'string') throw new Error('secretStore expects a text');
    return value;
  };
  return serve(SecretStoreContract, {
    seal: (_ctx, value: unknown) => keys.seal(text(value)),
    unseal: (_ctx, value: unknown) => keys.unseal(text(value)),
  });
};
