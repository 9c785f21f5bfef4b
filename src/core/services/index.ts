export * from './clients';
export * from './records';
export { LoggerClient } from './logger';
export { ServiceClients, ServiceRegistry, getServiceClients, getServiceRegistry } from './registries';
export { fileHelper, readDroppedFiles, type FileStat } from './fileHelper';
