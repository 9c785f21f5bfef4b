export { serverConfig, imAppSecret } from './serverConfig';
export {
  httpClient,
  httpInstance,
  requestFailure,
  setHttpIdentitySource,
  setHttpLogger,
  TOKEN_INVALID_CODE,
  DEVICE_NOT_BOUND_CODE,
  type HttpResponseEnvelope,
  type RequestOptions,
  type ResponseHooks,
} from './httpClient';
