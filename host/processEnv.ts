// What the host process's environment carries from its start: `npm start` sets it in
// package.json's "start", and tests and benchmarks that start the host as `npm start` does
// spread it into the child's environment.

/**
 * glibc's malloc tunables, read once as the process starts. By default malloc raises its mmap
 * threshold (and with it its trim threshold) to the size of each large block freed, so that after
 * one image job its arenas keep tens of MB of freed buffers and compiler memory for good. A fixed
 * threshold keeps large blocks mmapped and lets freed arena tops go back to the system.
 */
export const HOST_PROCESS_ENV: Readonly<Record<string, string>> = { MALLOC_MMAP_THRESHOLD_: '131072' };

/** The "start" script: the tunables as assignments before the host's `node`. */
export function startScript(env: Readonly<Record<string, string>> = HOST_PROCESS_ENV): string {
  const assignments = Object.entries(env).map(([name, value]) => `${name}=${value}`);
  return [...assignments, 'exec node host/start.mjs'].join(' ');
}
