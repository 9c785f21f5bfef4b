export * from './protocol';
export * from './request';
export * from './seqTable';
export * from './vocabulary';
