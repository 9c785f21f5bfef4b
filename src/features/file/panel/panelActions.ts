// What the panel does with the folder list and with files handed over to it.
import { toast } from '../../../../common/components';
import { TransferCheckCode, transferCheckMessages } from '../../../core/constants';
import { createLocalStore } from '../../../core/store';
import { transferLog } from '../log';
import { ReceiveFolderListCrossStore } from '../receiveFolderStore';
import { checkLocalTransferFiles } from '../transferHelpers';
import { TransferPanelCrossStore } from '../transferPanelStore';
import { pushTransferEvent } from '../transferTool/analytics';
import type { DroppedFile, ReceiveFolder } from '../types';

export const PanelEvent = {
  handOver: 'pc_send_fixed_drag_in_document',
  deleted: 'pc_click_delete_pop_ups_confirm',
  renamed: 'pc_click_rename_pop_ups_confirm',
  created: 'pc_receive_create_receiving_folder_success',
} as const;

export const NOTICE_FOLDER_TOPIC = 'thing.service.noticeGetDeviceFolder';

/** A reload whose failure nobody is shown (the page's own and the device cloud's). */
export function reloadQuietly(why: string): void {
  ReceiveFolderListCrossStore.get()
    .updateFolderList()
    .catch((error) => transferLog.error(`[file panel] folder list (${why})`, error));
}

interface RenameFolderState {
  renamedFolder: ReceiveFolder | null;
  openRenameFolderModal(folder: ReceiveFolder): void;
  closeRenameFolderModal(): void;
}

/** The folder being renamed, in this page only; the rename dialog is open while it is set. */
export const RenameFolderStore = createLocalStore<RenameFolderState>(({ set }) => ({
  renamedFolder: null,
  openRenameFolderModal: (folder) => set({ renamedFolder: folder }),
  closeRenameFolderModal: () => set({ renamedFolder: null }),
}));

const failureText = (error: unknown, fallback: string): string => {
  const m = (error as { message?: unknown } | undefined)?.message;
  return typeof m === 'string' && m ? m : fallback;
};
export { failureText };

/** Every attempt is counted; offline, refused or accepted, in that order. */
export function handOverFiles(files: DroppedFile[], online = navigator.onLine): void {
  pushTransferEvent(PanelEvent.handOver);
  if (!online) {
    toast({ msg: '网络异常，请检查网络' });
    return;
  }
  const code = checkLocalTransferFiles(files);
  if (code === TransferCheckCode.access) TransferPanelCrossStore.get().setTransferFiles(files);
  else toast({ msg: transferCheckMessages[code] });
}
