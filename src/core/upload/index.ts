export * from './uploadFile';
export * from './types';
export { UploadQueue, UploadList, MAX_RUNNING } from './queue';
