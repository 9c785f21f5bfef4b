// The records of the host channels live with their contracts, shared by both ends.
export * from '../../../bridge/ipc/contracts/records';
