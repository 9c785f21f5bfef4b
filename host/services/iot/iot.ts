// The "Iot" channel: the link to the school's device cloud. Where the run mode names a device
// cloud (the stand-in in dev mode), the host keeps one connection to it and hands each pulled
// command to the pages subscribed to its topic; elsewhere the link stays unconnected.
import { IotLink, type IotPull } from '../../iot/link';
import { devCurl, readDevKey } from '../../devKey';
import { loadInstallationKeys } from '../../security/installationKeys';
import { notYet } from '../failures';
import { APP_VERSION } from '../appVersion';
import { machineOf, type Machine } from '../machine';
import { IotContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';
import { dropsExpected, warnTo } from '../../../bridge/di';

/** The line that sends this computer a restart through the stand-in device cloud. */
function devCommandLine(cloudUrl: string, deviceId: string, devKey: string | undefined): string {
  // A page that follows 'thing.service.reboot' through `onPull` receives just the payload, `{
  // countdown: 30 }`.
  const body = JSON.stringify({ topic: 'thing.service.reboot', payload: { countdown: 30 } });
  return devCurl('POST', `${cloudUrl}/__dev/devices/${encodeURIComponent(deviceId)}/pull`, devKey, ['-H', 'content-type: application/json', '-d', body]);
}

/**
 * Without a cloud address `link` stays undefined, and the handlers below cope with that. Unless a
 * machine is passed in, the id comes from the host's shared `Machine`.
 */
export function createIotModule(env: HostEnv, options: { machine?: Machine } = {}): HostServiceModule {
  const log = env.log('Iot');
  const machine = options.machine ?? machineOf(env);
  const version = APP_VERSION;
  const cloudUrl = env.settings.POMEREL_IOT_URL;
  // The id and the signing are passed as functions, so neither the id file nor the keys are read
  // at this point.
  const link = cloudUrl
    ? new IotLink({ url: cloudUrl, deviceId: () => machine.deviceId(), authorize: (json) => loadInstallationKeys(env.dataDir).authorize(json), log })
    : undefined;
  if (!link) log.info('no device cloud in this run mode: the link stays unconnected');
  // Keeps the command line to one log entry per module, however often the link drops and returns.
  let told = false;
  link?.on('status', (connected: boolean) => {
    log.info(`device cloud ${connected ? 'linked' : 'link lost'}`);
    if (connected && !told && env.runMode === 'dev') {
      told = true;
      // `cloudUrl!` holds because this listener exists only on a link, and a link only with an
      // address.
      void machine.deviceId().then((id) => log.info(`to send this computer a command as the device cloud: ${devCommandLine(cloudUrl!, id, readDevKey(env.dataDir))}`));
    }
  });
  // Started after the listener is attached, so the first status cannot be missed.
  link?.start();

  // `connected` is read before the wait for the id, so the answer shows the link as it was when
  // asked.
  const connectInfo = async () => ({ iotConnected: !!link?.connected, deviceId: await machine.deviceId(), version, osType: process.platform });
  // Accepts the subscription, never emits, and gives back an unsubscribe that does nothing.
  const silent = () => () => {};

  return serve(
    IotContract,
    {
      getConnectInfo: connectInfo,
      getDeviceInfo: async () => ({ deviceId: await machine.deviceId(), osType: process.platform }),
      push: notYet('Iot push'),
      connect: notYet('Iot connect'),
      whenConnected: notYet('Iot whenConnected'),
      // Emits on changes only; a page gets the present state from `getConnectInfo`. The event's
      // own flag is ignored and the full record is built again.
      onConnectStatus: (_ctx, emit) => {
        if (!link) return;
        const onStatus = () => void connectInfo().then(emit, dropsExpected('reading the connection state', warnTo(log)));
        link.on('status', onStatus);
        return () => link.off('status', onStatus);
      },
      onDeviceInfoUpdate: silent,
      // Topics must match exactly. Each subscription has its own listener, and `off` needs that
      // same function to remove it.
      onPull: (_ctx, emit, topic) => {
        if (!link || typeof topic !== 'string') return;
        const onPull = (pull: IotPull) => pull.topic === topic && emit(pull.payload);
        link.on('pull', onPull);
        log.debug(`a page follows ${topic}`);
        return () => link.off('pull', onPull);
      },
    },
    { dispose: () => link?.close(), link },
  );
}
