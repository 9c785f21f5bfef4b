// The "FileReceiver" channel: receiving files from classroom devices. No page uses it and
// no receiver runs on this host; every request fails plainly and nothing is ever pushed.
import { notSupportedYet } from './failures';
import type { HostEnv, HostServiceModule, InvokeHandler, ListenHandler } from './types';

const COMMANDS = [
  'storagePathAction',
  'getIsReciving',
  'updateWmPath',
  'maualEmitProgress',
  'listFolderFilesByCache',
  'listFolderByCache',
  'listFolderFiles',
  'listFolder',
  'pushFolder',
  'download',
  'cancel',
  'refresh',
  'initHttp',
];
const SUBSCRIPTIONS = ['onFilesUpdate', 'onFolderUpdate', 'onFoldersUpdate', 'onFileStatus'];

export function createFileReceiverModule(_env: HostEnv): HostServiceModule {
  const invoke: Record<string, InvokeHandler> = {};
  for (const command of COMMANDS) {
    invoke[command] = async () => {
      throw notSupportedYet(`FileReceiver ${command}`);
    };
  }
  const silent: ListenHandler = () => () => {};
  const listen = Object.fromEntries(SUBSCRIPTIONS.map((name) => [name, silent]));
  return { channel: 'FileReceiver', invoke, listen, appOnly: [...COMMANDS, ...SUBSCRIPTIONS] };
}
