// Secure key-value storage seam. The interface lives in @quelm/api so that the API client and the
// tracking worker share it; this folder holds the implementations.
export type { SecureStorage } from '@quelm/api';
export { StorageFailure, MemorySecureStorage } from '@quelm/api';
export { IndexedDbSecureStorage } from './browser';
export { ReadAheadStorage, type BatchReadable } from './readAhead';
