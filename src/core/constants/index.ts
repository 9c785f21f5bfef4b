export { ClassroomAppId } from './classroomApp';
export { BoardCapability, canUseBrightness, canUseDisplayMode, canUseCamera, canUseFanMode, canOpenHardwareSetting } from './board';
export { TransferLimits, TransferCheckCode, transferCheckMessages } from './transfer';
export { DeviceUseType, deviceUseTypeLabel, isPublicUseType } from './device';
export { FolderColor, folderColorKeys, type FolderColorKey } from './folder';
export {
  DisplayMode,
  displayModeOptions,
  FanMode,
  fanModeOptions,
  CameraMode,
  decodeCameraMode,
  encodeCameraMode,
  type CameraMajorMode,
  type CameraModeState,
} from './hardwareModes';
export { installTutorialUrl, createFolderTutorialUrl } from './helpLinks';
export { WindowKey } from '../../../bridge/ipc/windowKeys';
