// The local stand-ins of the maker's cloud, started in process by run mode "dev" and by tests.
// Everything listens on loopback only and keeps its state in memory (parts on a temp disk folder).
import { startGateway, type Gateway } from './cloud/gateway';
import { startIdentity, type IdentityOptions, type IdentityService } from './cloud/identity';
import { CloudState } from './cloud/state';
import { startDunhive, type DunhiveStandIn } from './dunhive';
import { startImService, type ImServiceOptions, type ImStandIn } from './im';

export { CloudState } from './cloud/state';
export type { Gateway } from './cloud/gateway';
export type { IdentityService } from './cloud/identity';
export type { ImStandIn } from './im';

export interface DevCloudOptions {
  /** Public keys (PEM) whose client-info signatures the gateway accepts. */
  trustedKeys?: string[];
  identity?: IdentityOptions;
  im?: ImServiceOptions;
}

export interface DevCloud {
  state: CloudState;
  gateway: Gateway;
  identity: IdentityService;
  dunhive: DunhiveStandIn;
  /** The messaging service; `url` is its socket address. */
  im: ImStandIn;
  close(): Promise<void>;
}

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const state = new CloudState();
  const gateway = await startGateway(state, { trustedKeys: options.trustedKeys });
  const identity = await startIdentity(state, options.identity);
  const dunhive = await startDunhive();
  const im = await startImService(state, options.im);
  return {
    state,
    gateway,
    identity,
    dunhive,
    im,
    close: async () => {
      await Promise.all([gateway.close(), identity.close(), dunhive.close(), im.close()]);
    },
  };
}
