export { MemorySecureStorage } from '@quelm/api';
