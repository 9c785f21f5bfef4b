export { setUpdateServices, updateServices } from './services';
export {
  UpdateNotifications,
  showUpdateModal,
  showRestartModal,
  toastUpdateError,
  getUpdateProgressHints,
  getManualUpdateWindowKey,
  showManualUpdateWindow,
} from './UpdateNotifications';
export { UpdateProgressView } from './UpdateProgressView';
export { ForcedUpdateFlow } from './ForcedUpdateFlow';
export { UpdateWatcher } from './UpdateWatcher';
export { CheckUpdateButton } from './CheckUpdateButton';
export { useUpdateStages } from './useUpdateStages';
