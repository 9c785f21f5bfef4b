// Starts the local stand-ins of the cloud for run mode "dev": the command-line entry and
// the end-to-end tests hand this to the host. An installation without dev-cloud/ runs without.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT, type StandInCloudStarter } from './host';
import { builtEntry, runsBuilt } from './built';
import { DEV_KEY_PARAM, devCurl, devUrl, writeDevKey } from './devKey';

interface DevCloudModule {
  startDevCloud?: (o: {
    trustedKeys: string[];
    stateFile: string;
    identity: { onCode: (qrkey: string) => void };
    school: { onCode: (deviceId: string, qrText: string) => void };
    im: { appId?: string; appSecret?: string };
    log: (line: string) => void;
    discardBytes: boolean;
    devKey: string;
  }) => Promise<Record<string, unknown> & { close(): Promise<void> }>;
}

export const startStandInCloud: StandInCloudStarter = async ({ trustedKeys, dataDir, im, log, discardBytes }) => {
  const source = pathToFileURL(join(REPO_ROOT, 'dev-cloud', 'index.ts'));
  const entry = runsBuilt ? builtEntry(source) : source;
  if (!existsSync(source) || !existsSync(entry)) return undefined;
  const mod = (await import(entry.href)) as DevCloudModule;
  if (typeof mod.startDevCloud !== 'function') return undefined;
  let identityUrl = '';
  let gatewayUrl = '';
  // A fresh key each run, readable by this desktop user alone.
  const devKey = writeDevKey(dataDir);
  // A person trying dev mode plays the phone with the line logged for each QR code.
  const cloud = await mod.startDevCloud({
    trustedKeys,
    // Kept with the installation's data: a restart keeps the user signed in.
    stateFile: join(dataDir, 'dev-cloud-state.json'),
    identity: {
      onCode: (qrkey) => log.info(`QR code shown; to scan and confirm it as the phone: ${devCurl('POST', devUrl(identityUrl, '/__dev/phone/confirm', { qrkey }), devKey)}`),
    },
    im,
    school: {
      onCode: (_deviceId, qrText) =>
        log.info(`school binding code made; to bind as the administrator's phone: ${devCurl('POST', devUrl(gatewayUrl, '/__dev/school/scan', { text: qrText }), devKey)}`),
    },
    log: (line) => log.info(line),
    discardBytes: !!discardBytes,
    devKey,
  });
  const urls: Record<string, string> = {};
  for (const [k, v] of Object.entries(cloud)) {
    const url = (v as { url?: unknown } | null)?.url;
    if (typeof url === 'string') urls[k] = url;
  }
  identityUrl = urls.identity ?? '';
  gatewayUrl = urls.gateway ?? '';
  const made = cloud.im as { appId?: unknown; appSecret?: unknown; phoneUrl?: unknown } | undefined;
  if (typeof made?.phoneUrl === 'string')
    log.info(`to share a phone's screen with this computer, open the stand-in teacher's phone in a browser: ${devUrl(made.phoneUrl, made.phoneUrl, { [DEV_KEY_PARAM]: devKey })}`);
  const credentials = typeof made?.appId === 'string' && typeof made.appSecret === 'string' ? { appId: made.appId, appSecret: made.appSecret } : undefined;
  return { urls, handle: cloud, im: credentials, close: () => cloud.close() };
};
