// How the image threads start (the image worker's own and its strip threads).
import type { WorkerOptions } from 'node:worker_threads';

/**
 * None of this process's options: their scripts are plain JavaScript, and a preload given to the
 * process (a test's TypeScript loader) would load again in each thread. A small young generation:
 * the threads' large buffers (files, strips, results) live outside the JavaScript heap and die
 * young, and are given back at the next scavenge, which a large young generation puts off.
 */
export const IMAGE_THREAD_OPTIONS = { execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: 2 } } satisfies WorkerOptions;
