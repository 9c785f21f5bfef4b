export { appBus } from './appBus';
export { createPcIpcChannel } from './pcIpc';
export { browserFrameClient, dragSpaceIpc, showGlobalMessage, closeGlobalMessage, clientAppIpc, dockWindowInteractionIpc } from './clients';
export { emitAccountLogout, useCookieTokenChange, useAccountChangeEmit } from './session';
export { toClientAppRecord, type ClientAppRecord } from './clientApp';
export { DETECT } from './websiteDetection';
export { AppBusEvent, SessionEvent, DragSpaceHandleType, type GlobalMessage, type TabItem } from './events';
