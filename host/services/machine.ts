// What the System, Ws and Iot services share about this machine: its id, its identity
// record (read once, again after a rename) and the live load feed.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { consoleLog, fsError, orFallback } from '../../bridge/di';
import type { HostEnv } from './types';
import { PerformanceFeed, collectComputerInfo, type ComputerInfo } from './system/systemInfo';

interface MachineOptions {
  /** Root of the kernel's files (/sys), so tests can stand in a board of their own. */
  sysRoot?: string;
  feed?: PerformanceFeed;
}

export class Machine {
  readonly sysRoot: string;
  readonly feed: PerformanceFeed;
  private id: Promise<string> | undefined;
  private info: Promise<ComputerInfo> | undefined;
  private readonly infoListeners = new Set<(info: ComputerInfo) => void>();

  constructor(
    private readonly dataDir: string,
    options: MachineOptions = {},
  ) {
    this.sysRoot = options.sysRoot ?? '/sys';
    this.feed = options.feed ?? new PerformanceFeed();
  }

  /** A random id made once per installation and kept in its data directory. */
  deviceId(): Promise<string> {
    this.id ??= (async () => {
      const file = join(this.dataDir, 'device-id');
      const kept = await readFile(file, 'utf8').catch(orFallback('', `reading ${file}`, consoleLog, fsError('ENOENT')));
      if (kept.trim()) return kept.trim();
      const id = randomUUID();
      await mkdir(this.dataDir, { recursive: true, mode: 0o700 });
      await writeFile(file, id, { mode: 0o600 });
      return id;
    })().catch(() => '');
    return this.id;
  }

  computerInfo(): Promise<ComputerInfo> {
    this.info ??= this.deviceId()
      .then((id) => collectComputerInfo(this.sysRoot, id))
      .catch((error) => {
        this.info = undefined;
        throw error;
      });
    return this.info;
  }

  /** Reads the identity again (after a rename) and tells its followers. */
  async refreshComputerInfo(): Promise<void> {
    this.info = undefined;
    const info = await this.computerInfo();
    for (const listener of [...this.infoListeners]) listener(info);
  }

  followComputerInfo(listener: (info: ComputerInfo) => void): () => void {
    this.infoListeners.add(listener);
    return () => void this.infoListeners.delete(listener);
  }

  dispose(): void {
    this.feed.stop();
    this.infoListeners.clear();
  }
}

const machines = new WeakMap<HostEnv, Machine>();

/** The one `Machine` of a host. */
export function machineOf(env: HostEnv): Machine {
  let machine = machines.get(env);
  if (!machine) {
    machine = new Machine(env.dataDir);
    machines.set(env, machine);
  }
  return machine;
}
