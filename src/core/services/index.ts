export * from './clients';
export * from './records';
export { LoggerClient, ILoggerClient } from './logger';
export { ServiceClients, ServiceRegistry, getServiceClients, getServiceRegistry, type HandedOutClients, type HandedOutRegistry } from './registries';
export { fileHelper, diskSize, readDroppedFiles, type FileHelper, type FileStat } from './fileHelper';
