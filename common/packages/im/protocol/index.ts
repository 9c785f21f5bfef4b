// Byte codec of the messaging service, shared by the client and the stand-in service.
export * from './errors';
export * from './text';
export * from './frame';
export * from './records';
export * from './command';
export * from './topics';
