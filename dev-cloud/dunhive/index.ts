export { startDunhive } from './server';
export type { DunhiveStandIn } from './server';
