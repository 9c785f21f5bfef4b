// The "FileReceiver" channel: receiving files from classroom devices. No page uses it and
// no receiver runs on this host; every request fails plainly and nothing is ever pushed.
import { FileReceiverContract } from '../../../bridge/ipc/contracts';
import { notSupportedYet } from '../failures';
import { serve, type HostEnv, type HostHandlers, type HostServiceModule } from '../types';

type Methods = typeof FileReceiverContract.methods;

export function createFileReceiverModule(_env: HostEnv): HostServiceModule {
  const handlers: Record<string, unknown> = {};
  for (const [method, shape] of Object.entries(FileReceiverContract.methods)) {
    handlers[method] =
      shape.kind === 'listen'
        ? () => () => {}
        : async () => {
            throw notSupportedYet(`FileReceiver ${shape.wire ?? method}`);
          };
  }
  return serve(FileReceiverContract, handlers as unknown as HostHandlers<Methods>);
}
