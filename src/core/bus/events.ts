// Names and payloads of the app bus events, exactly as every page and the host spell them.

export const SessionEvent = {
  COOKIE_TOKEN_CHANGE: 'session_cookie_token_change',
  ACCOUNT_CHANGE: 'session_login_account_change',
} as const;

export const AppBusEvent = {
  GLOBAL_MESSAGE: 'GLOBAL_MESSAGE',
  CLOSE_GLOBAL_MESSAGE: 'CLOSE_GLOBAL_MESSAGE',
  START_CAPTURE_SCREEN: 'START_CAPTURE_SCREEN',
  CAPTURE_SCREEN_SOURCE: 'CAPTURE_SCREEN_SOURCE',
  ENABLE_HIDE_DOCK_WINDOW: 'ENABLE_HIDE_DOCK_WINDOW',
  SHOW_DOCK_WINDOW: 'SHOW_DOCK_WINDOW',
  SHOW_DOCK_WINDOW_GRADUALLY: 'SHOW_DOCK_WINDOW_GRADUALLY',
  HIDE_DOCK_WINDOW_GRADUALLY: 'HIDE_DOCK_WINDOW_GRADUALLY',
  DOCK_WINDOW_RESIZE: 'DOCK_WINDOW_RESIZE',
  DOCK_ENTRY_EDITED_MODE: 'DOCK_ENTRY_EDITED_MODE',
  DOCK_EXIT_EDITED_MODE: 'DOCK_EXIT_EDITED_MODE',
  DOCK_EXIT_EDITED_MODE_BY_CLICK_OUTSIDE: 'DOCK_EXIT_EDITED_MODE_BY_CLICK_OUTSIDE',
  DOCK_ADD_APP: 'DOCK_ADD_APP',
  SET_CUSTOM_WEB_TAB_KEY_EVENT: 'SET_CUSTOM_WEB_TAB_KEY_EVENT',
  DRAG_START: 'DRAG_START',
  DRAG_STOP: 'DRAG_STOP',
  HANDLE_TYPE_CHANGE: 'handleTypeChange',
  FAST_FUNCTION: 'FAST_FUNCTION',
  DROP_ZONE_HANDLE_OPEN_APP: 'DROP_ZONE_HANDLE_OPEN_APP',
  DROP_ZONE_HANDLE_OPEN_APP_RESULT: 'DROP_ZONE_HANDLE_OPEN_APP_RESULT',
  INSTALL_CLIENT_APP: 'INSTALL_CLIENT_APP',
  FORCE_INSTALL_CLIENT_APP: 'FORCE_INSTALL_CLIENT_APP',
  INSTALL_OR_OPEN_CLIENT_APP: 'INSTALL_OR_OPEN_CLIENT_APP',
  CANCEL_INSTALL_CLIENT_APP: 'CANCEL_INSTALL_CLIENT_APP',
  GET_CLIENT_APP_STATUS: 'GET_CLIENT_APP_STATUS',
  INSTALL_CLIENT_APP_STATUS_CHANGE: 'INSTALL_CLIENT_APP_STATUS_CHANGE',
  DRIVER_WAIT_UPDATE_LIST: 'DRIVER_WAIT_UPDATE_LIST',
  DRIVER_UPDATE_ALL: 'DRIVER_UPDATE_ALL',
  DRIVER_UPDATE_BY_ID: 'DRIVER_UPDATE_BY_ID',
  DRIVER_UPDATE_STATUS_CHANGE: 'DRIVER_UPDATE_STATUS_CHANGE',
  DRIVER_CONFIRM_QUIT: 'DRIVER_CONFIRM_QUIT',
  ...SessionEvent,
} as const;

export interface GlobalMessage {
  type: 'warning' | 'info' | 'success';
  content: string;
  /** Seconds. */
  duration?: number;
  customType?: 'updateMessage' | 'installMessage';
}

/** What the drop-space window is shown for. */
export const DragSpaceHandleType = { Drag: 0, Message: 1 } as const;
export type DragSpaceHandleType = (typeof DragSpaceHandleType)[keyof typeof DragSpaceHandleType];

export interface DownloadItem {
  id: string;
  name: string;
  status: 'waiting' | 'downloading' | 'successful' | 'fail';
  size: number;
  path: string;
}

export interface TabItem {
  key: string;
  name: string;
  url: string;
  icon?: string;
  appKey?: string;
  [field: string]: unknown;
}
