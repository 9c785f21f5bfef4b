export { createDecorator, getService, registerSingleton, type ServiceClass } from './container';
export { Emitter, EventBus, NamedEmitter, type EmitterHandler, type NamedListener } from './emitter';
export { badJson, consoleLog, dropExpected, dropsExpected, expectedError, fsError, parseUrl, settled, warnTo, type UnexpectedLog } from './expected';
export { Backoff } from './retry';
