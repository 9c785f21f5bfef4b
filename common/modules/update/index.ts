export { setUpdateServices, updateServices, type UpdateServices } from './services';
export {
  UpdateNotifications,
  showUpdateModal,
  showRestartModal,
  toastUpdateError,
  updateErrorText,
  getUpdateProgressHints,
  getManualUpdateWindowKey,
  showManualUpdateWindow,
  CUSTOMER_SERVICE_PHONE,
} from './UpdateNotifications';
export { UpdateProgressView } from './UpdateProgressView';
export { ForcedUpdateFlow } from './ForcedUpdateFlow';
export { UpdateWatcher } from './UpdateWatcher';
export { CheckUpdateButton, UPDATING_POLL_MS } from './CheckUpdateButton';
export { useUpdateStages, SETUP_DELAY_MS, type UpdateStagesState } from './useUpdateStages';
