// The "app" channel: where the application keeps things; the feedback window reads app.log in "logs".
import { knownPath } from '../fileOpen/fileOpen';
import { AppContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';

export function createAppModule(env: HostEnv): HostServiceModule {
  return serve(AppContract, {
    getPath: async (_ctx, name: unknown) => knownPath(env, name),
  });
}
