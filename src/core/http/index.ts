export { serverConfig, selectServerConfig, imAppSecret, runModeOf, type RunMode, type ServerEntry, type DevCloudAddresses } from './serverConfig';
export {
  httpClient,
  httpInstance,
  identityHeaders,
  networkFailure,
  requestFailure,
  setHttpIdentitySource,
  setHttpLogger,
  TOKEN_INVALID_CODE,
  DEVICE_NOT_BOUND_CODE,
  SUCCESS_CODE,
  type HttpResponseEnvelope,
  type HttpIdentity,
  type RequestOptions,
  type ResponseHooks,
} from './httpClient';
