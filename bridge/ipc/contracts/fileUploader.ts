import { call, defineContract, invoke, listen } from '../contract';

/** Uploads of local files to the cloud file store, by manager. */
export const FileUploaderContract = defineContract('fileUploader', {
  createUploaderManager: invoke<[options?: { createMD5?: boolean }, managerId?: string], { managerId: string }>(),
  initDunhive: call<[appId: string, baseUrl: string]>(),
  uploadFilesByZip: invoke<[name: string, files: unknown[]]>(),
  getUploaderOrCreate: invoke<[managerId: string, file: unknown], { isEmpty: boolean; isSuccess: boolean; file: unknown }>(),
  uploadFile: call<[managerId: string, record: unknown]>(),
  abortUploadFile: call<[managerId: string, uid: string]>(),
  abortAllUpload: call<[managerId: string]>(),
  disposeUploaderManager: call<[managerId: string]>(),
  hookResult: call<[managerId: string, callId: string, ok: boolean, error?: unknown]>(),
  onFileChange: listen<[managerId: string, file: unknown, event: string], [payload: unknown]>(),
  onBeforeUpload: listen<[managerId: string, uid: string]>(),
  onFinishUpload: listen<[managerId: string, uid: string]>(),
});
