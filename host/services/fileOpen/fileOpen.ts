// The "FileOpen" channel: files handed to the desktop's opener, always by an argument list.
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, normalize } from 'node:path';
import { badArgument, notSupportedYet } from '../failures';
import { openWith, openerOf } from '../run';
import { FileOpenContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';

/** An absolute path, normalised; a relative one (or one the opener could read as an option) is refused. */
function absolutePath(value: unknown): string {
  if (typeof value !== 'string' || !isAbsolute(value) || value.includes('\0')) throw badArgument(`无效的文件路径：${String(value)}`);
  return normalize(value);
}

async function mustExist(path: string): Promise<void> {
  try {
    await stat(path);
  } catch {
    throw { code: 'NOT_FOUND', message: '文件不存在', path };
  }
}

function knownPaths(env: HostEnv): Record<string, string> {
  const home = homedir();
  return {
    home,
    temp: tmpdir(),
    userData: env.dataDir,
    logs: env.logsDir,
    desktop: join(home, 'Desktop'),
    downloads: join(home, 'Downloads'),
    documents: join(home, 'Documents'),
  };
}

/** The folder a page names ("logs", "downloads", ...): the `getPath` of both channels that have one. */
export function knownPath(env: HostEnv, name: unknown): string {
  const paths = knownPaths(env);
  const key = String(name);
  if (!Object.hasOwn(paths, key)) throw badArgument(`未知的目录名称：${key}`);
  return paths[key];
}

export function createFileOpenModule(env: HostEnv): HostServiceModule {
  const log = env.log('FileOpen');
  const opener = () => openerOf(env.settings);

  return serve(FileOpenContract, {
    open: async (_ctx, value: unknown) => {
      const path = absolutePath(value);
      await mustExist(path);
      log.info('opening a file with the desktop opener');
      await openWith(opener(), path);
      return null;
    },
    openLocation: async (_ctx, value: unknown) => {
      const path = absolutePath(value);
      await mustExist(path);
      const folder = (await stat(path)).isDirectory() ? path : dirname(path);
      await openWith(opener(), folder);
      return null;
    },
    existsSync: async (_ctx, value: unknown) => typeof value === 'string' && isAbsolute(value) && existsSync(value),
    batchExistSync: async (_ctx, values: unknown) =>
      Object.fromEntries((Array.isArray(values) ? values : []).map((v) => [String(v), typeof v === 'string' && isAbsolute(v) && existsSync(v)])),
    // Choosing a folder needs a native dialog, which the host does not draw yet.
    selectOneDir: async () => {
      throw notSupportedYet('selectOneDir');
    },
    getPath: async (_ctx, name: unknown) => knownPath(env, name),
  });
}
