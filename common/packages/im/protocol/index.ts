export * from './errors';
export * from './text';
export * from './frame';
export * from './records';
export * from './command';
export * from './topics';
