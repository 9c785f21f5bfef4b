// The local stand-ins of the maker's cloud, started in process by run mode "dev" and by tests.
// Everything listens on loopback only; the state is kept in a file when one is named, else in memory
// (the file store's parts on a temp disk folder).
import { dirname, join } from 'node:path';
import { startGateway, type Gateway } from './cloud/gateway';
import { startIdentity, type IdentityOptions, type IdentityService } from './cloud/identity';
import { installSchoolRoutes, type SchoolDesk, type SchoolOptions } from './cloud/school';
import { CloudState } from './cloud/state';
import { startDunhive, type DunhiveStandIn } from './dunhive';
import { IM_STATE_FILE_NAME, startImService, type ImServiceOptions, type ImStandIn } from './im';
import { installToolRoutes, type ToolServices } from './tools';

export { CloudState, STATE_FILE_NAME } from './cloud/state';
export type { Gateway } from './cloud/gateway';
export type { IdentityService } from './cloud/identity';
export type { ImStandIn } from './im';
export type { SchoolDesk } from './cloud/school';
export type { ToolServices } from './tools';

export interface DevCloudOptions {
  /** Public keys (PEM) whose client-info signatures the gateway accepts. */
  trustedKeys?: string[];
  identity?: IdentityOptions;
  im?: ImServiceOptions;
  school?: SchoolOptions;
  /** Where the users, tokens, bindings and codes are kept between runs (the messaging service's
   * state beside it); in memory without it. */
  stateFile?: string;
}

export interface DevCloud {
  state: CloudState;
  gateway: Gateway;
  identity: IdentityService;
  dunhive: DunhiveStandIn;
  /** The messaging service; `url` is its socket address. */
  im: ImStandIn;
  school: SchoolDesk;
  /** Text recognition and PDF conversion behind the gateway. */
  tools: ToolServices;
  close(): Promise<void>;
}

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const state = new CloudState(options.stateFile);
  const gateway = await startGateway(state, { trustedKeys: options.trustedKeys });
  const school = installSchoolRoutes(gateway, state, options.school);
  const identity = await startIdentity(state, options.identity);
  const dunhive = await startDunhive();
  const tools = installToolRoutes(gateway, dunhive);
  const imStateFile = options.stateFile ? join(dirname(options.stateFile), IM_STATE_FILE_NAME) : undefined;
  const im = await startImService(state, { stateFile: imStateFile, ...options.im });
  return {
    state,
    gateway,
    identity,
    dunhive,
    im,
    school,
    tools,
    close: async () => {
      await Promise.all([gateway.close(), identity.close(), dunhive.close(), im.close(), tools.close()]);
    },
  };
}
