export { ClassroomAppId } from './classroomApp';
export {
  BoardCapability,
  canUseBrightness,
  canUseDisplayMode,
  canUseCamera,
  canUseFanMode,
  canOpenHardwareSetting,
  type BoardModelKey,
} from './board';
export { TransferLimits, TransferCheckCode, transferCheckMessages } from './transfer';
export { DeviceUseType, deviceUseTypeLabels, deviceUseTypeLabel, isPublicUseType } from './device';
export { FolderColor, folderColorKeys, type FolderColorKey } from './folder';
export {
  DisplayMode,
  displayModeOptions,
  FanMode,
  fanModeOptions,
  CameraMode,
  decodeCameraMode,
  encodeCameraMode,
  type DisplayModeOption,
  type FanModeOption,
  type CameraMajorMode,
  type CameraModeState,
} from './hardwareModes';
export { HELP_SITE, installTutorialUrl, createFolderTutorialUrl } from './helpLinks';
export { WindowKey } from '../../../bridge/ipc/windowKeys';
