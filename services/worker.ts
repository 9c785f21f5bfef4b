// Entry of the image worker thread.
import { parentPort } from 'node:worker_threads';
import { startImageWorker } from './imageWorker';

if (parentPort) startImageWorker(parentPort);
