/*
 * Answers the office calls out of one store per server state, kept under state.data.office.
 * Seeding writes the fixture's relative dates out and copies cases, leave and notifications into
 * lists that handlers change; figures, records and history are read from the expanded fixture
 * itself. A handler picks the rows of the signed-in user or of the team, and the Json helpers turn
 * stored rows into answers by adding defaults and names. Names and teams come from the auth data,
 * the day from attendance, and customers and visits from the visit data. Seeding has to come
 * before the first call, since nothing here builds the store on demand.
 */
import { bodyObject, json, noContent, problem, type Ctx, type Reply, type RouteModule } from '../http.ts';
import { fixture, type ServerState } from '../state.ts';
import { daysFrom, languageOf, parseLocalDay, shiftDay, todayOf, userAttendance } from './attendance.ts';
import { userById, type UserRecord } from './auth.ts';
import { broadcast } from './stream.ts';

// The office resources of reps and supervisors: notifications, cases and the reasons reps give,
// leave, the rep's own record and history, customers, stats, standing, points and the supervisor
// sheet. Team resources (team cases, the pending count, the sheet) answer 404 to users who lead
// no team. Dates in the fixture are written relative to the day of seeding (see its note).

type Lang = 'ckb' | 'ar' | 'en';
type Names = Readonly<Record<Lang, string>>;
type Json = Record<string, unknown>;

/**
 * Extending Json lets further fixture fields, such as overdue, verdict or businessName, travel
 * through to the answers without being declared. The rep fields are written by giveReason.
 */
interface CaseRecord extends Json {
  readonly id: string;
  readonly userId: string;
  readonly kind: string;
  state: string;
  /**
   * Null means the case hangs on no visit, and such a case is not waiting for a reason.
   */
  readonly visitTaskId: string | null;
  readonly visitDate: string;
  readonly windowStart: string;
  readonly windowEnd: string;
  repReason?: string | null;
  repNote?: string | null;
  repAnsweredAtUtc?: string | null;
}

/**
 * Both days belong to the leave, so a single day off has dateFrom equal to dateTo. Status matters
 * in two places: only Pending leave can be withdrawn, and Rejected leave does not block a new
 * request.
 */
interface LeaveRecord extends Json {
  readonly id: string;
  readonly userId: string;
  readonly type: string;
  status: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly note: string;
  readonly hoursPerDay?: number | null;
  readonly requestedById: string | null;
}

interface NotificationRecord extends Json {
  readonly id: string;
  readonly userId: string;
  readonly kind: string;
  readonly atUtc: string;
  read: boolean;
  /**
   * Kept as an object here and sent as JSON text under argsJson.
   */
  readonly args?: Json;
  readonly linkType?: string;
  readonly linkId?: string;
}

/**
 * The fixture after its dates are written out. It is typed readonly, yet the record control call
 * replaces entries of records and history through casts, so don't treat those two as constant
 * between seedings.
 */
interface OfficeFixture {
  readonly caseReasons: readonly string[];
  readonly cases: readonly CaseRecord[];
  readonly leaveTypes: readonly { code: string; requestable: boolean; names: Names }[];
  readonly leave: readonly LeaveRecord[];
  readonly notifications: readonly NotificationRecord[];
  readonly businessExtras: Readonly<
    Record<string, { rating?: number; routeName?: string | null; weekdayMask?: number; nextVisitDay?: number | null }>
  >;
  /** Figures by user, then by the period's length in days. */
  readonly stats: Readonly<Record<string, Readonly<Record<string, Json>>>>;
  readonly standing: Readonly<Record<string, Readonly<Record<string, Json>>>>;
  readonly points: Readonly<Record<string, Json>>;
  readonly sheet: Readonly<Record<string, Readonly<Record<string, Json>>>>;
  readonly records: Readonly<
    Record<string, Json & { week: readonly Json[]; overtimeClaims?: number | null; points?: Json }>
  >;
  readonly history: Readonly<Record<string, readonly Json[]>>;
}

export interface OfficeData {
  /**
   * Next visit days of customers are counted from this day, so they stay put when the server's
   * clock moves on.
   */
  readonly seededOn: string;
  readonly fixture: OfficeFixture;
  readonly cases: CaseRecord[];
  readonly leave: LeaveRecord[];
  readonly notifications: NotificationRecord[];
  /**
   * One counter serves leave and notifications and is raised before use: after seeding at 1000, a
   * leave request gets l-1001 and a notification added next gets n-1002.
   */
  nextId: number;
}

/**
 * The cast checks nothing: before seeding this gives undefined, and the caller fails on its first
 * field access.
 */
export function officeData(state: ServerState): OfficeData {
  return state.data.office as OfficeData;
}

// ---- relative dates ----

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Writes the fixture's relative dates and times out for the day of seeding, in every text. */
function expandText(text: string, state: ServerState, today: string): string {
  // An offset may be left out and then counts as 0. With today at 2026-06-02, {day} becomes
  // 2026-06-02, {day-1} becomes 2026-06-01 and {monthStart} becomes 2026-06-01. {ago 5} is five
  // minutes before the server's clock, not before midnight.
  return text
    .replace(/\{day([+-]\d+)?\}/g, (_, n: string | undefined) => shiftDay(today, Number(n ?? 0)))
    .replace(/\{at([+-]\d+)? (\d{2}):(\d{2})\}/g, (_, n: string | undefined, h: string, m: string) => {
      // The hour and minute are wall-clock time on the shifted day in the process's time zone;
      // toISOString then turns that moment into UTC, so the written date can differ from the local
      // one.
      const d = parseLocalDay(shiftDay(today, Number(n ?? 0)))!;
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), Number(h), Number(m)).toISOString();
    })
    .replace(/\{ago (\d+)\}/g, (_, n: string) => new Date(state.now() - Number(n) * 60_000).toISOString())
    .replace(/\{monthStart\}/g, () => `${today.slice(0, 8)}01`);
}

/**
 * Walks lists and objects to any depth and builds new ones, so the value passed in is left
 * unchanged. Only string values are expanded; object keys, numbers, booleans and null pass as they
 * are.
 */
function expand<T>(value: T, state: ServerState, today: string): T {
  if (typeof value === 'string') return expandText(value, state, today) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => expand(v, state, today)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Json = {};
    for (const [k, v] of Object.entries(value)) out[k] = expand(v, state, today);
    return out as T;
  }
  return value;
}

/**
 * Replaces the whole store, which is how a new seeding undoes reasons, leave, notifications and
 * control changes alike. The rows are copied one level deep: setting a field on a case leaves the
 * fixture's row alone, but nested objects are shared between the two.
 */
function seed(state: ServerState): void {
  const today = todayOf(state);
  // Expanded once here, so the dates stay fixed until the next seeding even if the clock passes
  // midnight.
  const fx = expand(fixture<OfficeFixture>(state, 'office'), state, today);
  state.data.office = {
    seededOn: today,
    fixture: fx,
    cases: fx.cases.map((c) => ({ ...c })),
    leave: fx.leave.map((l) => ({ ...l })),
    notifications: fx.notifications.map((n) => ({ ...n })),
    nextId: 1000,
  } satisfies OfficeData;
}

// ---- people ----

function userOf(state: ServerState, userId: string | null): UserRecord | null {
  return userById(state, userId);
}

/**
 * An unknown user, or one whose fullName is not text, gives an empty string, so answers carry a
 * string in either case.
 */
function nameOf(state: ServerState, userId: string | null): string {
  const name = userOf(state, userId)?.me.fullName;
  return typeof name === 'string' ? name : '';
}

function isSupervisor(state: ServerState, userId: string | null): boolean {
  return userOf(state, userId)?.me.role === 'Supervisor';
}

/** The users whose supervisor this user is. */
function teamOf(state: ServerState, userId: string): Set<string> {
  // Counts direct reports only, and missing auth data gives an empty team. The set keeps the order
  // of the user list, which repFor relies on when it takes the first member.
  const users = (state.data.auth as { users?: readonly UserRecord[] } | undefined)?.users ?? [];
  return new Set(users.filter((u) => u.me.supervisorId === userId).map((u) => u.me.id));
}

const noTeam = () => problem(404, 'Only a supervisor has a team.');

// ---- queries ----

/** The period of a figures query: both ends, valid, in order. */
function periodOf(ctx: Ctx): { from: string; to: string; days: number } | Reply {
  // Returns either the period or a ready refusal, so each caller must test the result with isReply
  // before using it.
  const from = ctx.url.searchParams.get('from');
  const to = ctx.url.searchParams.get('to');
  if (parseLocalDay(from) === null || parseLocalDay(to) === null)
    return problem(400, 'Give "from" and "to" as yyyy-MM-dd.');
  // Both ends count: 2026-06-01 to 2026-06-07 is 6 days apart and gives 7, and the same day twice
  // gives 1. Reversed days give 0 or less and are refused.
  const days = daysFrom(from!, to!) + 1;
  if (days < 1) return problem(400, '"from" comes after "to".');
  return { from: from!, to: to!, days };
}

/**
 * A period has no status field, so a numeric status is enough to tell a reply from it.
 */
function isReply(value: unknown): value is Reply {
  return (
    value !== null && typeof value === 'object' && 'status' in value && typeof (value as Reply).status === 'number'
  );
}

/** Figures kept for periods of 1, 7 and 30 days; another length takes the nearest longer one. */
function byPeriod(table: Readonly<Record<string, Json>> | undefined, days: number): Json | null {
  if (table === undefined) return null;
  // Object keys are text, so they are turned into numbers before sorting; as text, 30 would come
  // before 7.
  const lengths = Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b);
  // With lengths 1, 7 and 30, a period of 5 days takes 7 and one of 8 takes 30. Past the longest,
  // 90 days falls back to 30. An empty table leaves length undefined and gives null.
  const length = lengths.find((n) => n >= days) ?? lengths[lengths.length - 1];
  return length === undefined ? null : (table[String(length)] ?? null);
}

// ---- cases ----

function caseJson(state: ServerState, c: CaseRecord): Json {
  // Takes the owner's id and the two window ends out of the row, as the answer carries a name and
  // one joined window instead. The nulls come before the spread, so that values held by the row
  // win; subjectName and visitWindow come after it, so that the computed ones win.
  const { userId, windowStart, windowEnd, ...rest } = c;
  return {
    repReason: null,
    repNote: null,
    verdict: null,
    category: null,
    verdictNote: null,
    verdictByName: null,
    resolutionNote: null,
    escalationNote: null,
    repeatOfId: null,
    evidence: null,
    overdue: false,
    ...rest,
    subjectName: nameOf(state, userId),
    visitWindow: `${windowStart}–${windowEnd}`,
  };
}

function inPeriod(day: string, p: { from: string; to: string }): boolean {
  // Text comparison gives date order because the days are zero-padded yyyy-MM-dd. Both ends are
  // inside the period.
  return day >= p.from && day <= p.to;
}

function awaitsReason(c: CaseRecord): boolean {
  // A reason that is missing and one that is null count the same, since fixture rows may leave the
  // field out.
  return c.state === 'Open' && (c.repReason ?? null) === null && c.visitTaskId !== null;
}

/**
 * The checks run from the request's shape, to the visit, to its owner, to whether it still waits,
 * and to the reason last. So a second answer gets 409 even when its reason is not on the list, and
 * nothing is written before all checks pass.
 */
function giveReason(ctx: Ctx): Reply {
  const d = officeData(ctx.state);
  const body = bodyObject(ctx);
  const visitTaskId = body.visitTaskId;
  const reason = body.reason;
  const note = body.note;
  if (typeof visitTaskId !== 'string' || visitTaskId === '') return problem(400, 'Give the visit.');
  if (note !== null && note !== undefined && typeof note !== 'string') return problem(400, 'The note must be text.');
  // Searched among everyone's cases, so that another user's visit is told apart (403) from a visit
  // without a case (409).
  const c = d.cases.find((x) => x.visitTaskId === visitTaskId);
  if (c === undefined) return problem(409, 'This visit was not missed.');
  if (c.userId !== ctx.userId) return problem(403, 'This visit is not yours.');
  if (!awaitsReason(c)) return problem(409, 'A reason was already given for this visit.');
  if (typeof reason !== 'string' || !d.fixture.caseReasons.includes(reason))
    return problem(422, 'Choose one of the reasons.');
  // Once this is set, awaitsReason is false: the case leaves the pending list and a repeated call
  // is refused. The state stays Open, so the case still counts as open.
  c.repReason = reason;
  // A note of only spaces is stored as null, like no note at all.
  c.repNote = typeof note === 'string' && note.trim() !== '' ? note.trim() : null;
  c.repAnsweredAtUtc = new Date(ctx.state.now()).toISOString();
  return json(200, caseJson(ctx.state, c));
}

// ---- leave ----

function leaveJson(state: ServerState, l: LeaveRecord, userId: string | null): Json {
  // The days are counted with both ends, so leave from the 3rd to the 5th gives 3. The null test
  // for requestedByMe keeps leave without a requester from matching a missing user id.
  const { userId: owner, ...rest } = l;
  return {
    hoursPerDay: null,
    decidedByName: null,
    decisionNote: null,
    decidedAtUtc: null,
    ...rest,
    days: daysFrom(l.dateFrom, l.dateTo) + 1,
    requestedByMe: l.requestedById !== null && l.requestedById === userId,
    userFullName: nameOf(state, owner),
  };
}

/** The longest leave one request may ask for, and how far back it may start. */
const LONGEST_LEAVE_DAYS = 30;
const FURTHEST_BACK_DAYS = 30;
/**
 * The limit itself is allowed: 8 passes, while 8.5 and 0 are refused. Null or a missing value
 * skips the check.
 */
const MOST_HOURS_PER_DAY = 8;

function leaveRefusal(code: string, detail: string): Reply {
  return problem(422, detail, { code });
}

/**
 * Refusals carrying a code go through leaveRefusal as 422; malformed days give 400 and an overlap
 * gives 409. The record is built and stored only after every check has passed.
 */
function requestLeave(ctx: Ctx): Reply {
  const d = officeData(ctx.state);
  const userId = ctx.userId!;
  const body = bodyObject(ctx);
  const type = d.fixture.leaveTypes.find((t) => t.code === body.type);
  if (type === undefined || !type.requestable)
    return leaveRefusal('NotRequestable', 'This kind of leave cannot be asked for.');
  const from = body.dateFrom;
  const to = body.dateTo;
  if (parseLocalDay(from) === null || parseLocalDay(to) === null) return problem(400, 'Give both days as yyyy-MM-dd.');
  const dateFrom = from as string;
  const dateTo = to as string;
  // Both days were parsed just above, so comparing them as text gives date order.
  if (dateFrom > dateTo) return leaveRefusal('DatesReversed', 'The first day comes after the last.');
  const hours = body.hoursPerDay ?? null;
  if (hours !== null && (typeof hours !== 'number' || !(hours > 0) || hours > MOST_HOURS_PER_DAY)) {
    return leaveRefusal('HoursOutOfRange', `Hours a day must be more than 0 and at most ${MOST_HOURS_PER_DAY}.`);
  }
  // 1 June to 30 June is 29 days apart, plus 1 makes 30 and passes; ending on 1 July makes 31 and
  // is refused.
  if (daysFrom(dateFrom, dateTo) + 1 > LONGEST_LEAVE_DAYS)
    return leaveRefusal('TooLong', `At most ${LONGEST_LEAVE_DAYS} days at once.`);
  // Counted from the first day to today. On 30 June a start on 31 May is 30 days back and passes,
  // while 30 May is refused. A start in the future gives a negative number and passes.
  if (daysFrom(dateFrom, todayOf(ctx.state)) > FURTHEST_BACK_DAYS)
    return leaveRefusal('TooFarBack', 'That is too long ago.');
  // Two ranges overlap when each starts no later than the other ends. Leave from the 5th to the
  // 7th clashes with a request from the 7th to the 9th, because the 7th is in both. Hours are not
  // looked at, so two part-day requests on one day clash as well.
  const clash = d.leave.some(
    (l) => l.userId === userId && l.status !== 'Rejected' && l.dateFrom <= dateTo && l.dateTo >= dateFrom,
  );
  if (clash) return problem(409, 'You already have leave on these days.');
  const note = typeof body.note === 'string' ? body.note.trim() : '';
  d.nextId += 1;
  const record: LeaveRecord = {
    id: `l-${d.nextId}`,
    userId,
    type: type.code,
    status: 'Pending',
    dateFrom,
    dateTo,
    note,
    hoursPerDay: hours as number | null,
    requestedById: userId,
    createdAtUtc: new Date(ctx.state.now()).toISOString(),
  };
  d.leave.push(record);
  return json(201, leaveJson(ctx.state, record, userId));
}

function withdrawLeave(ctx: Ctx): Reply {
  const d = officeData(ctx.state);
  // The owner is part of the search, so someone else's leave answers 404 like an unknown id. When
  // nothing matches, index is -1 and the lookup below gives undefined; that return matters, since
  // splice(-1, 1) would remove the last row.
  const index = d.leave.findIndex((l) => l.id === ctx.params.id && l.userId === ctx.userId);
  const record = d.leave[index];
  if (record === undefined) return problem(404, 'No such leave.');
  if (record.status !== 'Pending') return problem(409, 'This leave was already decided.');
  // The row is removed, not marked, so its days can be asked for again at once.
  d.leave.splice(index, 1);
  return noContent();
}

// ---- my record ----

/** The Saturday that starts the work week holding the day. */
function weekStartOf(day: string): string {
  // getDay counts from Sunday as 0, so adding 1 modulo 7 gives the days since Saturday: Saturday
  // 0, Sunday 1, Friday 6. Tuesday 2026-06-02 gives 3 and so starts its week on 2026-05-30.
  return shiftDay(day, -((parseLocalDay(day)!.getDay() + 1) % 7));
}

/**
 * Total and kinds cover all rows, not just the page, and kinds stand in order of first appearance.
 * Page 2 of size 50 holds the rows at index 50 to 99; a page past the end has no rows but keeps
 * the same total.
 */
function historyPage(rows: readonly Json[], page: number, pageSize: number): Json {
  const kinds = new Map<string, number>();
  for (const r of rows) kinds.set(String(r.kind), (kinds.get(String(r.kind)) ?? 0) + 1);
  return {
    total: rows.length,
    page,
    pageSize,
    kinds: [...kinds].map(([kind, count]) => ({ kind, count })),
    rows: rows.slice((page - 1) * pageSize, page * pageSize),
  };
}

/**
 * Joins the fixture's record with live data: today's work from attendance, leave and cases from
 * the store, and names from auth. Null means the user has no record, which the route answers with
 * 404.
 */
function recordJson(ctx: Ctx, userId: string): Json | null {
  const d = officeData(ctx.state);
  const r = d.fixture.records[userId];
  if (r === undefined) return null;
  const user = userOf(ctx.state, userId);
  const today = todayOf(ctx.state);
  const weekStart = weekStartOf(today);
  // A day's place in the list decides its date: entry 0 is the Saturday and entry 6 the Friday.
  // The date comes after the spread, so it replaces one held by the fixture.
  const days: Json[] = r.week.map((day, i) => ({ ...day, date: shiftDay(weekStart, i) }));
  const work = userAttendance(ctx.state, userId).today;
  // Leave is listed when it ends on or after this day, so leave begun last month and reaching into
  // this one is kept, and so is future leave.
  const monthStart = `${today.slice(0, 8)}01`;
  // A visit 29 days ago counts and one 30 days ago does not.
  const recent = d.cases.filter((c) => c.userId === userId && daysFrom(c.visitDate, today) < 30);
  // These parts are taken out because the answer rebuilds or moves them; left in rest, the raw
  // week and the top-level points would be sent too.
  const { week: _week, header, overtimeClaims, points, ...rest } = r;
  const supervisorId = typeof user?.me.supervisorId === 'string' ? user.me.supervisorId : null;
  return {
    id: userId,
    today,
    ...rest,
    header: {
      ...(header as Json),
      name: nameOf(ctx.state, userId),
      supervisorName: supervisorId === null ? null : nameOf(ctx.state, supervisorId),
    },
    week: {
      visits: days.reduce((n, x) => n + (typeof x.visits === 'number' ? x.visits : 0), 0),
      from: weekStart,
      to: shiftDay(weekStart, 6),
      days,
    },
    time: {
      today: { state: work.state, startedAtUtc: work.startedAtUtc, endedAtUtc: work.endedAtUtc },
      leave: d.leave
        .filter((l) => l.userId === userId && l.dateTo >= monthStart)
        .map((l) => leaveJson(ctx.state, l, userId)),
      overtimeClaims: overtimeClaims ?? null,
    },
    doing: {
      points: points ?? { awards: 0, waiting: 0, approved: 0 },
      cases: { total: recent.length, open: recent.filter((c) => c.state === 'Open').length },
    },
    history: historyPage(d.fixture.history[userId] ?? [], 1, 50),
  };
}

// ---- notifications ----

function notificationJson(n: NotificationRecord): Json {
  // Serves both the feed and the stream event, so the two have the same shape. The owner's id is
  // dropped, and argsJson is left out altogether when the notification has no args.
  const { userId: _owner, args, ...rest } = n;
  return {
    title: null,
    severity: 'Info',
    iconKey: 'Auto',
    imageUrl: null,
    linkType: 'None',
    linkId: null,
    ...rest,
    ...(args === undefined ? {} : { argsJson: JSON.stringify(args) }),
  };
}

/**
 * Matching the owner as well as the id makes another user's notification look like one that does
 * not exist.
 */
function myNotification(ctx: Ctx): NotificationRecord | null {
  return officeData(ctx.state).notifications.find((n) => n.id === ctx.params.id && n.userId === ctx.userId) ?? null;
}

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// ---- customers ----

interface CustomerLike {
  readonly id: string;
  readonly nameCkb?: string;
  readonly nameAr?: string;
  readonly nameEn?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly radiusMeters?: number;
  readonly phone?: string | null;
  readonly adminAreaPath?: string | null;
  readonly contacts?: readonly {
    id?: string;
    name?: string;
    phone?: string | null;
    role?: string;
    isPrimary?: boolean;
  }[];
}

interface VisitLike {
  readonly id: string;
  readonly customerId: string;
  readonly repId: string;
  readonly date: string;
  /**
   * A visit carries its window either as one text or as two ends; customerVisits prefers the text
   * and joins the ends otherwise.
   */
  readonly window?: string;
  readonly windowStart?: string;
  readonly windowEnd?: string;
  readonly status: string;
  readonly purposeId: string;
  readonly outcomeId: string | null;
}

/** What the visit routes keep, read loosely: the customers, the week's visits and the history. */
interface VisitsLike {
  readonly customers?: Map<string, CustomerLike>;
  readonly visits?: readonly VisitLike[];
  readonly history?: readonly VisitLike[];
  readonly statuses?: Readonly<Record<string, { names?: Names }>>;
  readonly purposes?: readonly { id: string; names?: Names }[];
  readonly outcomes?: readonly { id: string; names?: Names }[];
}

/**
 * Without visit data this gives an empty object, so readers go on with their own fallbacks.
 */
function visitsOf(state: ServerState): VisitsLike {
  const v = state.data.visits;
  return v !== null && typeof v === 'object' ? (v as VisitsLike) : {};
}

function customers(state: ServerState): CustomerLike[] {
  const live = visitsOf(state).customers;
  // The live map comes first so that changes made to customers while the server runs show here.
  // The fixture is the fallback, and if reading it throws, the list is empty.
  if (live instanceof Map) return [...live.values()];
  try {
    return fixture<{ customers: CustomerLike[] }>(state, 'customers').customers;
  } catch {
    return [];
  }
}

function nameIn(c: CustomerLike, lang: Lang): string {
  // Falls back from the asked language to nameCkb and then nameEn, so a missing Arabic name shows
  // the nameCkb text.
  const names = { ckb: c.nameCkb, ar: c.nameAr, en: c.nameEn };
  return names[lang] ?? c.nameCkb ?? c.nameEn ?? '';
}

function placed(c: CustomerLike): boolean {
  // Coordinates within 0.01 degrees of zero on both axes, or missing, count as no location. One
  // axis beyond that is enough to be placed.
  return Math.abs(c.lat ?? 0) > 0.01 || Math.abs(c.lng ?? 0) > 0.01;
}

/**
 * The rep is handed in by the caller, not read from the customer. Extras and contacts are
 * optional, and the defaults make every field present in the answer.
 */
function businessJson(ctx: Ctx, c: CustomerLike, repId: string | null): Json {
  const d = officeData(ctx.state);
  const extra = d.fixture.businessExtras[c.id] ?? {};
  const contacts = (c.contacts ?? []).map((k) => ({
    id: k.id ?? null,
    name: k.name ?? '',
    phone: k.phone ?? null,
    role: k.role ?? 'unknown',
    isPrimary: k.isPrimary === true,
  }));
  return {
    id: c.id,
    name: nameIn(c, languageOf(ctx)),
    ownerName: contacts.find((k) => k.role === 'owner')?.name ?? null,
    phone: c.phone ?? null,
    lat: c.lat ?? 0,
    lng: c.lng ?? 0,
    hasLocation: placed(c),
    allowedRadiusMeters: c.radiusMeters ?? 100,
    isActive: true,
    rating: extra.rating ?? 1,
    routeName: extra.routeName ?? null,
    repId,
    repName: repId === null ? null : nameOf(ctx.state, repId),
    weekdayMask: extra.weekdayMask ?? 0,
    nextVisitDate:
      extra.nextVisitDay === undefined || extra.nextVisitDay === null ? null : shiftDay(d.seededOn, extra.nextVisitDay),
    contacts,
    adminAreaId: null,
    adminAreaName: c.adminAreaPath ?? null,
  };
}

/** The rep whose customers a user sees: the user, or for a supervisor the first of the team. */
function repFor(state: ServerState, userId: string): string {
  if (!isSupervisor(state, userId)) return userId;
  // Takes the first member in user-list order; a supervisor without a team stands in as the rep.
  return [...teamOf(state, userId)][0] ?? userId;
}

function customerVisits(ctx: Ctx, customerId: string): Json[] {
  const v = visitsOf(ctx.state);
  const lang = languageOf(ctx);
  const today = todayOf(ctx.state);
  // Visits still ahead or still Scheduled are left out, so one planned for today appears once its
  // status changes. The earlier history is taken without either test.
  const done = (v.visits ?? []).filter(
    (x) => x.customerId === customerId && x.date <= today && x.status !== 'Scheduled',
  );
  const earlier = (v.history ?? []).filter((x) => x.customerId === customerId);
  // Sorting works on a new list, so the stored order is untouched. Newest comes first, and on
  // equal dates the current visits stay ahead of the history because the sort is stable.
  return [...done, ...earlier]
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .map((x) => ({
      id: x.id,
      date: x.date,
      window: x.window ?? `${x.windowStart ?? ''} - ${x.windowEnd ?? ''}`,
      purpose: v.purposes?.find((p) => p.id === x.purposeId)?.names?.[lang] ?? '',
      outcome: x.outcomeId === null ? null : (v.outcomes?.find((o) => o.id === x.outcomeId)?.names?.[lang] ?? null),
      statusCode: x.status,
      statusName: v.statuses?.[x.status]?.names?.[lang] ?? x.status,
      completed: x.status === 'Completed',
      repId: x.repId,
      repName: nameOf(ctx.state, x.repId),
    }));
}

// ---- routes ----

const office: RouteModule = {
  seed,
  routes: [
    // notifications
    {
      method: 'GET',
      path: '/api/v1/notifications',
      handle: (ctx) => {
        // The filter makes a new list, so the sort does not reorder the store. ISO times in UTC
        // compare correctly as text, which puts the newest first.
        const mine = officeData(ctx.state)
          .notifications.filter((n) => n.userId === ctx.userId)
          .sort((a, b) => (a.atUtc < b.atUtc ? 1 : a.atUtc > b.atUtc ? -1 : 0));
        return json(200, { unread: mine.filter((n) => !n.read).length, items: mine.map(notificationJson) });
      },
    },
    {
      method: 'POST',
      path: '/api/v1/notifications/read-all',
      handle: (ctx) => {
        for (const n of officeData(ctx.state).notifications) if (n.userId === ctx.userId) n.read = true;
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/api/v1/notifications/:id/read',
      handle: (ctx) => {
        const n = myNotification(ctx);
        if (n === null) return problem(404, 'No such notification.');
        n.read = true;
        return noContent();
      },
    },
    {
      method: 'GET',
      path: '/api/v1/notifications/:id/link',
      handle: (ctx) => {
        const n = myNotification(ctx);
        if (n === null) return problem(404, 'No such notification.');
        const type = n.linkType ?? 'None';
        const id = n.linkId ?? null;
        if (type === 'Business') {
          // Looked up at the time of the call, so a link to a customer since removed, or one
          // without an id, answers 404.
          const c = customers(ctx.state).find((x) => x.id === id);
          if (c === undefined) return problem(404, 'That customer is no longer listed.');
          return json(200, {
            type,
            id,
            label: nameIn(c, languageOf(ctx)),
            lat: placed(c) ? c.lat : null,
            lng: placed(c) ? c.lng : null,
          });
        }
        // Other link types go back without a label or place, and their id is not checked.
        return json(200, { type, id, label: null, lat: null, lng: null });
      },
    },
    {
      method: 'GET',
      path: '/media/notifications/:name',
      anonymous: true,
      handle: () => ({ status: 200, bytes: PIXEL_PNG, headers: { 'content-type': 'image/png' } }),
    },

    // cases
    {
      method: 'GET',
      path: '/api/v1/cases/me',
      handle: (ctx) => {
        const p = periodOf(ctx);
        // A refused period is already a full reply and goes back as it is.
        if (isReply(p)) return p;
        const mine = officeData(ctx.state).cases.filter((c) => c.userId === ctx.userId && inPeriod(c.visitDate, p));
        return json(
          200,
          mine.map((c) => caseJson(ctx.state, c)),
        );
      },
    },
    {
      method: 'GET',
      path: '/api/v1/cases',
      handle: (ctx) => {
        const p = periodOf(ctx);
        if (isReply(p)) return p;
        // The period is checked first, so a bad one gives 400 even to users who lead no team.
        if (!isSupervisor(ctx.state, ctx.userId)) return noTeam();
        const team = teamOf(ctx.state, ctx.userId!);
        const cases = officeData(ctx.state).cases.filter((c) => team.has(c.userId) && inPeriod(c.visitDate, p));
        return json(
          200,
          cases.map((c) => caseJson(ctx.state, c)),
        );
      },
    },
    {
      method: 'GET',
      path: '/api/v1/cases/me/pending-reasons',
      handle: (ctx) =>
        json(
          200,
          officeData(ctx.state)
            .cases.filter((c) => c.userId === ctx.userId && awaitsReason(c))
            .map((c) => ({
              visitTaskId: c.visitTaskId,
              businessName: c.businessName ?? '',
              date: c.visitDate,
              windowStart: c.windowStart,
              windowEnd: c.windowEnd,
              kind: c.kind,
              evidence: c.evidence ?? null,
            })),
        ),
    },
    {
      method: 'GET',
      path: '/api/v1/cases/pending-count',
      handle: (ctx) => {
        if (!isSupervisor(ctx.state, ctx.userId)) return noTeam();
        const team = teamOf(ctx.state, ctx.userId!);
        // Overdue is counted over everything not Resolved, open only over Open: an overdue Open
        // case adds to both figures, an overdue Escalated one to overdue alone.
        const cases = officeData(ctx.state).cases.filter((c) => team.has(c.userId) && c.state !== 'Resolved');
        return json(200, {
          open: cases.filter((c) => c.state === 'Open').length,
          overdue: cases.filter((c) => c.overdue === true).length,
        });
      },
    },
    { method: 'POST', path: '/api/v1/cases/me/reason', handle: giveReason },

    // leave
    {
      method: 'GET',
      path: '/api/v1/leave/me',
      handle: (ctx) => {
        const year = Number(ctx.url.searchParams.get('year'));
        const month = Number(ctx.url.searchParams.get('month'));
        // A missing parameter reads as null, which Number turns into 0, so it fails the lower
        // bounds here.
        if (!Number.isInteger(year) || year < 1 || !Number.isInteger(month) || month < 1 || month > 12) {
          return problem(400, 'Give the year and a month from 1 to 12.');
        }
        const first = `${String(year).padStart(4, '0')}-${pad(month)}-01`;
        // The last day is the day before the next month's first, which settles month lengths and
        // leap years: for February 2028, 2028-03-01 less one day is 2028-02-29. December has to
        // step into the next year.
        const last = shiftDay(
          month === 12
            ? `${String(year + 1).padStart(4, '0')}-01-01`
            : `${String(year).padStart(4, '0')}-${pad(month + 1)}-01`,
          -1,
        );
        // Any overlap with the month counts, so leave from 30 June to 2 July is listed under both
        // months.
        const mine = officeData(ctx.state).leave.filter(
          (l) => l.userId === ctx.userId && l.dateFrom <= last && l.dateTo >= first,
        );
        return json(
          200,
          mine.map((l) => leaveJson(ctx.state, l, ctx.userId)),
        );
      },
    },
    { method: 'POST', path: '/api/v1/leave/me', handle: requestLeave },
    { method: 'DELETE', path: '/api/v1/leave/me/:id', handle: withdrawLeave },
    {
      method: 'GET',
      path: '/api/v1/lookups/leave-types',
      handle: (ctx) => {
        const lang = languageOf(ctx);
        return json(
          200,
          officeData(ctx.state).fixture.leaveTypes.map((t) => ({
            code: t.code,
            name: t.names[lang],
            requestable: t.requestable,
          })),
        );
      },
    },

    // my record
    {
      method: 'GET',
      path: '/api/v1/me/record',
      handle: (ctx) => {
        const record = recordJson(ctx, ctx.userId!);
        return record === null ? problem(404, 'No record is kept for this user.') : json(200, record);
      },
    },
    {
      method: 'GET',
      path: '/api/v1/me/history',
      handle: (ctx) => {
        const page = Number(ctx.url.searchParams.get('page') ?? '1');
        const pageSize = Number(ctx.url.searchParams.get('pageSize') ?? '50');
        if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
          return problem(400, 'Give a page from 1 and a page size from 1 to 100.');
        }
        const d = officeData(ctx.state);
        // The record decides, not the history: a user with a record but no history gets an empty
        // page with total 0.
        if (d.fixture.records[ctx.userId!] === undefined) return problem(404, 'No record is kept for this user.');
        return json(200, historyPage(d.fixture.history[ctx.userId!] ?? [], page, pageSize));
      },
    },

    // customers
    {
      method: 'GET',
      path: '/api/v1/businesses/mine',
      handle: (ctx) => {
        const rep = repFor(ctx.state, ctx.userId!);
        // The list holds all customers for every caller; rep only fills in the rep's id and name.
        return json(
          200,
          customers(ctx.state).map((c) => businessJson(ctx, c, rep)),
        );
      },
    },
    {
      method: 'GET',
      path: '/api/v1/businesses/:id/visits',
      handle: (ctx) => {
        const id = ctx.params.id ?? '';
        if (!customers(ctx.state).some((c) => c.id === id)) return problem(404, 'No such customer.');
        return json(200, customerVisits(ctx, id));
      },
    },

    // figures
    {
      method: 'GET',
      path: '/api/v1/me/stats',
      handle: (ctx) => {
        const p = periodOf(ctx);
        if (isReply(p)) return p;
        // A user without figures still gets 200 with just the period. From and to are the asked
        // days, even when the figures belong to a longer length.
        const figures = byPeriod(officeData(ctx.state).fixture.stats[ctx.userId!], p.days) ?? {};
        return json(200, { ...figures, from: p.from, to: p.to });
      },
    },
    {
      method: 'GET',
      path: '/api/v1/kpis/ranking/me',
      handle: (ctx) => {
        const p = periodOf(ctx);
        if (isReply(p)) return p;
        const standing = byPeriod(officeData(ctx.state).fixture.standing[ctx.userId!], p.days);
        // Unlike the stats, a missing standing is a 404. The minimum given here is a default that
        // the stored standing can override.
        return standing === null ? problem(404, 'Not ranked.') : json(200, { reliabilityMinPlanned: 10, ...standing });
      },
    },
    {
      method: 'GET',
      path: '/api/v1/points/me',
      handle: (ctx) => {
        const points = officeData(ctx.state).fixture.points[ctx.userId!] ?? { enabled: false, me: {} };
        return json(200, { periodStart: `${todayOf(ctx.state).slice(0, 8)}01`, ...points });
      },
    },
    {
      method: 'GET',
      path: '/api/v1/supervisors/sheet',
      handle: (ctx) => {
        const p = periodOf(ctx);
        if (isReply(p)) return p;
        if (!isSupervisor(ctx.state, ctx.userId)) return noTeam();
        const d = officeData(ctx.state);
        const figures = byPeriod(d.fixture.sheet[ctx.userId!], p.days) ?? { visitsPlanned: 0, teamDimensions: {} };
        const team = teamOf(ctx.state, ctx.userId!);
        // Cases are counted over the exact days asked, while the figures come from the nearest
        // kept length: a period of 5 days can show figures for 7 beside the cases of 5.
        const cases = d.cases.filter((c) => team.has(c.userId) && inPeriod(c.visitDate, p));
        // The counts overlap, as state, overdue, verdict and kind are tested separately; only
        // openedBySystem and openedByPeople add up to all the cases.
        const count = (f: (c: CaseRecord) => boolean) => cases.filter(f).length;
        return json(200, {
          ...figures,
          from: p.from,
          to: p.to,
          cases: {
            open: count((c) => c.state === 'Open'),
            overdue: count((c) => c.overdue === true),
            resolved: count((c) => c.state === 'Resolved'),
            escalated: count((c) => c.state === 'Escalated'),
            justified: count((c) => c.verdict === 'Justified'),
            unjustified: count((c) => c.verdict === 'Unjustified'),
            inconclusive: count((c) => c.verdict === 'Inconclusive'),
            openedBySystem: count((c) => c.kind !== 'Manual'),
            openedByPeople: count((c) => c.kind === 'Manual'),
          },
        });
      },
    },

    // control
    {
      // Tests: gives a user's record other own routes ({userId, own}) and puts history rows
      // ({rows}) before the seeded ones; the next reset brings the seeded record back.
      method: 'POST',
      path: '/__control/office/record',
      handle: (ctx) => {
        const body = bodyObject(ctx);
        const userId = body.userId;
        const d = officeData(ctx.state);
        const record = typeof userId === 'string' ? d.fixture.records[userId] : undefined;
        if (typeof userId !== 'string' || record === undefined) return problem(404, 'No record is kept for this user.');
        const { own, rows } = body;
        // Both lists are checked before either is written, so a refused call changes nothing.
        if ((own !== undefined && !Array.isArray(own)) || (rows !== undefined && !Array.isArray(rows))) {
          return problem(400, 'Give "own" and "rows" as lists.');
        }
        const records = d.fixture.records as Record<string, Json & { week: readonly Json[] }>;
        if (own !== undefined) {
          const routes = (record.routes ?? {}) as Json;
          // A copy takes the record's place, and only own is replaced; the other routes, such as
          // the covering ones, are kept.
          records[userId] = { ...record, routes: { ...routes, own: own as Json[] } };
        }
        if (rows !== undefined) {
          const history = d.fixture.history as Record<string, readonly Json[]>;
          // New rows go in front, and pages are cut in stored order, so they show first whatever
          // their dates.
          history[userId] = [...(rows as Json[]), ...(history[userId] ?? [])];
        }
        return noContent();
      },
    },
    {
      // Adds a notification to a user's feed and announces it on that user's event stream.
      method: 'POST',
      path: '/__control/notifications',
      handle: (ctx) => {
        const body = bodyObject(ctx);
        const userId = body.userId;
        const kind = body.kind;
        if (typeof userId !== 'string' || typeof kind !== 'string') return problem(400, 'Give a userId and a kind.');
        const d = officeData(ctx.state);
        d.nextId += 1;
        const { userId: _u, ...fields } = body;
        // The order of the fields decides who wins: the call may replace text and add others such
        // as title or linkType, but the values below the spread are set here, so an atUtc in the
        // body is ignored.
        const n: NotificationRecord = {
          text: '',
          ...fields,
          id: typeof body.id === 'string' ? body.id : `n-${d.nextId}`,
          userId,
          kind,
          atUtc: new Date(ctx.state.now()).toISOString(),
          // Unread unless the call says it was read already.
          read: body.read === true,
        };
        // Stored before it is announced, so a phone that fetches the feed on hearing the event
        // finds the notification there.
        d.notifications.push(n);
        const delivered = broadcast(ctx.state, 'notification', notificationJson(n), userId);
        return json(200, { id: n.id, delivered });
      },
    },
  ],
};
export default office;
