import { IndexedDbSecureStorage } from './browser';
import { ReadAheadStorage } from './readAhead';

let page: ReadAheadStorage | null = null;

/** The page's secure storage, made once: its database begins to open as it is made. */
export function pageSecureStorage(): ReadAheadStorage {
  if (page === null) {
    const db = new IndexedDbSecureStorage();
    db.prepare();
    page = new ReadAheadStorage(db);
  }
  return page;
}
