// Entry of the image worker thread.
import { parentPort, workerData } from 'node:worker_threads';
import { setDesktopUser, setHostFolders, type DesktopUser } from '../fileAccess/desktopUser';
import { startImageWorker } from './imageWorker';

/**
 * workerData is null when none was given, hence the optional reads. User and folders are set
 * before startImageWorker gets the port.
 */
const given = workerData as { desktopUser?: DesktopUser; hostFolders?: string[] } | null;
setDesktopUser(given?.desktopUser);
setHostFolders(given?.hostFolders ?? []);
if (parentPort) startImageWorker(parentPort);
