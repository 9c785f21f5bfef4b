export * from './uploadFile';
export * from './types';
export { UploadQueue, UploadList, type UploadQueueEvent, type UploadListEvent } from './queue';
