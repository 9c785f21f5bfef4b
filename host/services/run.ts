import { execFile, spawn } from 'node:child_process';

interface RunResult {
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument list (never a shell); rejects with its exit and output. */
export function runProgram(file: string, args: readonly string[], timeoutMs = 15_000): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: timeoutMs, windowsHide: true }, (error, stdout, stderr) => {
      if (error) reject(Object.assign(error, { stdout: String(stdout), stderr: String(stderr) }));
      else resolve({ stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

/** The desktop's opener for files and addresses; a setting may name another. */
export function openerOf(settings: Readonly<Record<string, string | undefined>>): string {
  return settings.POMEREL_OPENER || 'xdg-open';
}

/**
 * Hands `target` to the opener. Openers may stay in the foreground with the application
 * they start, so one still running after `settleMs` counts as launched and is left alone.
 */
export function openWith(opener: string, target: string, settleMs = 2000): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const child = spawn(opener, [target], { detached: true, stdio: 'ignore' });
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.unref();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(), settleMs);
    child.once('error', (error) => finish({ code: 'NO_OPENER', message: `无法启动打开程序 ${opener}：${error.message}` }));
    child.once('exit', (code) => finish(code === 0 ? undefined : { code: 'OPEN_FAILED', message: `打开失败（${opener} 退出码 ${code}）` }));
  });
}
