export * from './uploadFile';
export * from './types';
export { UploadQueue, UploadList, MAX_RUNNING, type UploadQueueEvent, type UploadListEvent } from './queue';
