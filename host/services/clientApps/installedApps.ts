// The host's own list of installed client apps: which program an app id starts, and with
// which argument template. A page names only the app id; it never chooses the program.
import { constants } from 'node:fs';
import { access, readFile, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { consoleLog, dropExpected, fsError, parseJson } from '../../../bridge/di';

export const INSTALLED_APPS_FILE = 'client-apps.json';

interface InstalledApp {
  id: string;
  exeFilePath: string;
  /** Argument template of a start from the desk. */
  startupParams: string;
  /** Argument template of a start from the drop space; placeholders are filled per argument. */
  execParams: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Reads the list kept in the data directory ({ "apps": [...] }); a missing or bad file is an empty list. */
async function readInstalledApps(dataDir: string): Promise<InstalledApp[]> {
  const file = join(dataDir, INSTALLED_APPS_FILE);
  let raw: unknown;
  try {
    raw = parseJson(await readFile(file, 'utf8'));
  } catch (err) {
    // no list yet: nothing is installed
    dropExpected(err, `reading ${file}`, consoleLog, fsError('ENOENT'));
    return [];
  }
  if (raw === undefined) consoleLog(`reading ${file} failed:`, 'not JSON');
  const apps = (raw as { apps?: unknown } | null)?.apps;
  if (!Array.isArray(apps)) return [];
  return apps
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && typeof a.id === 'string' && typeof a.exeFilePath === 'string')
    .map((a) => ({ id: a.id as string, exeFilePath: a.exeFilePath as string, startupParams: text(a.startupParams), execParams: text(a.execParams) }));
}

/** The installed app of this id whose program is an executable regular file at an absolute path. */
export async function findInstalledApp(dataDir: string, id: unknown): Promise<InstalledApp | undefined> {
  if (typeof id !== 'string' || id === '') return undefined;
  const app = (await readInstalledApps(dataDir)).find((a) => a.id === id);
  if (!app || !isAbsolute(app.exeFilePath)) return undefined;
  try {
    if (!(await stat(app.exeFilePath)).isFile()) return undefined;
    await access(app.exeFilePath, constants.X_OK);
    return app;
  } catch (err) {
    // the program is gone or may not be run: the app counts as not installed
    dropExpected(err, `checking ${app.exeFilePath}`, consoleLog, fsError('ENOENT', 'ENOTDIR', 'EACCES'));
    return undefined;
  }
}
