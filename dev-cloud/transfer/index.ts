export { TransferState, type DevFolder, type DevStorageSpace, type DevStoredFile } from './state';
export { addTransferRoutes, STORAGE_FULL } from './routes';
export { startClassroom, type Classroom } from './classroom';
