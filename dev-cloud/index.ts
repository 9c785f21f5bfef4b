// The local stand-ins of the maker's cloud, started in process by run mode "dev" and by tests.
// Everything listens on loopback only; the state is kept in a file when one is named, else in memory
// (the file store's parts on a temp disk folder).
import { startGateway, type Gateway } from './cloud/gateway';
import { startIdentity, type IdentityOptions, type IdentityService } from './cloud/identity';
import { CloudState } from './cloud/state';
import { startDunhive, type DunhiveStandIn } from './dunhive';
import { addTransferRoutes, startClassroom, TransferState, type Classroom } from './transfer';

export { CloudState, STATE_FILE_NAME } from './cloud/state';
export type { Gateway } from './cloud/gateway';
export type { IdentityService } from './cloud/identity';
export { TransferState } from './transfer';

export interface DevCloudOptions {
  /** Public keys (PEM) whose client-info signatures the gateway accepts. */
  trustedKeys?: string[];
  identity?: IdentityOptions;
  /** Where the users, tokens, bindings and codes are kept between runs; in memory without it. */
  stateFile?: string;
  /** Where the stand-in says how a person plays its devices. */
  log?: (line: string) => void;
  /** The file store keeps no bytes (benchmarks). */
  discardBytes?: boolean;
}

export interface DevCloud {
  state: CloudState;
  gateway: Gateway;
  identity: IdentityService;
  dunhive: DunhiveStandIn;
  transfer: TransferState;
  /** The simulated classroom devices and their receive folders. */
  classroom: Classroom;
  close(): Promise<void>;
}

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const state = new CloudState(options.stateFile);
  const gateway = await startGateway(state, { trustedKeys: options.trustedKeys });
  const identity = await startIdentity(state, options.identity);
  const dunhive = await startDunhive({ discardBytes: options.discardBytes });
  const transfer = new TransferState(() => state.save());
  state.attach('transfer', transfer);
  addTransferRoutes(gateway, transfer, (fileKey) => dunhive.files.has(fileKey));
  const classroom = await startClassroom(state, transfer);
  options.log?.(`to add a receive folder for the signed-in user: curl -X POST '${classroom.url}/__dev/folders?name=一年级1班&online=1'`);
  return {
    state,
    gateway,
    identity,
    dunhive,
    transfer,
    classroom,
    close: async () => {
      await Promise.all([gateway.close(), identity.close(), dunhive.close(), classroom.close()]);
    },
  };
}
