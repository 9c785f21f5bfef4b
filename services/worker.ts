// Entry of the image worker thread.
import { parentPort, workerData } from 'node:worker_threads';
import { setDesktopUser, type DesktopUser } from './desktopUser';
import { startImageWorker } from './imageWorker';

setDesktopUser((workerData as { desktopUser?: DesktopUser } | null)?.desktopUser);
if (parentPort) startImageWorker(parentPort);
