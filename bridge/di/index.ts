export {
  createDecorator,
  getService,
  registerSingleton,
  type ServiceClass,
  type ServiceClassFields,
  type ServiceIdentifier,
} from './container';
export { Emitter, EventBus, type EmitterHandler } from './emitter';
