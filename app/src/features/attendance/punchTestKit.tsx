// Doubles for the punch, card and attendance screen tests: a small attendance server behind the
// app's real repository and punch queue, a signed-in employee, and scripted fixes and scans.

import { AttendanceToday, LocationStatus, MemorySecureStorage, type JsonObject } from '@quelm/api';
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { FakeAuth, meOf, testStore } from '../../app/testing';
import { appLifecycleProvider, httpTransportProvider, deviceKeyChannelProvider } from '../../data/providers/seams';
import { LocationFix } from '../../core/gpsFix';
import { punchSyncProvider } from '../../data/providers/attendance';
import { sessionProvider } from '../../data/providers/core';
import { override, type AppStore, type Override } from '../../data/providers/store';
import { punchFixProvider } from '../../data/providers/tracking';
import { FakeHttp, type SentRequest } from '../../data/providers/testHttp';
import type { QrPunchCode } from '../../domain/qrPunchCode';
import { MemoryDeviceKeyChannel } from '../../platform/devicekey';
import { FakeLifecycle } from '../../platform/lifecycle';
import { scanCodeProvider } from './QrScannerScreen';

export const TODAY_PATH = '/api/v1/attendance/me/today';
export const MONTH_PATH = '/api/v1/attendance/me/month';
export const PUNCH_PATH = '/api/v1/attendance/me/punch';

export { stubSheetPlatform } from '../../testing/sheetPlatform';

/**
 * The smallest day the tests start from: not started, with no sites and no start time. Given
 * fields are spread last and win.
 */
export function dayJson(fields: Record<string, unknown> = {}): JsonObject {
  return { businessDate: '2026-03-05', state: 'NotStarted', trackingMode: 'Limited', ...fields } as JsonObject;
}

/**
 * Goes through the real parser, so tests write states and times as the server's text and the rules
 * see parsed values.
 */
export function dayOf(fields: Record<string, unknown> = {}): AttendanceToday {
  return AttendanceToday.fromJson(dayJson(fields));
}

/**
 * The rig's default fix stands exactly here, at distance 0. The default day has no sites, so a
 * test that needs this one must put it into the day's `sites`.
 */
export const office = { id: 'S-1', name: 'Head office', lat: 35.5613, lng: 45.4365, allowedRadiusMeters: 150 };

/**
 * The default of 8 m is below the weak limit of 30. Passing null is not the same as leaving it
 * out: null stays and means the accuracy is missing.
 */
export function captured(lat: number, lng: number, accuracyMeters: number | null = 8): LocationFix {
  return new LocationFix({
    status: LocationStatus.captured,
    latitude: lat,
    longitude: lng,
    accuracyMeters,
    isMocked: false,
  });
}

/**
 * 'offline' stands for no response at all, as opposed to a response with an error status.
 */
type Answer = { readonly status: number; readonly body?: unknown } | 'offline';

/** Today's attendance, the month and the punch, as the server keeps them. */
export class AttendanceServer {
  online = true;
  today: JsonObject = dayJson();
  /**
   * Keyed by year and two-digit month, such as '2026-03'. A number is the HTTP status to answer
   * with in place of a month.
   */
  months = new Map<string, JsonObject | number>();
  /** The answer to the next punch instead of accepting it. */
  punchAnswer: Answer | null = null;
  /**
   * Holds each punch that reached the server, including those that punchAnswer then turned down,
   * but none sent while `online` is false.
   */
  readonly punches: Record<string, unknown>[] = [];
  readonly http = new FakeHttp((r) => this.#answer(r));

  #answer(request: SentRequest): Answer {
    if (!this.online) return 'offline';
    if (request.path === TODAY_PATH) return { status: 200, body: this.today };
    if (request.path === MONTH_PATH) {
      // The month is padded to match the keys: 2026 and 3 become '2026-03'. An unset month answers
      // as an empty one, not as an error.
      const key = `${String(request.params.year)}-${String(request.params.month).padStart(2, '0')}`;
      const month = this.months.get(key) ?? { days: [], totals: {} };
      return typeof month === 'number' ? { status: month, body: {} } : { status: 200, body: month };
    }
    if (request.path === PUNCH_PATH) {
      const body = JSON.parse(String(request.data)) as Record<string, unknown>;
      this.punches.push(body);
      if (this.punchAnswer !== null) {
        const answer = this.punchAnswer;
        // Cleared after one use, so a retry of the same punch is accepted. The day stays as it
        // was.
        this.punchAnswer = null;
        return answer;
      }
      // Kinds other than 'StartWork' finish the day, and the current state is not checked.
      const state = body.kind === 'StartWork' ? 'Working' : 'Finished';
      const at = body.kind === 'StartWork' ? 'startedAtUtc' : 'endedAtUtc';
      // The old day is spread first, so ending work keeps the sites and the startedAtUtc set by
      // the earlier start. The time is the phone's own, taken from the punch.
      this.today = { ...this.today, state, [at]: body.deviceWallAtUtc } as JsonObject;
      return { status: 200, body: this.today };
    }
    if (request.path === '/api/v1/me/presence') return { status: 200, body: {} };
    return { status: 404, body: {} };
  }

  requestsTo(path: string): SentRequest[] {
    return this.http.to(path);
  }
}

export interface RigOptions {
  readonly me?: Record<string, unknown>;
  /**
   * Replaces the default fix at the office; a promise left pending lets a test look at the sheet
   * before a fix arrives.
   */
  readonly fix?: () => Promise<LocationFix>;
  readonly scan?: () => Promise<QrPunchCode | null>;
  readonly overrides?: readonly Override[];
}

export interface Rig {
  readonly store: AppStore;
  readonly server: AttendanceServer;
  readonly storage: MemorySecureStorage;
  readonly channel: MemoryDeviceKeyChannel;
  /**
   * An object rather than a number, so the count a test reads after `rig` returns is still the
   * live one.
   */
  readonly fixCalls: { count: number };
  readonly scans: { count: number };
  /** Signs the employee in; the card shows nothing before. */
  signIn(): Promise<void>;
}

/**
 * Shared by all tests of a file: `rig` adds to it and disposeRigs empties it.
 */
const stores: AppStore[] = [];

/** Stops the punch replays of the stores the rigs made. */
export function disposeRigs(): void {
  // splice(0) empties the list as it hands the stores over, so a second call does not dispose them
  // again.
  for (const store of stores.splice(0)) store.get(punchSyncProvider).dispose();
}

/**
 * Wires a real store to doubles at its outer edges: transport, lifecycle, device key, fix, scan
 * and storage. Nobody is signed in until `signIn` is awaited.
 */
export function rig(options: RigOptions = {}): Rig {
  const server = new AttendanceServer();
  const storage = new MemorySecureStorage();
  const channel = new MemoryDeviceKeyChannel();
  const auth = new FakeAuth();
  // The merge is shallow: an `employee` given in `me` replaces the whole default employee, office
  // name and tracking mode included.
  auth.onMe = async () => meOf({ employee: { officeName: 'Head office', trackingMode: 'Limited' }, ...options.me });
  const fixCalls = { count: 0 };
  const scans = { count: 0 };
  const fix = options.fix ?? (async () => captured(office.lat, office.lng));
  const scan = options.scan ?? (async () => null);
  const store = testStore(
    auth,
    [
      override(httpTransportProvider, server.http.adapter),
      override(appLifecycleProvider, new FakeLifecycle()),
      override(deviceKeyChannelProvider, channel),
      override(punchFixProvider, () => {
        // Counted before the call, so a fix that fails or never settles is counted too.
        fixCalls.count += 1;
        return fix();
      }),
      override(scanCodeProvider, () => {
        scans.count += 1;
        return scan();
      }),
      ...(options.overrides ?? []),
    ],
    storage,
  );
  stores.push(store);
  return {
    store,
    server,
    storage,
    channel,
    fixCalls,
    scans,
    async signIn() {
      const session = store.get(sessionProvider.controller);
      // Login waits until the session has finished restoring, so the two do not overlap.
      await waitFor(() => expect(store.get(sessionProvider).restoring).toBe(false));
      // act lets React apply the updates that login causes before signIn resolves, so a test can
      // query the screen right after it.
      await act(async () => {
        await session.login('07501234567', 'rep-pass-1');
      });
    },
  };
}
