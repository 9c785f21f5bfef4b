export {
  createDecorator,
  getService,
  registerSingleton,
  type ServiceClass,
  type ServiceClassFields,
  type ServiceIdentifier,
} from './container';
export { Emitter, EventBus, NamedEmitter, type EmitterHandler, type NamedListener } from './emitter';
export { badAddress, badJson, consoleLog, dropExpected, dropsExpected, expectedError, fsError, parseUrl, settled, warnTo, type ExpectedError, type UnexpectedLog } from './expected';
export { Backoff, type RetrySchedule } from './retry';
