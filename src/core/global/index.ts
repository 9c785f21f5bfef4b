export { useGlobalStorage, getGlobalState, GLOBAL_STORAGE_KEY, GLOBAL_CACHE_KEY, PAGE_VERSION } from './globalStorage';
export { createGlobalCreator, initialFields, type GlobalDeps } from './globalActions';
export { SealedTokenCache, hostSealer, type TokenSealer } from './tokenSeal';
export type * from './types';
