// The "app" channel: where the application keeps things; the feedback window reads app.log in "logs".
import { knownPaths } from '../fileOpen/fileOpen';
import { badArgument } from '../failures';
import { AppContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';

export function createAppModule(env: HostEnv): HostServiceModule {
  return serve(AppContract, {
    getPath: async (_ctx, name: unknown) => {
      const path = knownPaths(env)[String(name)];
      if (!path) throw badArgument(`未知的目录名称：${String(name)}`);
      return path;
    },
  });
}
