import { defineContract, invoke, listen, send } from '../contract';

/** Uploads of local files to the cloud file store, by manager (`getUploaderOrCreate` is answered synchronously). */
export const FileUploaderContract = defineContract('fileUploader', {
  createUploaderManager: invoke<[options?: { createMD5?: boolean }, managerId?: string], { managerId: string }>(),
  initDunhive: send<[appId: string, baseUrl: string]>(),
  uploadFilesByZip: invoke<[name: string, files: unknown[]]>(),
  getUploaderOrCreate: invoke<[managerId: string, file: unknown], { isEmpty: boolean; isSuccess: boolean; file: unknown }>(),
  uploadFile: send<[managerId: string, record: unknown]>(),
  abortUploadFile: send<[managerId: string, uid: string]>(),
  abortAllUpload: send<[managerId: string]>(),
  disposeUploaderManager: send<[managerId: string]>(),
  hookResult: send<[managerId: string, callId: string, ok: boolean, error?: unknown]>(),
  onFileChange: listen<[managerId: string, file: unknown, event: string], [payload: unknown]>(),
  onBeforeUpload: listen<[managerId: string, uid: string]>(),
  onFinishUpload: listen<[managerId: string, uid: string]>(),
});
