// What a start does first, before it builds or loads anything heavy: take the data
// directory's instance lock, or hand over to the instance that runs.
import { defaultDataDir } from '../browser/launch';
import { claimInstance, type InstanceLock } from './instance';

/** `--show KEY` or `--show=KEY`. */
export function showArg(argv: string[]): string | undefined {
  const i = argv.findIndex((a) => a === '--show' || a.startsWith('--show='));
  if (i < 0) return undefined;
  return argv[i].startsWith('--show=') ? argv[i].slice('--show='.length) : argv[i + 1];
}

/** The data directory as the host will use it. */
export const dataDirOf = (env = process.env) => env.POMEREL_DATA_DIR || defaultDataDir();

/**
 * Takes this data directory's instance lock, or hands the request over to the instance that
 * runs: then says what happened and gives the exit code (the caller ends).
 */
export async function claimOrHandOver(show: string | undefined): Promise<{ lock: InstanceLock } | { exitCode: number }> {
  const claim = await claimInstance(dataDirOf(), { show: show ?? 'main' });
  if (claim.first) return { lock: claim.lock };
  if (claim.answer.ok) {
    process.stderr.write(`Pomerel 已在运行：已请它显示窗口 ${show ?? 'main'}\n`);
    return { exitCode: 0 };
  }
  process.stderr.write(`Pomerel 已在运行，但未能显示窗口：${claim.answer.error}\n`);
  return { exitCode: 1 };
}

