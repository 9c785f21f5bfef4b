// Records that cross between the pages and the host services; every field is optional
// for the page unless a caller relies on it.

export interface Brightness {
  current?: number;
  min?: number;
  max?: number;
}

export interface ModeAnswer {
  mode?: number;
}

export interface CameraId {
  vid?: string;
  pid?: string;
}

export interface BoardInfo {
  boardProduct?: string;
  boardBrand?: string;
  snCode?: string;
}

export interface MainboardInfo {
  manufacturer?: string;
  [field: string]: unknown;
}

export interface ComputerInfo {
  deviceName?: string;
  cpuName?: string;
  mainboardName?: string;
  displayCard?: string;
  memory?: string;
  disk?: string;
  monitor?: string;
  netAdapter?: string;
  soundCard?: string;
  operatingSystemName?: string;
  active?: string;
  deviceId?: string;
  serialNumber?: string;
  mac?: string;
  inIP?: string;
  outIP?: string;
}

export interface DiskUsage {
  usage?: number;
  usedSpace?: string;
  totalSpace?: string;
}

export interface PerformanceInfo {
  cpu?: { usage?: number; temperature?: number };
  memory?: { usage?: number; used?: string; avaliable?: string; total?: string };
  systemDisk?: DiskUsage;
  disk?: DiskUsage;
  network?: { uploadSpeed?: number; downloadSpeed?: number };
}

export interface HostUserInfo {
  userID: string;
  userNickName: string;
  userSchoolName: string;
}

export interface HostSchoolInfo {
  schoolName: string;
  schoolCode: string;
}

export interface IotConnectInfo {
  iotConnected?: boolean;
  deviceId?: string;
  version?: string;
  osType?: string;
}

export interface PushSocketMessage {
  method: string;
  param?: Record<string, any>;
}

export type UpdateAction = 'newest' | 'update' | 'force' | 'restart';

export interface UpdateOffer {
  action?: UpdateAction;
  targetVersion?: string;
  versionDesc?: string;
  isDelta?: boolean;
  downloadUrl?: string;
}

export interface UpdateProgressReport {
  stage?: 'download' | 'setup';
  progress?: number;
  errorMessage?: string;
}

export interface UpdatingState {
  isUpdating?: boolean;
  progress?: UpdateProgressReport;
}

export type Unsubscribe = () => void;

export type DownloadStatus = 'waiting' | 'downloading' | 'successful' | 'fail';

/** One download of the in-app browser's list ("browser-frame-window"). */
export interface DownloadItem {
  id: string;
  name: string;
  status: DownloadStatus;
  /** Bytes, when known (0 until the answer says). */
  size: number;
  /** The saved file ('' until a name is reserved). */
  path: string;
  /** Why a failed download stopped, when the user should know (the disk ran low, no data came). */
  message?: string;
}

/** A tab of the in-app browser: what `addBrowserView` asks for, and what the host adds. */
export interface TabItem {
  key: string;
  name: string;
  url: string;
  icon?: string;
  appKey?: string;
  /** The page's own icon address, when the tab was given none. */
  favicon?: string;
  /** The page's own title, once loaded. */
  title?: string;
  /** True while the tab's page loads. */
  loading?: boolean;
  /** Set while the tab shows the load-error page. */
  failed?: boolean;
}
