export { useGlobalStorage, getGlobalState } from './globalStorage';
export type * from './types';
