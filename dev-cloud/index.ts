// The local stand-ins of the maker's cloud, started in process by run mode "dev" and by tests.
// Everything listens on loopback only; the state is kept in a file when one is named, else in memory
// (the file store's parts on a temp disk folder).
import { dirname, join } from 'node:path';
import { startGateway, type Gateway } from './cloud/gateway';
import { startIdentity, type IdentityOptions, type IdentityService } from './cloud/identity';
import { installDeskRoutes, type DeskStandIn } from './cloud/desk';
import { installDockRoutes, type DockStandIn } from './cloud/dock';
import { installSchoolRoutes, type SchoolDesk, type SchoolOptions } from './cloud/school';
import { CloudState } from './cloud/state';
import { startDunhive, type DunhiveStandIn } from './dunhive';
import { startUpdateService, type UpdateService } from './updates';
import { createDriverCatalogue, routeDriverCatalogue, type DriverCatalogue } from './drivers/catalogue';
import { routeCamera } from './camera';
import { startDeviceCloud, type DeviceCloud } from './iot/server';
import { IM_STATE_FILE_NAME, startImService, type ImServiceOptions, type ImStandIn } from './im';
import { installToolRoutes, type ToolServices } from './tools';
import { addLinkingRoutes, addTransferRoutes, startClassroom, TransferState, type Classroom } from './transfer';
import { randomBytes } from 'node:crypto';
import { currentDevGate, DEV_KEY_HEADER, withDevGate } from './cloud/http';

export { CloudState } from './cloud/state';
export type { Gateway } from './cloud/gateway';
export type { IdentityService } from './cloud/identity';
export type { DeviceCloud } from './iot/server';
export type { ImStandIn } from './im';
export type { SchoolDesk } from './cloud/school';
export type { ToolServices } from './tools';
export type { DeskStandIn } from './cloud/desk';
export type { DockStandIn } from './cloud/dock';
export type { UpdateService } from './updates';
export { TransferState } from './transfer';

interface DevCloudOptions {
  /** Public keys (PEM) whose client-info signatures the gateway accepts. */
  trustedKeys?: string[];
  identity?: IdentityOptions;
  im?: ImServiceOptions;
  school?: SchoolOptions;
  /** Where the users, tokens, bindings and codes are kept between runs (the messaging service's
   * state beside it); in memory without it. */
  stateFile?: string;
  /** Where the stand-in says how a person plays its devices. */
  log?: (line: string) => void;
  /** The file store keeps no bytes (benchmarks of the sender). */
  discardBytes?: boolean;
  /** The key every `/__dev/` route asks for; a fresh one when not named. */
  devKey?: string;
}

export interface DevCloud {
  state: CloudState;
  gateway: Gateway;
  identity: IdentityService;
  dunhive: DunhiveStandIn;
  updates: UpdateService;
  /** The school's device cloud: one socket per computer, commands pushed as pulls. */
  iot: DeviceCloud;
  /** The driver catalogue behind the gateway's driver list. */
  drivers: DriverCatalogue;
  /** The messaging service; `url` is its socket address. */
  im: ImStandIn;
  school: SchoolDesk;
  /** Text recognition and PDF conversion behind the gateway. */
  tools: ToolServices;
  /** The app catalogue and the users' desks. */
  desk: DeskStandIn;
  /** The dock's token check, profile, courseware and tool box. */
  dock: DockStandIn;
  transfer: TransferState;
  /** The simulated classroom devices and their receive folders. */
  classroom: Classroom;
  /** The key of the `/__dev/` routes of this run. */
  devKey: string;
  close(): Promise<void>;
}

/** A `curl` line as a shell takes it: every argument in single quotes, the run's key as a header. */
function curlLine(method: string, url: string, devKey: string, extra: string[] = []): string {
  // Options such as -H and -d stay bare; every other word is quoted.
  const q = (s: string) => (/^-[A-Za-z]$/.test(s) ? s : `'${s.replace(/'/g, `'\\''`)}'`);
  return ['curl', '-X', method, ...[url, '-H', `${DEV_KEY_HEADER}: ${devKey}`, ...extra].map(q)].join(' ');
}

/** A stand-in address with its query, each value percent-encoded. */
function devUrl(base: string, path: string, query: Record<string, string> = {}): string {
  const u = new URL(path, base);
  for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
  return u.href;
}

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const devKey = options.devKey ?? randomBytes(24).toString('base64url');
  return withDevGate({ key: devKey }, () => start(options));
}

async function start(options: DevCloudOptions): Promise<DevCloud> {
  const devKey = currentDevGate().key;
  const state = new CloudState(options.stateFile);
  const gateway = await startGateway(state, { trustedKeys: options.trustedKeys });
  // The device cloud tells a computer of its new binding, as the real one does.
  const late: { iot?: DeviceCloud } = {};
  const school = installSchoolRoutes(gateway, state, {
    ...options.school,
    onBindingChange: (result) => {
      options.school?.onBindingChange?.(result);
      late.iot?.pull(result.deviceId, result.bound ? 'token' : 'thing.service.unbind');
    },
  });
  const desk = installDeskRoutes(gateway, state);
  const dock = installDockRoutes(gateway, state);
  const identity = await startIdentity(state, options.identity);
  const dunhive = await startDunhive({ sink: options.discardBytes });
  const tools = installToolRoutes(gateway, dunhive);
  const catalogue = createDriverCatalogue(dunhive);
  routeDriverCatalogue(gateway, catalogue);
  routeCamera(gateway, dunhive);
  const iot = await startDeviceCloud({ trustedKeys: options.trustedKeys, catalogue });
  late.iot = iot;
  const imStateFile = options.stateFile ? join(dirname(options.stateFile), IM_STATE_FILE_NAME) : undefined;
  const im = await startImService(state, { stateFile: imStateFile, ...options.im });
  const transfer = new TransferState(() => state.save());
  state.attach('transfer', transfer);
  addTransferRoutes(gateway, transfer, (fileKey) => dunhive.files.has(fileKey));
  addLinkingRoutes(gateway, transfer, (fileKey) => dunhive.files.get(fileKey)?.size);
  // The device cloud tells the user's computers that their receive folders changed.
  transfer.onFoldersChange = (userUid) => {
    for (const deviceId of transfer.computersOf(userUid)) iot.pull(deviceId, 'thing.service.noticeGetDeviceFolder');
  };
  // The default user's school, with two classroom devices to link remotely.
  if (!transfer.units.size) {
    const unit = transfer.addUnit('实验小学', ['u-1001'], 'unit-1');
    transfer.addDevice(unit, '三年级二班');
    transfer.addDevice(unit, '四年级一班');
  }
  const classroom = await startClassroom(state, transfer);
  options.log?.(`to add a receive folder for the signed-in user: ${curlLine('POST', devUrl(classroom.url, '/__dev/folders', { name: '一年级1班', online: '1' }), devKey)}`);
  options.log?.(`to add a school for remote linking: ${curlLine('POST', devUrl(classroom.url, '/__dev/units', { name: '第二小学' }), devKey)}`);
  options.log?.(
    `to add a classroom device to that school (UNIT_ID: the unitId it answered): ${curlLine('POST', devUrl(classroom.url, '/__dev/units/UNIT_ID/devices', { name: '五年级三班' }), devKey)}`,
  );
  // The update offer is kept beside the rest of the state.
  const updates = await startUpdateService({ stateFile: options.stateFile ? join(dirname(options.stateFile), 'dev-update-offer.json') : undefined });
  options.log?.(
    `to offer a new version ("force" for a forced update, {"action":"newest"} to withdraw it): ${curlLine('POST', `${updates.url}/__dev/offer`, devKey, ['-H', 'content-type: application/json', '-d', '{"action":"update","targetVersion":"9.0.0","versionDesc":"新版本说明"}'])}`,
  );
  return {
    state,
    gateway,
    identity,
    dunhive,
    updates,
    iot,
    drivers: catalogue,
    transfer,
    classroom,
    devKey,
    im,
    school,
    tools,
    desk,
    dock,
    close: async () => {
      await Promise.all([gateway.close(), identity.close(), dunhive.close(), iot.close(), im.close(), classroom.close(), updates.close(), tools.close()]);
    },
  };
}
