export { startImService, loginSignature, IM_REFUSALS, type ImStandIn, type ImSession, type ImServiceOptions } from './service';
export { ImState, IM_STATE_FILE_NAME } from './state';
