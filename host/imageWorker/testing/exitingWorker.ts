// A worker that dies on its first task, as a worker hit by a fatal fault would.
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (message: { type?: string }) => {
  if (message?.type === 'execute') process.exit(3);
});
