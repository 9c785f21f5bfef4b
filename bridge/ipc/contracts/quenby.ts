import { defineContract, send } from '../contract';

/** Event tracking; its answers are never awaited. */
export const QuenbyContract = defineContract('quenby', {
  push: send<[eventKey: string, properties?: Record<string, unknown>, options?: unknown]>({ arity: 3 }),
  setCommonProps: send<[properties: Record<string, unknown>]>(),
  setAppId: send<[appId: unknown]>(),
});

/** The event keys the application's pages push; other windows may push keys of their own. */
export const AnalyticsEvents = {
  /** A receive folder's new name was saved in the file-transfer panel. */
  renameFolderConfirm: 'pc_click_rename_pop_ups_confirm',
  /** A receive folder was deleted in the file-transfer panel. */
  deleteFolderConfirm: 'pc_click_delete_pop_ups_confirm',
  /** Files were handed to the file-transfer panel's send area, before any check. */
  sendFixedDragIn: 'pc_send_fixed_drag_in_document',
  /** Files were dropped onto a desk item whose action is "uploadToIIP". */
  sendFastDragIn: 'pc_send_fast_drag_in_document',
  /** The transfer tool is shown (its transfer timer starts). */
  transferToolShown: 'pc_send_wait_pop_up_class_panel_exposure',
  transferToolDeleteWaiting: 'pc_send_wait_pop_up_delete_wait_document',
  transferToolSend: 'pc_send_wait_pop_up_click_send_button',
  transferToolQuit: 'pc_send_wait_pop_up_click_quit_button',
  /** `file_num`, `file_size` (MiB), `receive_num`. */
  transferFinish: 'pc_send_finish_click_finish_button',
  /** `duration`: seconds since the transfer tool was shown. */
  transferTotalTime: 'pc_send_finish_total_transfer_time',
  transferUploadFailed: 'pc_send_abnormal_file_upload_failed',
  receiveFolderCreated: 'pc_receive_create_receiving_folder_success',
  dockLoginClosed: 'pc_2_assistant_bar_closure_login_interface',
  /** `app_name`, `app_link`. */
  dockItemOpened: 'pomerel_bar_click_app_web_components_button',
  loginSuccess: 'pc_2_account_login_successful',
  logoutSuccess: 'pc_2_account_exit_successfully',
  organizationJoined: 'pc_organize_scan_code_join_the_organization_success',
  organizationQuit: 'pc_organize_info_quit_the_organization_success',
  /** `file_size` (MiB), `file_format`. */
  cloudFolderUploadCompleted: 'pomerel_bar_app_folder_upload_completed',
  /** `type`: the chosen quick function's name. */
  quickFunctionChosen: 'pc_predict_call_out_specific_function',
  screenshotBrush: 'pc_small_toolbox_screenshot_clicked_brush',
  screenshotOcr: 'pc_small_toolbox_screenshot_clicked_ocr',
  /** `type`: "保存到桌面" or "自定义保存". */
  screenshotSave: 'pc_small_toolbox_screenshot_clicked_save',
  screenshotCopy: 'pc_small_toolbox_screenshot_clicked_shear',
  screenshotQuit: 'pc_small_toolbox_screenshot_clicked_quit',
} as const;
