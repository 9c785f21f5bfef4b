// Registers files already in the cloud file store in the user's cloud folder.
import { httpClient } from '../../core/http';

const DRIVE_SYNC_PATH = '/pomerel-gateway/lu/api/v1/drive/sync';
/** The catalogue users see as "资料夹". */
export const DRIVE_CATALOG_ID = 2;

export interface DriveSyncBody {
  catalogId: number;
  folderId?: unknown;
  /** `dunhiveKey` is the file's key in the cloud file store. */
  fileList: { dunhiveKey: string; size: number; name: string; mimeType: string }[];
}

/** Resolves and fails as the gateway client does. */
export const syncDriveFiles = (body: DriveSyncBody, signal?: AbortSignal) => httpClient.post(DRIVE_SYNC_PATH, body, signal ? { signal } : {});
