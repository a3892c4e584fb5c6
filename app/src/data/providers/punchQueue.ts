// The app's one queue of punches made without network. Its code comes with the first screen that
// punches or shows punches, or with the start's claim of punches queued without an owner.

import { PunchQueue, SecurePunchQueueStore } from '../punchQueue';
import { secureStorageProvider } from './seams';
import { overridable } from './store';

/** The app's one queue of punches made without network, kept in secure storage. */
export const punchQueueProvider = overridable<PunchQueue>(
  (get) => new PunchQueue(new SecurePunchQueueStore(get(secureStorageProvider))),
  'punchQueueProvider',
);
