import { getServiceClients } from '../../../core/services';
import { dropExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

export const TransferEvent = {
  exposure: 'pc_send_wait_pop_up_class_panel_exposure',
  send: 'pc_send_wait_pop_up_click_send_button',
  uploadFailed: 'pc_send_abnormal_file_upload_failed',
  deleteFile: 'pc_send_wait_pop_up_delete_wait_document',
  quit: 'pc_send_wait_pop_up_click_quit_button',
  finish: 'pc_send_finish_click_finish_button',
  totalTime: 'pc_send_finish_total_transfer_time',
} as const;

export function pushTransferEvent(event: string, props?: Record<string, unknown>): void {
  try {
    getServiceClients().QuenbyClient.push(event, props);
  } catch (error) {
    dropExpected(error, `counting ${event}`, pageLog);
  }
}

// The page's first render; cleared once the transfer time has been sent, so it goes once.
let startedAt: number | undefined;

export function markTransferPageStart(): void {
  startedAt = Date.now();
}

export function sendTransferTime(): void {
  if (startedAt === undefined) return;
  const duration = (Date.now() - startedAt) / 1000;
  startedAt = undefined;
  pushTransferEvent(TransferEvent.totalTime, { duration });
}
