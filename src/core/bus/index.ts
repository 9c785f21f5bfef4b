export { appBus } from './appBus';
export { createPcIpcChannel, pcIpcChannelName, type PcIpcChannel, type PcIpcScope } from './pcIpc';
export { browserFrameClient, dragSpaceIpc, showGlobalMessage, closeGlobalMessage, clientAppIpc, dockWindowInteractionIpc } from './clients';
export { emitAccountLogout, useCookieTokenChange, useAccountChangeEmit } from './session';
export { toClientAppRecord, type ClientAppRecord, type DeskItemClientApp } from './clientApp';
export { DETECT, detectWebsite, type WebsiteDetection } from './websiteDetection';
export { AppBusEvent, SessionEvent, DragSpaceHandleType, type GlobalMessage, type DownloadItem, type TabItem } from './events';
export type { AppIpcBus, PcAppIpc } from './bridge';
