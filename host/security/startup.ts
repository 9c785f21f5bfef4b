// What the host checks before it starts the browser: the installation's private folders
// and files are the user's alone, and its keys load. A damaged key ends the start here,
// naming the file, before any browser process exists.
import { repairPrivateDir } from './fileModes';
import { loadInstallationKeys, type InstallationKeys } from './installationKeys';

/** Private files kept directly in the data directory. */
const DATA_FILES = ['device-id', 'client-apps.json'];

export interface PreparedInstallation {
  keys: InstallationKeys;
  /** Paths whose modes were looser than private and were repaired. */
  repaired: string[];
}

export function prepareInstallation(dataDir: string, logsDir: string): PreparedInstallation {
  const repaired = [...repairPrivateDir(dataDir, DATA_FILES), ...repairPrivateDir(logsDir)];
  const keys = loadInstallationKeys(dataDir, { onRepaired: (paths) => repaired.push(...paths) });
  return { keys, repaired };
}
