// Client apps of the desk and the drop space: the "clientApp" scope and the bus events that
// ask the host to start or install one. A command line is never handed to a shell: the
// template is split into arguments first and the placeholders are filled in per argument,
// so a file name can never add an argument or a command of its own. The program and the
// template come from the host's list of installed apps, never from the page's request.
import { spawn } from 'node:child_process';
import { ClientAppContract } from '../../../bridge/ipc/contracts';
import { findInstalledApp } from './installedApps';
import { serve, type CallContext, type HostEnv, type HostServiceModule } from '../types';

/** Install states as the desk cards read them. */
export const ClientAppInstallStatus = { NotInstall: 0, Installed: 1, InstallFailed: 8 } as const;

/** Splits a command-line template into arguments; double quotes group, and are dropped. */
export function splitArguments(template: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (const ch of template) {
    if (ch === '"') {
      quoted = !quoted;
      started = true;
    } else if (!quoted && /\s/.test(ch)) {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += ch;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

/**
 * The arguments of a start: the template's own arguments, each with its placeholders
 * replaced by the given values. A value's own quotes only served the shell form and go.
 */
export function buildArguments(template: string, replacements: Record<string, unknown> = {}): string[] {
  const values = new Map(
    Object.entries(replacements)
      .filter(([key]) => key !== '')
      .map(([key, value]) => [key, String(value ?? '').replace(/^"(.*)"$/s, '$1')]),
  );
  if (values.size === 0) return splitArguments(template);
  // One pass over the template's own text: a value that happens to hold a placeholder stays as it is.
  const placeholders = new RegExp([...values.keys()].map((key) => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  return splitArguments(template).map((arg) => arg.replace(placeholders, (key) => values.get(key) ?? key));
}

/** A placeholder value that a program could read as an option of its own. */
function optionLikeValue(replacements: Record<string, unknown>): string | undefined {
  for (const [key, value] of Object.entries(replacements)) {
    if (String(value ?? '').replace(/^"(.*)"$/s, '$1').startsWith('-')) return key;
  }
  return undefined;
}

interface ClientAppRecord {
  id?: unknown;
  appName?: unknown;
}

interface OpenAppRequest {
  id?: unknown;
  customReplace?: unknown;
}

interface ClientAppOptions {
  /** Starts a program detached; replaceable in tests. */
  start?: (file: string, args: string[]) => Promise<void>;
}

function startDetached(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function createClientAppModule(env: HostEnv, options: ClientAppOptions = {}): HostServiceModule {
  const log = env.log('clientApp');
  const start = options.start ?? startDetached;
  const bus = env.bus;
  const offs: Array<() => void> = [];

  const report = (id: unknown, status: number, errorMsg = '') =>
    bus?.emit('INSTALL_CLIENT_APP_STATUS_CHANGE', { id, status, progress: status === ClientAppInstallStatus.Installed ? 1 : 0, errorMsg });

  // Installing needs the maker's installers, which exist for Windows only.
  const refuseInstall = (_ctx: CallContext, data: unknown) => {
    const record = (data ?? {}) as ClientAppRecord;
    log.info(`install of client app ${String(record.id)} asked; not possible on this platform`);
    report(record.id, ClientAppInstallStatus.InstallFailed, '暂不支持在此平台安装该应用');
  };

  const openApp = async (record: ClientAppRecord) => {
    const app = await findInstalledApp(env.dataDir, record.id);
    if (!app) {
      report(record.id, ClientAppInstallStatus.InstallFailed, '暂不支持在此平台安装该应用');
      return;
    }
    try {
      await start(app.exeFilePath, buildArguments(app.startupParams));
      report(record.id, ClientAppInstallStatus.Installed);
    } catch (error) {
      log.warn(`client app ${String(record.id)} failed to start:`, error);
      report(record.id, ClientAppInstallStatus.InstallFailed, '应用启动失败');
    }
  };

  const openForDropZone = async (request: OpenAppRequest) => {
    const answer = (status: string, errorMsg = '') => bus?.emit('DROP_ZONE_HANDLE_OPEN_APP_RESULT', { status, errorMsg });
    const app = await findInstalledApp(env.dataDir, request.id);
    if (!app) return answer('notInstall');
    const replace = request.customReplace && typeof request.customReplace === 'object' ? (request.customReplace as Record<string, unknown>) : {};
    const optionLike = optionLikeValue(replace);
    if (optionLike) {
      log.warn(`client app ${app.id} not started: the value of ${optionLike} begins with "-"`);
      return answer('error', '参数无效');
    }
    try {
      await start(app.exeFilePath, buildArguments(app.execParams, replace));
      answer('started');
    } catch (error) {
      log.warn(`client app ${String(request.id)} failed to start:`, error);
      answer('error', '应用启动失败');
    }
  };

  if (bus) {
    offs.push(
      bus.on('INSTALL_CLIENT_APP', refuseInstall),
      bus.on('FORCE_INSTALL_CLIENT_APP', refuseInstall),
      bus.on('INSTALL_OR_OPEN_CLIENT_APP', (_ctx, data) => void openApp((data ?? {}) as ClientAppRecord)),
      bus.on('CANCEL_INSTALL_CLIENT_APP', (_ctx, id) => log.info(`cancel of client app ${String(id)}: nothing is installing`)),
      // Nothing was installed by this host.
      bus.on('GET_CLIENT_APP_STATUS', (_ctx, id) => report(id, ClientAppInstallStatus.NotInstall)),
      bus.on('DROP_ZONE_HANDLE_OPEN_APP', (_ctx, data) => void openForDropZone((data ?? {}) as OpenAppRequest)),
    );
  }

  return serve(
    ClientAppContract,
    {
    // This system has no drive letters and installs no client apps: no drive to choose.
    getInstallDisk: async () => ({ currentInstallDrive: '', drives: [] }),
    setInstallDisk: async () => ({ success: false, msg: '当前系统不支持选择安装盘' }),
  },
    {
      dispose: () => {
        for (const off of offs.splice(0)) off();
      },
    },
  );
}
