// The tracking service's loop, inside its own worker: every tick one location fix, posted to the
// server with the worker's own client and its own refresh of the stored tokens; fixes whose post
// failed wait in a backlog (in memory only) that goes first on later ticks. It imports only the
// API package, so that it runs in the worker and in tests alike.

import {
  CLIENT_ID,
  ClientInfo,
  FORM_HEADERS,
  Installation,
  ServerAddress,
  TOKEN_PATH,
  TOKEN_SCOPE,
  buildPlainClient,
  formBody,
  isHttpFailure,
  isJsonObject,
  readSessionId,
  readSessionTokens,
  saveSessionTokens,
  settleWithin,
  webTokenLock,
  type ApiClient,
  type TokenLock,
} from '@quelm/api';
import type { AxiosAdapter } from 'axios';
import type { EventArgs, ServiceInstance } from '../platform/background';
import type { LocationPermission, LocationService, Position } from '../platform/location';

export const LOCATION_PATH = '/api/v1/me/location';
export const PING_STATE_EVENT = 'pingState';
export const SET_INTERVAL_EVENT = 'setInterval';
export const STOP_SERVICE_EVENT = 'stopService';

export const DEFAULT_INTERVAL_SECONDS = 30;
export const MIN_INTERVAL_SECONDS = 5;
export const MAX_INTERVAL_SECONDS = 3600;
export const BACKLOG_LIMIT = 500;
export const SHARED_CONTENT = 'Live location shared with your supervisor.';
const CLIENT_LIMITS = { connectMs: 10_000, receiveMs: 10_000 } as const;

export const PingReason = {
  servicesOff: 'ServicesOff',
  permissionDenied: 'PermissionDenied',
  noFix: 'NoFix',
  network: 'Network',
} as const;
export type PingReason = (typeof PingReason)[keyof typeof PingReason];

/** One fix whose post failed. */
export interface BacklogEntry {
  readonly lat: number;
  readonly lng: number;
  readonly acc: number;
  readonly epochMsUtc: number;
  readonly mocked: boolean | null;
  /** The id of the stored session the fix was taken in: it goes out with that session's token only. */
  readonly session: string | null;
}

/** How one post ended: sent, failed (kept for a later tick), or dropped as another session's. */
type PostOutcome = 'sent' | 'failed' | 'foreign';

/** The body of one location post, keys in the server's order. */
export function locationPingBody(
  lat: number,
  lng: number,
  accuracy: number,
  capturedAtUtc: Date,
  isMocked: boolean | null,
): Record<string, unknown> {
  return {
    lat,
    lng,
    accuracyMeters: accuracy,
    capturedAtUtc: capturedAtUtc.toISOString(),
    isMocked: isMocked === true,
  };
}

/** The interval as the loop runs it: whole seconds, 5 to 3600. */
export function clampInterval(seconds: number): number {
  return Math.min(MAX_INTERVAL_SECONDS, Math.max(MIN_INTERVAL_SECONDS, seconds));
}

/** The location service as far as the loop uses it. */
export type TrackingLocation = Pick<LocationService, 'isServiceEnabled' | 'checkPermission' | 'currentPosition'>;

export interface TrackingFacilities {
  readonly location: TrackingLocation;
  /** The notification's title (the cached app name and what the service does). */
  readonly title: () => Promise<string>;
  /** The transport under the worker's client; the platform's own when not given. */
  readonly transport?: AxiosAdapter;
  readonly now?: () => Date;
  /** The refresh lock shared with the page; the platform's Web Locks unless given. */
  readonly lock?: TokenLock;
}

/** What a test (or the worker entry) can see of a running loop. */
export interface TrackingRun {
  readonly interval: number;
  readonly backlog: readonly BacklogEntry[];
  readonly stopped: boolean;
  /** Waits for the tick that runs now, if any. */
  idle(): Promise<void>;
}

const refused = (p: LocationPermission) => p === 'denied' || p === 'deniedForever';

/** The work's value, or a failure once the limit has passed. */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return settleWithin(work, ms, () => {
    throw new Error('No position within the time limit.');
  });
}

/**
 * The entry point of the service's worker. Sets up the client, listens to the UI's two events,
 * goes into the foreground, schedules the ticks and runs the first one at once.
 */
export async function trackingOnStart(service: ServiceInstance, facilities: TrackingFacilities): Promise<TrackingRun> {
  const now = facilities.now ?? (() => new Date());
  const title = await facilities.title();
  await ServerAddress.load();
  await ClientInfo.load();
  const client: ApiClient = buildPlainClient({
    baseURL: ServerAddress.current,
    headers: ClientInfo.headers,
    limits: CLIENT_LIMITS,
    ...(facilities.transport === undefined ? {} : { transport: facilities.transport }),
  });
  let interval = DEFAULT_INTERVAL_SECONDS;
  let backlog: BacklogEntry[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  let running: Promise<void> | null = null;

  const report = (ok: boolean, reason?: PingReason) => {
    if (stopped) return;
    service.invoke(PING_STATE_EVENT, reason === undefined ? { ok } : { ok, reason });
  };

  const accessToken = async (): Promise<string | null> => {
    const { access } = await readSessionTokens();
    return access === null || access === '' ? null : access;
  };

  /**
   * The stored access token while the stored session is still the given one; null when there is
   * no token, 'foreign' once someone signed out or another user signed in. The token is read
   * first: a sign-in writes its id before its token, so a new token never comes with an old id.
   */
  const tokenOf = async (session: string | null): Promise<string | null | 'foreign'> => {
    const token = await accessToken();
    if ((await readSessionId()) !== session) return 'foreign';
    return token;
  };

  const send = (token: string, body: Record<string, unknown>) =>
    client.post(LOCATION_PATH, body, { headers: { Authorization: `Bearer ${token}` } });

  const lock = facilities.lock ?? webTokenLock();

  /**
   * A new pair for the access token the server refused. Under the lock the page also refreshes
   * under: when the stored access token is no longer the refused one, the other side has
   * refreshed meanwhile and its pair is used as it is. A pair obtained here is stored only while
   * the stored refresh token is still the one sent (the rep may have signed out or in meanwhile),
   * and nothing at all is stored once the service was told to stop. A changed access token is the
   * other side's refresh only while the stored session is still the fix's own.
   */
  const refresh = async (refused: string, session: string | null): Promise<boolean | 'foreign'> => {
    if (stopped) return false;
    try {
      return await lock(async () => {
        if (stopped) return false;
        const { access: current, refresh: stored } = await readSessionTokens();
        if ((await readSessionId()) !== session) return 'foreign';
        if (current !== null && current !== '' && current !== refused) return true;
        if (stored === null || stored === '') return false;
        const answer = await client.post<unknown>(
          TOKEN_PATH,
          formBody([
            ['grant_type', 'refresh_token'],
            ['refresh_token', stored],
            ['client_id', CLIENT_ID],
            ['scope', TOKEN_SCOPE],
            ['installation_id', await Installation.id()],
          ]),
          { headers: { ...FORM_HEADERS } },
        );
        const body = answer.data;
        if (!isJsonObject(body) || typeof body.access_token !== 'string') return false;
        const next = typeof body.refresh_token === 'string' ? body.refresh_token : null;
        if (stopped) return false;
        if ((await readSessionTokens()).refresh !== stored || stopped) return false;
        await saveSessionTokens(body.access_token, next);
        return true;
      });
    } catch {
      return false;
    }
  };

  const postOne = async (fix: BacklogEntry): Promise<PostOutcome> => {
    const body = locationPingBody(fix.lat, fix.lng, fix.acc, new Date(fix.epochMsUtc), fix.mocked);
    let refused = '';
    try {
      const token = await tokenOf(fix.session);
      if (token === 'foreign') return 'foreign';
      if (token === null) return 'failed';
      refused = token;
      await send(token, body);
      return 'sent';
    } catch (error) {
      if (!isHttpFailure(error) || error.response?.status !== 401) return 'failed';
    }
    // One refresh and one repeat per post.
    const refreshed = await refresh(refused, fix.session);
    if (refreshed === 'foreign') return 'foreign';
    if (!refreshed) return 'failed';
    if (stopped) return 'failed';
    try {
      const token = await tokenOf(fix.session);
      if (token === 'foreign') return 'foreign';
      if (token === null) return 'failed';
      await send(token, body);
      return 'sent';
    } catch {
      return 'failed';
    }
  };

  const tickOnce = async (): Promise<void> => {
    const { location } = facilities;
    try {
      if (!(await location.isServiceEnabled())) {
        report(false, PingReason.servicesOff);
        return;
      }
      if (refused(await location.checkPermission())) {
        report(false, PingReason.permissionDenied);
        return;
      }
    } catch {
      // A check that cannot be made does not stop the try for a position.
    }
    // Whose fix this is: read before the position is taken, so a sign-in meanwhile makes it nobody's.
    let session: string | null;
    try {
      session = await readSessionId();
    } catch {
      report(false, PingReason.network);
      return;
    }
    // A request that never answers would hold every later tick back: it may take one period.
    const limitMs = clampInterval(interval) * 1000;
    let position: Position;
    try {
      position = await withinLimit(
        location.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: limitMs }),
        limitMs,
      );
    } catch {
      report(false, PingReason.noFix);
      return;
    }
    if (stopped) return;

    // The backlog goes first, oldest first; the first failure leaves the rest for a later tick.
    // Another session's fixes are dropped, never sent with this session's token.
    while (backlog.length > 0 && !stopped) {
      const first = backlog[0]!;
      if ((await postOne(first)) === 'failed') break;
      backlog = backlog.slice(1);
    }
    if (stopped) return;

    const fix: BacklogEntry = {
      lat: position.latitude,
      lng: position.longitude,
      acc: position.accuracy,
      epochMsUtc: now().getTime(),
      mocked: position.isMocked,
      session,
    };
    const outcome = await postOne(fix);
    if (stopped) return;
    const sent = outcome === 'sent';
    if (outcome === 'failed') {
      // Stamped anew: the time its post failed.
      backlog = [...backlog, { ...fix, epochMsUtc: now().getTime() }];
      if (backlog.length > BACKLOG_LIMIT) backlog = backlog.slice(backlog.length - BACKLOG_LIMIT);
    }
    if (sent) report(true);
    else report(false, PingReason.network);
    if (stopped) return;
    try {
      await service.setForegroundNotification({ title, content: SHARED_CONTENT });
    } catch {
      // The notification keeps its last text.
    }
  };

  // A tick that comes while the last one still runs is skipped: its posts may outlast the period,
  // and two ticks must never post the same backlog entry.
  const tick = () => {
    if (stopped || running !== null) return;
    running = tickOnce().finally(() => {
      running = null;
    });
  };

  const schedule = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (stopped) return;
    interval = clampInterval(interval);
    timer = setInterval(tick, interval * 1000);
  };

  service.on(SET_INTERVAL_EVENT, (args: EventArgs) => {
    const seconds = args?.seconds;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
    interval = Math.trunc(seconds);
    schedule();
  });

  service.on(STOP_SERVICE_EVENT, () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    stopped = true;
    backlog = [];
    void service.stopSelf();
  });

  try {
    await service.setAsForegroundService();
  } catch {
    // Left to the platform: a service it will not hold in the foreground is ended by it.
  }
  schedule();
  tick();

  return {
    get interval() {
      return interval;
    },
    get backlog() {
      return backlog;
    },
    get stopped() {
      return stopped;
    },
    idle: async () => {
      while (running !== null) await running;
    },
  };
}
