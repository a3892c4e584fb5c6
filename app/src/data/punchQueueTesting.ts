// Fixtures of the punch queue's tests: punches, and a secure storage that fails or stalls on demand.

import { MemorySecureStorage, PunchRequest, StorageFailure } from '@quelm/api';
import { PunchSync, type PunchSyncParts } from './punchQueueReplay';
import { Signal } from './responseSignals';

export function punchOf(kind: 'StartWork' | 'EndWork', at: string, offline = true): PunchRequest {
  return new PunchRequest({
    kind,
    deviceWallAtUtc: new Date(at),
    monotonicEstimateUtc: null,
    recordedOffline: offline,
    locationStatus: 'Captured',
    lat: 35.56,
    lng: 45.43,
    accuracyMeters: 12,
    isMocked: false,
    installationId: 'abc123',
    siteCode: null,
    deviceSignature: null,
  });
}

/**
 * Memory storage whose reads and writes fail while told to, and whose writes can be held back.
 * `inOrder`: writes land in the order they were made, as the browser's and the phone's stores keep
 * it; otherwise a write made while none is held lands at once.
 */
export class FlakyStorage extends MemorySecureStorage {
  readonly inOrder: boolean;

  constructor(inOrder = false) {
    super();
    this.inOrder = inOrder;
  }

  failReads = false;
  failWrites = false;
  reads = 0;
  /** Every write and delete, in the order they were made, as the value written (null: deleted). */
  readonly log: (string | null)[] = [];
  /** While set, each write waits for this before it lands. */
  hold: Promise<void> | null = null;
  /** Writes made and not landed yet. */
  pending = 0;
  #last: Promise<unknown> = Promise.resolve();

  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.failReads) throw new StorageFailure(`Could not read "${key}".`);
    return super.read(key);
  }

  override write(key: string, value: string): Promise<void> {
    return this.#inTurn(async () => {
      if (this.failWrites) throw new StorageFailure(`Could not write "${key}".`);
      this.log.push(value);
      return super.write(key, value);
    });
  }

  override delete(key: string): Promise<void> {
    return this.#inTurn(async () => {
      if (this.failWrites) throw new StorageFailure(`Could not delete "${key}".`);
      this.log.push(null);
      return super.delete(key);
    });
  }

  #inTurn(land: () => Promise<void>): Promise<void> {
    const hold = this.hold;
    this.pending += 1;
    const landing = (this.inOrder ? this.#last : Promise.resolve()).then(async () => {
      try {
        if (hold !== null) await hold;
        return await land();
      } finally {
        this.pending -= 1;
      }
    });
    this.#last = landing.catch(() => undefined);
    return landing;
  }
}

/** Two reps of one phone, and the first rep on another server. */
export const REP_A = Object.freeze({ userId: 'rep-a', server: 'https://quelm.example' });
export const REP_B = Object.freeze({ userId: 'rep-b', server: 'https://quelm.example' });
export const REP_A_ELSEWHERE = Object.freeze({ userId: 'rep-a', server: 'https://other.example' });

/** A replay that hears nothing of the app and reloads nothing: the tests drive it by hand. */
export function quietReplay(
  parts: Pick<PunchSyncParts, 'repository' | 'queue' | 'owner'> & Partial<PunchSyncParts>,
): PunchSync {
  return new PunchSync({
    reloadToday: async () => undefined,
    invalidateMonths: () => undefined,
    reloadPresence: async () => undefined,
    watchLifecycle: () => () => undefined,
    serverReached: new Signal(),
    ...parts,
  });
}
