export { TransferState } from './state';
export { addTransferRoutes } from './routes';
export { addLinkingRoutes } from './linking';
export { startClassroom, type Classroom } from './classroom';
