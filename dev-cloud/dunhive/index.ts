export { startDunhive } from './server';
export type { DunhiveStandIn, DunhiveFault, DunhiveStep, DunhiveStartOptions, DunhiveRequestRecord, StoredFile } from './server';
