// The local stand-ins of the maker's cloud, started in process by run mode "dev" and by tests.
// Everything listens on loopback only; the state is kept in a file when one is named, else in memory
// (the file store's parts on a temp disk folder).
import { startGateway, type Gateway } from './cloud/gateway';
import { startIdentity, type IdentityOptions, type IdentityService } from './cloud/identity';
import { installSchoolRoutes, type SchoolDesk, type SchoolOptions } from './cloud/school';
import { CloudState } from './cloud/state';
import { startDunhive, type DunhiveStandIn } from './dunhive';
import { startUpdateService, type UpdateService } from './updates';
import { dirname, join } from 'node:path';

export { CloudState, STATE_FILE_NAME } from './cloud/state';
export type { Gateway } from './cloud/gateway';
export type { IdentityService } from './cloud/identity';
export type { SchoolDesk } from './cloud/school';
export type { UpdateService, UpdateOfferSetting } from './updates';
export { OFFER_PATH } from './updates';

export interface DevCloudOptions {
  /** Public keys (PEM) whose client-info signatures the gateway accepts. */
  trustedKeys?: string[];
  identity?: IdentityOptions;
  school?: SchoolOptions;
  /** Where the users, tokens, bindings and codes are kept between runs; in memory without it. */
  stateFile?: string;
}

export interface DevCloud {
  state: CloudState;
  gateway: Gateway;
  identity: IdentityService;
  dunhive: DunhiveStandIn;
  updates: UpdateService;
  school: SchoolDesk;
  close(): Promise<void>;
}

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const state = new CloudState(options.stateFile);
  const gateway = await startGateway(state, { trustedKeys: options.trustedKeys });
  const school = installSchoolRoutes(gateway, state, options.school);
  const identity = await startIdentity(state, options.identity);
  const dunhive = await startDunhive();
  // The update offer is kept beside the rest of the state.
  const updates = await startUpdateService({ stateFile: options.stateFile ? join(dirname(options.stateFile), 'dev-update-offer.json') : undefined });
  return {
    state,
    gateway,
    identity,
    dunhive,
    updates,
    school,
    close: async () => {
      await Promise.all([gateway.close(), identity.close(), dunhive.close(), updates.close()]);
    },
  };
}
