// The transfer panel's shared state. Its full send flow comes with the transfer feature;
// what the host page needs is here: mounting, and handing files to the transfer tool.
import { isMixWindowRoot, ChildWindowManager } from '../../../common/packages/mix-window';
import { browserFrameClient } from '../../core/bus';
import { createGlobalStorage, CrossStorage } from '../../core/store';
import { WindowKey } from '../../core/constants';
import type { LocalFileRecord } from './types';

export interface RemoteFile {
  fileKey: string;
  fileSize: number;
}

export interface CloudResourceFile {
  fileId: string;
  fileSize: number;
}

export interface TransferPanelState {
  transferFiles: LocalFileRecord[];
  remoteFiles: RemoteFile[];
  cloudResourceFiles: CloudResourceFile[];
  toastText: string;
  setTransferFiles(records: LocalFileRecord[]): void;
  transferRemoteFiles(files: RemoteFile[]): void;
  transferCloudResourceFiles(files: CloudResourceFile[]): void;
  setToastText(text: string): void;
}

const showTransferTool = () => ChildWindowManager.getInstance().get(WindowKey.transferTool)?.show();

export const TransferPanelCrossStore = createGlobalStorage<TransferPanelState>(
  { storageKey: 'TransferPanelCrossStore', storageCreator: () => new CrossStorage() },
  ({ set }) => ({
    transferFiles: [],
    remoteFiles: [],
    cloudResourceFiles: [],
    toastText: '',
    setTransferFiles(records) {
      set({ transferFiles: [...(records ?? [])] });
      showTransferTool();
    },
    transferRemoteFiles(files) {
      set({ remoteFiles: Array.isArray(files) ? files : [] });
      showTransferTool();
    },
    transferCloudResourceFiles(files) {
      set({ cloudResourceFiles: Array.isArray(files) ? files : [] });
      showTransferTool();
    },
    setToastText(text) {
      set({ toastText: text });
    },
  }),
);

if (isMixWindowRoot()) {
  browserFrameClient.onTransferRemoteFiles((files) => TransferPanelCrossStore.get().transferRemoteFiles(files));
  browserFrameClient.onTransferCloudResourceFiles((files) => TransferPanelCrossStore.get().transferCloudResourceFiles(files));
}
