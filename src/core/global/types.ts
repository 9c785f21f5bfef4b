/*
 * Describes the state and the actions of the global store. The gateway and host records are open,
 * so extra fields survive as `unknown`, while the fields the code relies on are named.
 */
import type { IotConnectInfo } from '../services';

/** The signed-in user as the account service returns it. */
export interface UserInfo {
  token?: string;
  userUid?: string;
  unitId?: string | number;
  nickName?: string;
  userName?: string;
  unitName?: string;
  [field: string]: unknown;
}

/** The device's school binding as the gateway returns it, with the fields this store adds. */
export interface BindInfo {
  unitName?: string;
  unitCode?: string;
  useType?: number;
  userUid?: string;
  qrCodeUrl?: string;
  deviceId?: string;
  /**
   * Filled by the store from the reply's `userUid`.
   */
  userId?: string;
  isPublicDevice?: boolean;
  [field: string]: unknown;
}

export interface DeviceInfo {
  iotConnected: boolean;
  /**
   * The page's own version; updates from the device connection never replace it.
   */
  version: string;
  deviceId: string;
  /**
   * Absent while the connection reports no version.
   */
  serviceVersion?: string;
  osType: string;
  [field: string]: unknown;
}

export interface BoardInfoState {
  boardProduct: string;
  boardBrand: string;
  snCode: string;
}

export type FeatureFlagMap = Record<string, { name: string }>;

export interface GlobalStateFields {
  bindInfo: BindInfo;
  /**
   * `null` means signed out.
   */
  userInfo: UserInfo | null;
  deviceInfo: DeviceInfo;
  featureFlagMap: FeatureFlagMap;
  boardInfo: BoardInfoState;
  usingCameraStreamMark: boolean;
}

export interface LoginResult {
  isSuccess: boolean;
  token: string;
}

export interface GlobalActions {
  updateMotherboardManufacturerInfo(): Promise<void>;
  updateTokenForTest(token: string): void;
  /**
   * Rejects when the user request fails, unlike `fetchUserInfo`.
   */
  handelLoginSuccess(token: string): Promise<LoginResult>;
  clearUserInfo(): void;
  updateTokenOnly(token?: string | null): void;
  /**
   * Gives `undefined` without a token, for an outdated reply and after a failure.
   */
  fetchUserInfo(): Promise<UserInfo | undefined>;
  updateDeviceInfo(record: IotConnectInfo & { [field: string]: unknown }): void;
  getBindInfo(): Promise<void>;
  updateFeatureFlags(): Promise<void>;
  initBaseInfo(): void;
  setCameraUsingStreamMark(flag: boolean): void;
}

export type GlobalState = GlobalStateFields & GlobalActions;
