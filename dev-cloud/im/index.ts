export { startImService, loginSignature, IM_REFUSALS, type ImStandIn, type ImSession, type ImServiceOptions } from './service';
export { ImState } from './state';
