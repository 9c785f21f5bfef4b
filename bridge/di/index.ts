export { createDecorator, getService, registerSingleton, type ServiceClass } from './container';
export { Emitter, EventBus, NamedEmitter, type EmitterHandler, type NamedListener } from './emitter';
export {
  aborted,
  badAddress,
  badEscape,
  badJson,
  consoleLog,
  decodeEscapes,
  dropExpected,
  dropsExpected,
  expectedError,
  fsError,
  orFallback,
  parseJson,
  parseUrl,
  settled,
  unreachable,
  unreadableFile,
  warnTo,
  type UnexpectedLog,
} from './expected';
export { Backoff } from './retry';
