export { TransferState, type DevFolder, type DevStorageSpace, type DevStoredFile, type DevUnit, type DevDrive } from './state';
export { addTransferRoutes, STORAGE_FULL } from './routes';
export { addLinkingRoutes, DRIVE_FULL } from './linking';
export { startClassroom, type Classroom } from './classroom';
