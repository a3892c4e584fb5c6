/*
 * Keeps every user's attendance in memory under state.data.attendance and answers the routes from
 * it. Seeding turns the fixture's "minutes ago" values into UTC instants and remembers the day it
 * ran. A punch moves the user's day from NotStarted to Working to Finished by changing that shared
 * record, and the today and month answers are worked out afresh from it on each request. Past days
 * are not stored: they are derived from the fixture's exceptions and the calendar date, so the
 * same day gives the same result on every read. The seed must run before any other function here,
 * since they all read what it stores.
 */
import { bodyObject, json, noContent, problem, type Ctx, type Reply, type RouteModule } from '../http.ts';
import { fixture, type ServerState } from '../state.ts';
import { punchSignedByDevice, registeredKey } from './devicekey.ts';

// Attendance and presence: today's work day with its punches, a month of day results, the punch
// itself, the user's presence status and the statuses to choose from. The data is seeded relative
// to the day of seeding in the server's local calendar; users without seeded data start a plain
// day that has not begun.

type Lang = 'ckb' | 'ar' | 'en';
type Names = Readonly<Record<Lang, string>>;
type Json = Record<string, unknown>;

interface Site {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly allowedRadiusMeters: number;
  readonly codeEnabled: boolean;
  /**
   * Compared with the code sent in a punch while codeEnabled is true. siteJson leaves it out, so
   * the client learns that a code is wanted but not which one.
   */
  readonly code: string | null;
}

interface Status {
  readonly id: string;
  /**
   * When absent, the status list leaves the key out, while the presence answer gives null for it.
   */
  readonly kind?: string;
  readonly isOnline: boolean;
  readonly sortOrder: number;
  readonly names: Names;
}

/**
 * An exception to the ordinary past day. The minute figures count just for Present and Incomplete;
 * with another status pastResult ignores them and the day has no times.
 */
interface DayOverride {
  readonly status: string;
  readonly lateMinutes?: number;
  readonly earlyLeaveMinutes?: number;
  readonly overtimeMinutes?: number;
}

interface Correction {
  readonly action: string;
  readonly kind: string;
  readonly correctedAtUtc: string | null;
  readonly reason: string;
  readonly byName: string;
  readonly createdAtUtc: string | null;
}

/**
 * The start fields stay null until the day starts and the end fields until it finishes, so a
 * Working day has a start and no end.
 */
interface Today {
  state: 'NotStarted' | 'Working' | 'Finished';
  startedAtUtc: string | null;
  endedAtUtc: string | null;
  startLocationStatus: string | null;
  startZone: string | null;
  startSiteName: string | null;
  endLocationStatus: string | null;
  endZone: string | null;
  endSiteName: string | null;
  /**
   * Null means no start yet; false means a start that was not confirmed by the device's signature.
   */
  startBiometric: boolean | null;
  endBiometric: boolean | null;
  startCorrected: boolean;
  endCorrected: boolean;
  corrections: Correction[];
}

/**
 * isOnline is a copy of the chosen status's own flag, so statusId and isOnline have to be changed
 * together.
 */
interface Presence {
  statusId: string | null;
  isOnline: boolean;
  locationRefreshSeconds: number;
  openVisitsToday: number | null;
}

interface UserAttendance {
  trackingMode: string;
  today: Today;
  presence: Presence;
  /** Every punch body this user sent, as sent. */
  readonly punches: Json[];
}

/**
 * The starting point of a day as the fixture gives it. Times are minutes before the moment of
 * seeding, which keeps the day current whenever the server starts.
 */
interface SeededToday {
  readonly state?: Today['state'];
  readonly startedMinutesAgo?: number;
  readonly endedMinutesAgo?: number;
  readonly startLocationStatus?: string;
  readonly endLocationStatus?: string;
  readonly startSiteId?: number;
  readonly endSiteId?: number;
  readonly startBiometric?: boolean;
  readonly endBiometric?: boolean;
  readonly startCorrected?: boolean;
  readonly endCorrected?: boolean;
  readonly corrections?: readonly {
    action: string;
    kind: string;
    correctedMinutesAgo?: number;
    reason: string;
    byName: string;
    createdMinutesAgo?: number;
  }[];
}

interface AttendanceFixture {
  /**
   * Sent to the client whole by todayJson. Besides the typed fields it may hold a numeric
   * owedMinutes, which dayResult reads and otherwise takes as 450.
   */
  readonly shift: Json & { startLocal: string; endLocal: string; unpaidBreakMinutes: number; lateGraceMinutes: number };
  readonly profile: { readonly name: string; readonly version: number };
  /** The weekly day off, as `Date.getDay` numbers it (0 Sunday … 6 Saturday). */
  readonly dayOffWeekday: number;
  readonly sites: readonly Site[];
  readonly statuses: readonly Status[];
  /**
   * Keyed by whole days from the day of seeding, written as text: "-1" is the day before it.
   */
  readonly monthOverrides: Readonly<Record<string, DayOverride>>;
  readonly users: Readonly<
    Record<string, { trackingMode?: string; today?: SeededToday; presence?: Partial<Presence> & { statusId?: string } }>
  >;
}

export interface AttendanceData {
  /** The day of seeding, yyyy-MM-dd in the server's local calendar. */
  readonly seededOn: string;
  readonly fixture: AttendanceFixture;
  readonly users: Record<string, UserAttendance>;
}

// ---- calendar (the server's local calendar) ----

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The zero padding makes these strings sort in calendar order, which monthJson relies on when it
 * compares days with < and >.
 */
export function localDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Accepts only real calendar days. Date rolls 30 February over into March, so the formatted result
 * no longer equals the text and null is returned. Years 0000 to 0099 fail the same way, because
 * Date reads them as 1900 to 1999.
 */
export function parseLocalDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DAY.exec(text);
  if (m === null) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDay(d) === text ? d : null;
}

/**
 * Moves on the calendar instead of adding 24-hour blocks, so a clock change cannot skip or repeat
 * a day. Date handles the overflow: one day before 1 March is day 0 of March, the last of
 * February. Throws when the text is not a valid day.
 */
export function shiftDay(day: string, n: number): string {
  const d = parseLocalDay(day);
  if (d === null) throw new Error(`Not a day: ${day}`);
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/** Whole days from `a` to `b`, counted on the calendar. */
export function daysFrom(a: string, b: string): number {
  const da = parseLocalDay(a);
  const db = parseLocalDay(b);
  if (da === null || db === null) throw new Error(`Not a day: ${da === null ? a : b}`);
  // Both days are placed at midnight UTC, where every day has 24 hours, so a local clock change
  // between them does not disturb the count. The result is negative when b comes before a.
  return Math.round(
    (Date.UTC(db.getFullYear(), db.getMonth(), db.getDate()) -
      Date.UTC(da.getFullYear(), da.getMonth(), da.getDate())) /
      86_400_000,
  );
}

/**
 * "08:30" gives 8 * 60 + 30 = 510.
 */
function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':');
  return Number(h) * 60 + Number(m);
}

/** The UTC instant of a local day at a time of day, moved by some minutes. */
function instantAt(day: string, hhmm: string, plusMinutes = 0): string {
  const d = parseLocalDay(day)!;
  // The whole time of day goes in as minutes, and Date carries them into hours. "08:00" moved by
  // -4 is minute 476, which is 07:56 local time. The day must already be valid, as a null from the
  // parser is not handled here.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, minutesOf(hhmm) + plusMinutes).toISOString();
}

export function todayOf(state: ServerState): string {
  return localDay(new Date(state.now()));
}

/** Some minutes before now, but never before the start of today. */
function minutesAgo(state: ServerState, minutes: number | undefined): string {
  const now = new Date(state.now());
  // The floor is one minute past midnight, local time. At 01:00 a request for 120 minutes ago
  // gives 00:01 today, not 23:00 yesterday, so the start stays on the business date.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 1).getTime();
  return new Date(Math.max(midnight, now.getTime() - (minutes ?? 0) * 60_000)).toISOString();
}

// ---- requests ----

export function languageOf(ctx: Ctx): Lang {
  const header = String(ctx.req.headers['accept-language'] ?? '').toLowerCase();
  // The first supported language in header order wins, and q weights are cut off unread: "fr,
  // en-US;q=0.5, ar" gives en. With none supported the answer is ckb.
  for (const part of header.split(',')) {
    const code = part.trim().split(/[;-]/)[0];
    if (code === 'ckb' || code === 'ar' || code === 'en') return code;
  }
  return 'ckb';
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * Numeric text is not converted, so "36.2" gives null just like a missing value; NaN and the
 * infinities give null too.
 */
function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

// ---- data ----

export function attendanceData(state: ServerState): AttendanceData {
  return state.data.attendance as AttendanceData;
}

/**
 * Builds a new object with its own corrections array each time, because punches change a user's
 * day in place and two users must not share one.
 */
function blankToday(): Today {
  return {
    state: 'NotStarted',
    startedAtUtc: null,
    endedAtUtc: null,
    startLocationStatus: null,
    startZone: null,
    startSiteName: null,
    endLocationStatus: null,
    endZone: null,
    endSiteName: null,
    startBiometric: null,
    endBiometric: null,
    startCorrected: false,
    endCorrected: false,
    corrections: [],
  };
}

function siteById(fx: AttendanceFixture, id: number | undefined): Site | null {
  return fx.sites.find((s) => s.id === id) ?? null;
}

/**
 * Turns a fixture day into a full Today. The control route uses it as well, so the times count
 * back from the moment of the call, not from the first seeding.
 */
function seededToday(state: ServerState, fx: AttendanceFixture, seeded: SeededToday | undefined): Today {
  const today = blankToday();
  if (seeded === undefined) return today;
  today.state = seeded.state ?? 'NotStarted';
  // A Finished day passes through this block and the next, so it has both ends. A missing
  // startedMinutesAgo means now.
  if (today.state !== 'NotStarted') {
    const site = siteById(fx, seeded.startSiteId);
    today.startedAtUtc = minutesAgo(state, seeded.startedMinutesAgo);
    today.startLocationStatus = seeded.startLocationStatus ?? 'Captured';
    // Seeded days have no coordinates to measure: a known site means Inside, and no site leaves
    // the zone null, never Outside.
    today.startZone = site === null ? null : 'Inside';
    today.startSiteName = site?.name ?? null;
    today.startBiometric = seeded.startBiometric ?? false;
  }
  if (today.state === 'Finished') {
    const site = siteById(fx, seeded.endSiteId);
    today.endedAtUtc = minutesAgo(state, seeded.endedMinutesAgo);
    today.endLocationStatus = seeded.endLocationStatus ?? 'Captured';
    today.endZone = site === null ? null : 'Inside';
    today.endSiteName = site?.name ?? null;
    today.endBiometric = seeded.endBiometric ?? false;
  }
  today.startCorrected = seeded.startCorrected === true;
  today.endCorrected = seeded.endCorrected === true;
  // Corrections are taken whatever the state is. A missing minutes value becomes null here,
  // whereas for the punches above it would mean now.
  today.corrections = (seeded.corrections ?? []).map((c) => ({
    action: c.action,
    kind: c.kind,
    correctedAtUtc: c.correctedMinutesAgo === undefined ? null : minutesAgo(state, c.correctedMinutesAgo),
    reason: c.reason,
    byName: c.byName,
    createdAtUtc: c.createdMinutesAgo === undefined ? null : minutesAgo(state, c.createdMinutesAgo),
  }));
  return today;
}

/** A user's attendance; users without seeded data start a day not yet begun. */
export function userAttendance(state: ServerState, userId: string): UserAttendance {
  const d = attendanceData(state);
  let user = d.users[userId];
  if (user === undefined) {
    // The default is the first status in fixture order, not the one with the lowest sortOrder.
    const first = d.fixture.statuses[0];
    user = {
      trackingMode: 'Limited',
      today: blankToday(),
      presence: {
        statusId: first?.id ?? null,
        isOnline: first?.isOnline ?? true,
        locationRefreshSeconds: 60,
        openVisitsToday: null,
      },
      punches: [],
    };
    // The new record is stored, so even a plain read creates the user and later punches build on
    // the same object.
    d.users[userId] = user;
  }
  return user;
}

function seed(state: ServerState): void {
  const fx = fixture<AttendanceFixture>(state, 'attendance');
  const users: Record<string, UserAttendance> = {};
  for (const [id, u] of Object.entries(fx.users)) {
    // A missing or unknown statusId falls back to the first status. The online flag below is then
    // taken from that status, not from the seeded presence.
    const status = fx.statuses.find((s) => s.id === u.presence?.statusId) ?? fx.statuses[0];
    users[id] = {
      trackingMode: u.trackingMode ?? 'Limited',
      today: seededToday(state, fx, u.today),
      presence: {
        statusId: status?.id ?? null,
        isOnline: status?.isOnline ?? true,
        locationRefreshSeconds: u.presence?.locationRefreshSeconds ?? 60,
        openVisitsToday: u.presence?.openVisitsToday ?? null,
      },
      punches: [],
    };
  }
  // seededOn stays fixed until the next seed. The month exceptions are keyed from it, so they stay
  // on the same calendar days even if the clock passes midnight.
  state.data.attendance = { seededOn: todayOf(state), fixture: fx, users } satisfies AttendanceData;
}

// ---- answers ----

function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Great-circle distance by the haversine formula, with the Earth's mean radius in metres. A
  // difference of 0.001 degrees of latitude comes to about 111 m.
  const r = (x: number) => (x * Math.PI) / 180;
  const dLat = r(lat2 - lat1);
  const dLng = r(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would give NaN; the cap prevents that.
  return 2 * 6.371e6 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function siteJson(s: Site): Json {
  return {
    id: s.id,
    name: s.name,
    lat: s.lat,
    lng: s.lng,
    allowedRadiusMeters: s.allowedRadiusMeters,
    codeEnabled: s.codeEnabled,
  };
}

/**
 * Rounds to the nearest minute and never goes below zero, so a start before the shift counts as 0
 * minutes late.
 */
function minutesBetween(fromIso: string, toIso: string): number {
  return Math.max(0, Math.round((Date.parse(toIso) - Date.parse(fromIso)) / 60_000));
}

/**
 * Shapes one day for both today and past days. Worked time and overtime come from the two
 * instants, while lateness and early leave are taken as the caller gives them. Without both
 * instants the worked time is 0.
 */
function dayResult(
  fx: AttendanceFixture,
  day: string,
  status: string,
  startedAtUtc: string | null,
  endedAtUtc: string | null,
  figures: { late?: number; earlyLeave?: number },
): Json {
  const owed = num(fx.shift.owedMinutes) ?? 450;
  // Other statuses, such as a holiday or leave, owe nothing, which also leaves the shift times
  // null and keeps the day from counting as short.
  const expected = status === 'Present' || status === 'Absent' || status === 'Incomplete' ? owed : 0;
  const breakMinutes = startedAtUtc !== null && endedAtUtc !== null ? fx.shift.unpaidBreakMinutes : 0;
  // From 08:00 to 16:00 is 480 minutes; with a 30-minute unpaid break 450 remain. A stretch
  // shorter than the break gives 0, not a negative figure.
  const worked =
    startedAtUtc !== null && endedAtUtc !== null
      ? Math.max(0, minutesBetween(startedAtUtc, endedAtUtc) - breakMinutes)
      : 0;
  // Overtime is what goes half an hour beyond the owed time.
  const overtime = worked >= owed + 30 ? worked - owed : 0;
  // The half hour is a threshold, not a deduction: with 450 owed, 479 worked minutes give no
  // overtime and 480 give 30 minutes, or 0.5 hours. Hours are rounded to two decimals, so 50
  // minutes become 0.83.
  return {
    businessDate: day,
    status,
    workedMinutes: worked,
    expectedMinutes: expected,
    breakMinutes,
    lateMinutes: figures.late ?? 0,
    earlyLeaveMinutes: figures.earlyLeave ?? 0,
    overtimeHours: Math.round((overtime / 60) * 100) / 100,
    isShort: status === 'Present' && expected > 0 && worked < owed,
    startedAtUtc,
    endedAtUtc,
    shiftStartLocal: expected > 0 ? fx.shift.startLocal : null,
    shiftEndLocal: expected > 0 ? fx.shift.endLocal : null,
    profileName: fx.profile.name,
    profileVersion: fx.profile.version,
  };
}

/** Today's figures, from the punches made so far. */
function todayResult(state: ServerState, user: UserAttendance): Json | null {
  const fx = attendanceData(state).fixture;
  const t = user.today;
  // A day that has not begun has no result at all; monthJson then leaves today out of its list.
  if (t.state === 'NotStarted' || t.startedAtUtc === null) return null;
  const start = t.startedAtUtc;
  // While the day is open, now stands in for the end, so the worked minutes grow with each
  // request.
  const end = t.endedAtUtc ?? new Date(state.now()).toISOString();
  const today = todayOf(state);
  // Lateness counts from the shift's start, once it goes beyond the grace.
  const late = minutesBetween(instantAt(today, fx.shift.startLocal), start);
  // The grace decides whether lateness counts but is not subtracted: with a grace of 10, 10
  // minutes late gives 0 and 11 gives 11. An open day is Incomplete, so it is never marked short
  // before it finishes.
  const result = dayResult(fx, today, t.state === 'Finished' ? 'Present' : 'Incomplete', start, end, {
    late: late > fx.shift.lateGraceMinutes ? late : 0,
  });
  if (t.endedAtUtc === null) result.endedAtUtc = null;
  return result;
}

/** One past day as the office computed it: the seeded exceptions, else an ordinary day of work. */
function pastResult(fx: AttendanceFixture, seededOn: string, day: string): Json {
  const offset = daysFrom(seededOn, day);
  // An exception wins over the weekly day off, because the day-off check below runs only when
  // there is none.
  const override = fx.monthOverrides[String(offset)];
  const date = parseLocalDay(day)!;
  if (override === undefined && date.getDay() === fx.dayOffWeekday)
    return dayResult(fx, day, 'NotScheduled', null, null, {});
  const status = override?.status ?? 'Present';
  if (status !== 'Present' && status !== 'Incomplete') return dayResult(fx, day, status, null, null, {});
  // A few minutes either side of the shift, different each day but the same on every run.
  const jitter = ((date.getDate() * 7) % 9) - 4;
  const late = override?.lateMinutes ?? 0;
  // A seeded lateness replaces the small shift, so the start time agrees with the reported
  // minutes. Without one, a start up to 4 minutes after the shift is still reported as 0 late.
  const startShift = late > 0 ? late : jitter;
  // The date adds between -3 and 7 minutes to the seeded figures. On the 10th, 50 % 11 - 3 is 3,
  // so 60 minutes of overtime end the day 63 minutes after the shift.
  const endShift =
    -(override?.earlyLeaveMinutes ?? 0) + (override?.overtimeMinutes ?? 0) + ((date.getDate() * 5) % 11) - 3;
  const started = instantAt(day, fx.shift.startLocal, startShift);
  // With no end, dayResult counts 0 worked minutes against the full owed time.
  const ended = status === 'Incomplete' ? null : instantAt(day, fx.shift.endLocal, endShift);
  return dayResult(fx, day, status, started, ended, { late, earlyLeave: override?.earlyLeaveMinutes ?? 0 });
}

function monthJson(state: ServerState, user: UserAttendance, year: number, month: number): Json {
  const d = attendanceData(state);
  const today = todayOf(state);
  const days: Json[] = [];
  for (let n = 1; n <= 31; n += 1) {
    const date = new Date(year, month - 1, n);
    // In a shorter month Date rolls day 30 or 31 into the next month, and that change ends the
    // loop.
    if (date.getMonth() !== month - 1) break;
    const day = localDay(date);
    // Days still to come are left out, so a future month has an empty list and totals of 0.
    if (day > today) break;
    if (day === today) {
      const result = todayResult(state, user);
      if (result !== null) days.push(result);
    } else {
      days.push(pastResult(d.fixture, d.seededOn, day));
    }
  }
  const count = (status: string) => days.filter((x) => x.status === status).length;
  const sum = (key: string) => days.reduce((total, x) => total + (num(x[key]) ?? 0), 0);
  // Today is included once it has begun. Its worked minutes count while it is open, but a late
  // start enters lateCount only when the day is Finished and so Present.
  return {
    year,
    month,
    days,
    totals: {
      expectedDays: days.filter((x) => (num(x.expectedMinutes) ?? 0) > 0).length,
      presentDays: count('Present'),
      absentDays: count('Absent'),
      incompleteDays: count('Incomplete'),
      holidayDays: count('Holiday'),
      leaveDays: count('OnLeave'),
      lateCount: days.filter((x) => x.status === 'Present' && (num(x.lateMinutes) ?? 0) >= 1).length,
      shortDays: days.filter((x) => x.isShort === true).length,
      workedMinutes: sum('workedMinutes'),
      expectedMinutes: sum('expectedMinutes'),
      overtimeHours: Math.round(sum('overtimeHours') * 100) / 100,
    },
  };
}

function todayJson(ctx: Ctx, userId: string): Json {
  const d = attendanceData(ctx.state);
  const user = userAttendance(ctx.state, userId);
  const t = user.today;
  const body: Json = {
    businessDate: todayOf(ctx.state),
    state: t.state,
    startedAtUtc: t.startedAtUtc,
    endedAtUtc: t.endedAtUtc,
    startLocationStatus: t.startLocationStatus,
    startZone: t.startZone,
    startSiteName: t.startSiteName,
    endLocationStatus: t.endLocationStatus,
    endZone: t.endZone,
    endSiteName: t.endSiteName,
    shift: d.fixture.shift,
    sites: d.fixture.sites.map(siteJson),
    trackingMode: user.trackingMode,
    day: todayResult(ctx.state, user),
    startCorrected: t.startCorrected,
    endCorrected: t.endCorrected,
    corrections: t.corrections,
    startBiometric: t.startBiometric,
    endBiometric: t.endBiometric,
  };
  const installationId = ctx.url.searchParams.get('installationId');
  // The key is present only when the client names its installation, so its absence means "not
  // asked", not "unknown".
  if (installationId !== null) body.deviceKeyKnown = registeredKey(ctx.state, userId, installationId) !== null;
  return body;
}

/** Where a punch was made: at a site by its code, else at the nearest site whose circle holds it. */
function placeOf(fx: AttendanceFixture, body: Json): { zone: string | null; siteName: string | null } | Reply {
  const code = str(body.siteCode);
  // A code decides alone: coordinates in the same body are not looked at, and a code that matches
  // no enabled site is refused instead of falling back to them.
  if (code !== null) {
    const site = fx.sites.find((s) => s.codeEnabled && s.code === code);
    if (site === undefined) return problem(422, 'ئەم کۆدی شوێنە ناناسرێت.', { code: 'UnknownSiteCode' });
    return { zone: 'Inside', siteName: site.name };
  }
  const lat = num(body.lat);
  const lng = num(body.lng);
  // A null zone means the place is not known, unlike Outside, which means it was measured and no
  // circle held it.
  if (lat === null || lng === null) return { zone: null, siteName: null };
  // Where circles overlap, the site with the nearest centre wins, even if another has the larger
  // radius. A distance equal to the radius still counts as inside.
  const inside = fx.sites
    .map((s) => ({ s, m: distanceMeters(lat, lng, s.lat, s.lng) }))
    .filter((x) => x.m <= x.s.allowedRadiusMeters)
    .sort((a, b) => a.m - b.m)[0];
  return inside === undefined ? { zone: 'Outside', siteName: null } : { zone: 'Inside', siteName: inside.s.name };
}

/**
 * Checks the shape only: seconds are required, up to six fraction digits are allowed, and the time
 * must end in Z, so an offset such as +03:00 is refused.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

function punch(ctx: Ctx): Reply {
  const userId = ctx.userId!;
  const fx = attendanceData(ctx.state).fixture;
  const user = userAttendance(ctx.state, userId);
  const body = bodyObject(ctx);
  const kind = str(body.kind);
  const wall = str(body.deviceWallAtUtc);
  if (kind !== 'StartWork' && kind !== 'EndWork') return problem(400, 'A punch is either StartWork or EndWork.');
  if (wall === null || !ISO_UTC.test(wall)) return problem(400, 'deviceWallAtUtc must be an ISO 8601 UTC time.');
  // Stored before the state and place checks, so punches answered with 409 or 422 are listed too,
  // while those refused above with 400 are not. The clone keeps the stored body apart from later
  // changes to the request's object.
  user.punches.push(structuredClone(body));
  const t = user.today;
  // A day runs through its states once: StartWork needs NotStarted and EndWork needs Working, so a
  // repeated punch gets 409 and the first times stay.
  if ((kind === 'StartWork' && t.state !== 'NotStarted') || (kind === 'EndWork' && t.state !== 'Working')) {
    return problem(409, kind === 'StartWork' ? 'The work day has already started.' : 'The work day has not started.');
  }
  const place = placeOf(fx, body);
  // A Reply has a status and a place does not, which tells the two apart. Returning here leaves
  // the day unchanged when the site code is unknown.
  if ('status' in place) return place;
  // A punch kept on the phone without network counts at the server time it was made, when known.
  const estimate = str(body.monotonicEstimateUtc);
  // An online punch takes the server's clock and ignores the phone's. An offline one takes the
  // estimate, or the phone's wall time when no estimate was sent.
  const at = body.recordedOffline === true ? (estimate ?? wall) : new Date(ctx.state.now()).toISOString();
  const status = str(body.locationStatus) ?? 'NoFix';
  // The outcome is only recorded with the punch; it does not decide whether the punch is accepted.
  const signed = punchSignedByDevice(ctx.state, userId, body);
  if (kind === 'StartWork') {
    Object.assign(t, {
      state: 'Working',
      startedAtUtc: at,
      startLocationStatus: status,
      startZone: place.zone,
      startSiteName: place.siteName,
      startBiometric: signed,
    });
  } else {
    Object.assign(t, {
      state: 'Finished',
      endedAtUtc: at,
      endLocationStatus: status,
      endZone: place.zone,
      endSiteName: place.siteName,
      endBiometric: signed,
    });
  }
  // Built after the change, so the client gets the new day in the same form as from the today
  // route.
  return json(200, todayJson(ctx, userId));
}

function presenceJson(ctx: Ctx, p: Presence): Json {
  const status = attendanceData(ctx.state).fixture.statuses.find((s) => s.id === p.statusId);
  return {
    currentIsOnline: p.isOnline,
    locationRefreshSeconds: p.locationRefreshSeconds,
    currentStatusId: p.statusId,
    currentStatusName: status?.names[languageOf(ctx)] ?? null,
    currentKind: status?.kind ?? null,
    openVisitsToday: p.openVisitsToday,
  };
}

const attendance: RouteModule = {
  seed,
  routes: [
    {
      method: 'GET',
      path: '/api/v1/attendance/me/today',
      handle: (ctx) => json(200, todayJson(ctx, ctx.userId!)),
    },
    {
      method: 'GET',
      path: '/api/v1/attendance/me/month',
      handle: (ctx) => {
        // A missing parameter reads as null, which Number turns into 0, so the range check below
        // refuses it as well.
        const year = Number(ctx.url.searchParams.get('year'));
        const month = Number(ctx.url.searchParams.get('month'));
        if (!Number.isInteger(year) || year < 1 || !Number.isInteger(month) || month < 1 || month > 12) {
          return problem(400, 'Give the year and a month from 1 to 12.');
        }
        return json(200, monthJson(ctx.state, userAttendance(ctx.state, ctx.userId!), year, month));
      },
    },
    { method: 'POST', path: '/api/v1/attendance/me/punch', handle: punch },
    {
      method: 'GET',
      path: '/api/v1/me/presence',
      handle: (ctx) => json(200, presenceJson(ctx, userAttendance(ctx.state, ctx.userId!).presence)),
    },
    {
      method: 'POST',
      path: '/api/v1/me/status',
      handle: (ctx) => {
        const statusId = bodyObject(ctx).statusId;
        if (typeof statusId !== 'string' || statusId === '') return problem(400, 'Give a statusId.');
        const status = attendanceData(ctx.state).fixture.statuses.find((s) => s.id === statusId);
        if (status === undefined) return problem(422, 'No such status.');
        const presence = userAttendance(ctx.state, ctx.userId!).presence;
        // The flag is copied along with the id, because presenceJson reports the stored flag and
        // does not look it up in the status.
        presence.statusId = status.id;
        presence.isOnline = status.isOnline;
        return json(200, presenceJson(ctx, presence));
      },
    },
    {
      method: 'GET',
      path: '/api/v1/statuses',
      handle: (ctx) => {
        const lang = languageOf(ctx);
        // Sorts a copy, since sort works in place and the fixture's own order decides which status
        // is the default for new users.
        return json(
          200,
          [...attendanceData(ctx.state).fixture.statuses]
            .sort((a, b) => a.sortOrder - b.sortOrder)
            .map((s) => ({
              id: s.id,
              name: s.names[lang],
              isOnline: s.isOnline,
              sortOrder: s.sortOrder,
              ...(s.kind === undefined ? {} : { kind: s.kind }),
            })),
        );
      },
    },
    {
      // Puts a user's day into a given state, for tests: {userId, state} with state NotStarted, Working or Finished.
      method: 'POST',
      path: '/__control/attendance/today',
      handle: (ctx) => {
        const body = bodyObject(ctx);
        const userId = str(body.userId);
        const state = str(body.state);
        if (userId === null || (state !== 'NotStarted' && state !== 'Working' && state !== 'Finished')) {
          return problem(400, 'Give a userId and a state.');
        }
        const user = userAttendance(ctx.state, userId);
        const fx = attendanceData(ctx.state).fixture;
        // Replaces the whole day: site and zone are null, the biometric flags of any punch are
        // false and earlier corrections are gone. Presence and the recorded punches stay. For
        // NotStarted the two minute values are not used.
        user.today = seededToday(ctx.state, fx, { state, startedMinutesAgo: 120, endedMinutesAgo: 5 });
        return noContent();
      },
    },
    {
      method: 'GET',
      path: '/__control/attendance/punches',
      handle: (ctx) => {
        const userId = ctx.url.searchParams.get('userId') ?? '';
        // Looks the user up directly and not through userAttendance, so asking about an unknown
        // user gives an empty list without creating a record.
        return json(200, { punches: attendanceData(ctx.state).users[userId]?.punches ?? [] });
      },
    },
  ],
};
export default attendance;
