export { startImService, IM_REFUSALS, type ImStandIn, type ImSession, type ImServiceOptions } from './service';
export { IM_STATE_FILE_NAME } from './state';
