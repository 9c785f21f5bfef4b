// This window's upload list of the transfer, made the first time the window needs it.
import { serverConfig } from '../../core/http';
import { UploadList, type UploaderManager } from '../../core/upload';

interface FileUploaderBridge {
  createUploaderManager(options?: { createMD5?: boolean }): UploaderManager;
  initDunhive(appId: string, url: string): void;
}

let list: UploadList | undefined;

export function getTransferUploadList(): UploadList {
  if (!list) {
    const bridge = (globalThis as { fileUploader?: FileUploaderBridge }).fileUploader;
    if (!bridge) throw new Error('fileUploader 不可用');
    const { appId, url } = serverConfig.servers.dunhive;
    bridge.initDunhive(appId, url);
    list = new UploadList(bridge.createUploaderManager());
  }
  return list;
}

/** Whether this window has made its list (nothing to abort otherwise). */
export const hasTransferUploadList = (): boolean => list !== undefined;
