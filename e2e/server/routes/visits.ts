/*
 * Answers a rep's visit requests from one in-memory record, which seed builds from the visits,
 * customers and users fixtures and stores under state.data.visits. Seeding must run first, because
 * data only casts what is stored there. A handler finds its visit or job, replies with a problem
 * at the first check that fails, and otherwise changes the record in place, so the next request
 * sees the result. The Json helpers turn rows into answers each time, picking names by language
 * and counting open jobs, photos and unread comments afresh instead of storing totals. A visit
 * moves from Scheduled through check-in (InProgress) to check-out (Completed), and check-out is
 * refused without a check-in.
 */
import { bodyObject, json, noContent, problem, type Ctx, type Reply, type Route, type RouteModule } from '../http.ts';
import { fixture, type ServerState } from '../state.ts';
import { raiseOrderItem } from './feedback.ts';

// The rep's planned visits for the current work week (Saturday to Friday) and everything done during
// a visit: check-in and check-out, the day order, checklist jobs and surveys, the conversation,
// photos, customer proposals and the lookups. Dates are computed from "today" when the data is
// seeded, in the server's local calendar.

type Lang = 'ckb' | 'ar' | 'en';
/**
 * All three languages are required, since most lookups index names[lang] directly and would send
 * nothing for a language left out.
 */
type Names = Readonly<Record<Lang, string>>;

/**
 * Held in the customer's contacts list. A survey replaces whole entries by id, so an id has to
 * stay the same when a contact is edited.
 */
interface Contact {
  id: string;
  name: string;
  phone: string | null;
  role: string;
  isPrimary: boolean;
}

/**
 * An unknown position is stored as coordinates close to 0,0 rather than null, so ask placed before
 * using lat and lng as a real place.
 */
interface Customer {
  readonly id: string;
  nameCkb: string;
  nameAr: string;
  nameEn: string;
  lat: number;
  lng: number;
  /**
   * Limit for counting as inside the zone; a distance equal to it is still inside.
   */
  readonly radiusMeters: number;
  phone: string | null;
  readonly adminAreaPath: string | null;
  contacts: Contact[];
}

/**
 * Used for both check-in and check-out. taskJson sends it as it stands, so renaming a field here
 * also changes the answer that clients read.
 */
interface Check {
  readonly atUtc: string;
  readonly zoneResult: string;
  readonly distanceMeters: number;
  readonly lat: number;
  readonly lng: number;
  readonly accuracyMeters: number;
}

/**
 * One shape serves all answer types. Only the field that fits the question's answerType is filled;
 * the others stay null, or an empty list for choices. A 'Photos' question fills none of them, as
 * its photos are counted instead.
 */
interface Answer {
  yes: boolean | null;
  number: number | null;
  choices: string[];
  text: string | null;
}

/**
 * Several fields matter for one answerType only: min, max and integerOnly for 'Number', options
 * and multiple for 'Choice', minPhotos for 'Photos'.
 */
interface Question {
  readonly id: string;
  readonly sortOrder: number;
  readonly text: string;
  readonly answerType: string;
  readonly required: boolean;
  readonly unit: string | null;
  /**
   * Inclusive bound; null here or in max leaves that side open.
   */
  readonly min: number | null;
  readonly max: number | null;
  readonly integerOnly: boolean;
  readonly options: readonly { key: string; label: string }[];
  readonly multiple: boolean;
  /**
   * Null or anything below 1 still asks for one photo when the question is required.
   */
  readonly minPhotos: number | null;
  readonly photoKindId: string | null;
  /**
   * Replaced as a whole by repUpdate and never merged field by field; null until an answer is
   * seeded or sent.
   */
  answer: Answer | null;
}

interface Job {
  readonly id: string;
  readonly visitId: string;
  readonly sortOrder: number;
  readonly title: string;
  readonly instruction: string | null;
  /**
   * 'Pending' and 'Rejected' wait for the rep, 'Submitted' and 'Blocked' wait for the other side,
   * and 'Confirmed' and 'Cancelled' are settled and refuse further changes from the rep.
   */
  status: string;
  readonly requiresPhoto: boolean;
  readonly requiresNote: boolean;
  readonly expectedPhotoKindId: string | null;
  /**
   * An update with an empty note leaves the earlier text here, and that text still satisfies a job
   * that needs a note.
   */
  repNote: string | null;
  repUpdatedAtUtc: string | null;
  readonly requestedByName: string;
  readonly ownerOrgUnitName: string | null;
  readonly addedAfterArrival: boolean;
  reviewNote: string | null;
  reviewedByName: string | null;
  readonly kind: string;
  readonly campaignName: string | null;
  /**
   * Cleared when the rep hands the job in, so a reason does not outlive the 'Blocked' status it
   * belongs to. It may be null on a blocked job that has a note instead.
   */
  blockedReason: string | null;
  readonly priority: string;
  readonly expectedMinutes: number | null;
  readonly questions: Question[];
}

/**
 * Comments of all visits share one list in the order they were added. A reply is an ordinary
 * comment that points to another by replyToId.
 */
interface Comment {
  readonly id: string;
  readonly visitId: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly authorRole: string;
  readonly atUtc: string;
  readonly text: string;
  readonly replyToId: string | null;
  /** When someone other than the author first read it. */
  readAtUtc: string | null;
  /**
   * User ids, with the author's put in at creation, so that nobody's own message counts as unread
   * for them.
   */
  readonly readBy: Set<string>;
}

/**
 * Stored with its bytes in memory. A photo always belongs to a visit and may also be tied to a
 * checklist job and one question of that job.
 */
interface Photo {
  readonly id: string;
  readonly visitId: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly kindId: string | null;
  readonly atUtc: string;
  readonly capturedAtUtc: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly distanceMeters: number | null;
  readonly zoneResult: string | null;
  readonly insideVisitWindow: boolean | null;
  readonly checklistItemId: string | null;
  /**
   * Set only together with checklistItemId, because a question is looked up inside its job.
   */
  readonly questionId: string | null;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/**
 * Names, phone and position wait here as a suggestion; no handler copies them onto the Customer.
 * Contacts sent with a survey take another way and are written to the customer directly.
 */
interface Proposal {
  readonly id: string;
  readonly visitId: string;
  readonly businessId: string;
  readonly kind: string;
  status: string;
  readonly nameCkb: string | null;
  readonly nameAr: string | null;
  readonly nameEn: string | null;
  readonly ownerName: string | null;
  readonly phone: string | null;
  readonly note: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly gpsAccuracyMeters: number | null;
  readonly proposedByName: string;
  readonly createdAtUtc: string;
  reviewedAtUtc: string | null;
  reviewNote: string | null;
  reviewedByName: string | null;
  /**
   * Null when the customer has no real position to measure from, or when a survey came without
   * coordinates.
   */
  readonly metresFromCurrent: number | null;
}

/**
 * The date is a local yyyy-MM-dd day and the window is two local HH:mm times. They become UTC
 * instants only through instantAt.
 */
interface Visit {
  readonly id: string;
  readonly customerId: string;
  readonly repId: string;
  readonly date: string;
  windowStart: string;
  windowEnd: string;
  status: string;
  readonly purposeId: string;
  readonly typeCode: string;
  readonly priority: string;
  readonly isTimeFixed: boolean;
  readonly supervisorInstructions: string | null;
  /**
   * A seeded list is the very array found in the fixture data, so handlers assign a new list
   * instead of pushing onto this one.
   */
  flags: string[];
  checkIn: Check | null;
  checkOut: Check | null;
  outcomeId: string | null;
  checkInTiming: string | null;
  checkOutTiming: string | null;
  readonly originalWindowStart: string | null;
  readonly originalWindowEnd: string | null;
  /** Place in the day as the rep ordered it. */
  order: number;
}

/**
 * A past visit in reduced form. historyOf turns real visits into this shape too, so both kinds can
 * be sorted and sent alike.
 */
interface HistoryEntry {
  readonly id: string;
  readonly customerId: string;
  readonly date: string;
  readonly window: string;
  readonly purposeId: string;
  readonly outcomeId: string | null;
  readonly status: string;
  readonly repId: string;
}

interface Lookup {
  readonly id: string;
  readonly code: string;
  readonly colorHex: string | null;
  readonly names: Names;
}

interface PhotoKind {
  readonly id: string;
  readonly code: string;
  readonly isFinancial: boolean;
  readonly sortOrder: number;
  readonly names: Names;
  readonly purposes: readonly { purposeId: string; sortOrder: number }[];
}

/**
 * Holds no absolute dates for visits: days are given as offsets from today, so the seeded week
 * stays current whenever the server starts.
 */
interface VisitsFixture {
  readonly repUserId: string;
  readonly repName: string;
  readonly supervisorName: string;
  readonly supervisorRole: string;
  /**
   * Keyed by status code, the same text that Visit.status holds.
   */
  readonly statuses: Record<string, { id: string; colorHex: string; names: Names }>;
  readonly purposes: readonly { id: string; names: Names }[];
  readonly outcomes: readonly Lookup[];
  readonly photoKinds: readonly PhotoKind[];
  /**
   * Left untyped because most fields are optional; seed reads each through str or num and fills in
   * a default.
   */
  readonly visits: readonly Record<string, unknown>[];
  /**
   * One day's template, repeated on the six days of the week other than today.
   */
  readonly weekFill: readonly { customerId: string; windowStart: string; windowEnd: string; purposeId: string }[];
  readonly history: readonly {
    customerId: string;
    daysAgo: number;
    window: string;
    purposeId: string;
    outcomeId: string | null;
    status: string;
  }[];
}

/**
 * The whole mutable state of these routes. The readonly lists are still changed in place; only the
 * references are fixed.
 */
interface VisitsData {
  readonly repUserId: string;
  readonly repName: string;
  readonly supervisorId: string;
  readonly supervisorName: string;
  readonly supervisorRole: string;
  readonly statuses: VisitsFixture['statuses'];
  readonly purposes: VisitsFixture['purposes'];
  readonly outcomes: readonly Lookup[];
  readonly photoKinds: readonly PhotoKind[];
  readonly customers: Map<string, Customer>;
  readonly visits: Visit[];
  readonly jobs: Job[];
  readonly comments: Comment[];
  readonly photos: Photo[];
  readonly proposals: Proposal[];
  readonly history: HistoryEntry[];
  /**
   * Shared by all prefixes and raised before use, so with a start of 1000 the first new id ends in
   * 1001.
   */
  nextId: number;
  /** What tests set of saving a day's order: whether it is allowed, and whether the answer says if it differs. */
  readonly dayOrder: { allowed: boolean; differsHeader: boolean };
}

/**
 * A reason outside this list is refused. 'Other', or no reason at all, is accepted only with a
 * note.
 */
export const BLOCKED_REASONS = ['ShopClosed', 'OwnerRefused', 'NotStocked', 'NoTime', 'Other'] as const;
/**
 * One buffer stands behind every seeded photo, so changing its bytes would change all of them.
 */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// ---- calendar ----

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Reads the local calendar fields. toISOString would give the UTC day instead, which at 01:30 in a
 * zone three hours ahead is still yesterday. The fixed width also makes plain string comparison
 * follow date order, which the filters and sorts on date depend on.
 */
export function dayOf(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Null for anything that is not a real calendar day, including a missing query parameter.
 */
function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DAY.exec(text);
  if (m === null) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days forward, so the text is compared with what came out: "2023-02-30"
  // becomes 2 March and reads back as "2023-03-02", which differs and is refused.
  return dayOf(d) === text ? d : null;
}

/**
 * Throws on a malformed day, so handlers check request input with parseDay before calling this.
 */
export function addDays(day: string, n: number): string {
  const d = parseDay(day);
  if (d === null) throw new Error(`Not a day: ${day}`);
  // Lets Date carry over month ends, as in 31 January plus 1 giving 1 February. Counting calendar
  // days rather than adding 24 hours keeps the result right when the clocks change.
  return dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/** The Saturday that starts the work week holding the day. */
export function weekStartOf(day: string): string {
  const d = parseDay(day);
  if (d === null) throw new Error(`Not a day: ${day}`);
  // getDay counts from Sunday as 0 to Saturday as 6. Saturday gives (6 + 1) % 7 = 0 days back,
  // Sunday 1, and Friday 6.
  return addDays(day, -((d.getDay() + 1) % 7));
}

/**
 * Minutes since midnight, so "09:30" gives 570. The text is not checked, and a malformed time
 * yields NaN.
 */
function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':');
  return Number(h) * 60 + Number(m);
}

/** The UTC instant of a local day and time, moved by some minutes. */
function instantAt(day: string, hhmm: string, plusMinutes = 0): string {
  // The day must already be valid; a bad one fails on the next use of d.
  const d = parseDay(day)!;
  const minutes = minutesOf(hhmm) + plusMinutes;
  // Minutes may run below 0 or past 1439 and Date carries them into the neighbouring day: "23:50"
  // plus 15 is 1445, which is 00:05 on the next day.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, minutes).toISOString();
}

/**
 * Goes through state.now(), as every other clock reading here does, so one clock decides all the
 * day and time rules.
 */
function todayOf(state: ServerState): string {
  return dayOf(new Date(state.now()));
}

/**
 * Great-circle distance in metres between two points given in degrees. A difference of 0.001
 * degrees of latitude comes to about 111 metres.
 */
function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (x: number) => (x * Math.PI) / 180;
  const dLat = r(lat2 - lat1);
  const dLng = r(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the earth, where
  // asin would return NaN; the min prevents that.
  return 2 * 6.371e6 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * One coordinate away from zero is enough, so a place on the equator at longitude 30 still counts.
 * Only a point within 0.01 degrees of zero on both axes is taken as having no position.
 */
function placed(c: Customer): boolean {
  return Math.abs(c.lat) > 0.01 || Math.abs(c.lng) > 0.01;
}

// ---- seeding ----

function data(state: ServerState): VisitsData {
  return state.data.visits as VisitsData;
}

/**
 * Gives null for other types without converting them: the number 5 is not read as "5". An empty
 * string passes through; textOrNull is the one that drops it.
 */
function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * Numeric text such as "5" gives null, as do NaN and infinity. Form fields arrive as text and are
 * therefore converted separately in uploadPhoto.
 */
function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Fields are unknown because they come from another fixture; seededPeople tests each type before
 * using it.
 */
interface SeededUser {
  readonly me?: {
    readonly id?: unknown;
    readonly role?: unknown;
    readonly fullName?: unknown;
    readonly supervisorId?: unknown;
  };
}

/** The seeded rep and supervisor of the users fixture; the visits fixture's when there is none. */
function seededPeople(
  state: ServerState,
  fx: VisitsFixture,
): { repId: string; repName: string; supId: string; supName: string } {
  // With no users fixture this is an empty list, and every value below falls back.
  const users = (state.fixtures.users as { users?: readonly SeededUser[] } | undefined)?.users ?? [];
  const rep = users.find((u) => u.me?.role === 'Rep')?.me;
  const supId = typeof rep?.supervisorId === 'string' ? rep.supervisorId : null;
  // The rep's own supervisor is looked up by id. Only when the rep names none is the first user
  // with the supervisor role taken.
  const sup = users.find((u) => (supId === null ? u.me?.role === 'Supervisor' : u.me?.id === supId))?.me;
  return {
    repId: typeof rep?.id === 'string' ? rep.id : fx.repUserId,
    repName: typeof rep?.fullName === 'string' ? rep.fullName : fx.repName,
    supId: typeof sup?.id === 'string' ? sup.id : 'u-sup-1',
    supName: typeof sup?.fullName === 'string' ? sup.fullName : fx.supervisorName,
  };
}

/**
 * Builds a stored check from offsets: a window start of "09:00" with minutesAfterStart 3 gives
 * 09:03 local time. Returns null when the seed has no check, which is how a visit not yet started
 * is written.
 */
function check(day: string, windowStart: string, raw: unknown, c: Customer): Check | null {
  if (raw === null || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  const distance = num(o.distanceMeters) ?? 0;
  return {
    atUtc: instantAt(day, windowStart, num(o.minutesAfterStart) ?? 0),
    zoneResult: str(o.zoneResult) ?? 'Inside',
    distanceMeters: distance,
    // A point the given distance north of the customer.
    lat: c.lat + distance / 111_320,
    lng: c.lng,
    accuracyMeters: num(o.accuracyMeters) ?? 10,
  };
}

/** A stored answer as a seed writes it; none when the seed gives none. */
function seedAnswer(raw: unknown): Answer | null {
  if (raw === null || typeof raw !== 'object') return null;
  const a = raw as Record<string, unknown>;
  // The raw values are kept without looking at the question, so a seed can hold an answer that
  // repUpdate would refuse.
  return {
    yes: typeof a.yes === 'boolean' ? a.yes : null,
    number: num(a.number),
    choices: Array.isArray(a.choices) ? a.choices.map(String) : [],
    text: str(a.text),
  };
}

/**
 * Used by seed and by the control route that adds a job, so both accept the same fixture form. The
 * index counts from 0 and becomes a sortOrder counting from 1.
 */
function seedJob(visitId: string, raw: Record<string, unknown>, index: number): Job {
  const questions = Array.isArray(raw.questions) ? (raw.questions as Record<string, unknown>[]) : [];
  return {
    id: String(raw.id),
    visitId,
    sortOrder: index + 1,
    title: str(raw.title) ?? '',
    instruction: str(raw.instruction),
    status: str(raw.status) ?? 'Pending',
    requiresPhoto: raw.requiresPhoto === true,
    requiresNote: raw.requiresNote === true,
    expectedPhotoKindId: str(raw.expectedPhotoKindId),
    repNote: str(raw.repNote),
    repUpdatedAtUtc: null,
    requestedByName: str(raw.requestedByName) ?? '',
    ownerOrgUnitName: str(raw.ownerOrgUnitName),
    addedAfterArrival: raw.addedAfterArrival === true,
    reviewNote: str(raw.reviewNote),
    reviewedByName: str(raw.reviewedByName),
    kind: str(raw.kind) ?? 'Job',
    campaignName: str(raw.campaignName),
    blockedReason: str(raw.blockedReason),
    priority: str(raw.priority) ?? 'Normal',
    expectedMinutes: num(raw.expectedMinutes),
    questions: questions.map((q) => ({
      id: String(q.id),
      sortOrder: num(q.sortOrder) ?? 0,
      text: str(q.text) ?? '',
      answerType: str(q.answerType) ?? 'Text',
      required: q.required === true,
      unit: str(q.unit),
      min: num(q.min),
      max: num(q.max),
      integerOnly: q.integerOnly === true,
      options: Array.isArray(q.options) ? (q.options as { key: string; label: string }[]) : [],
      multiple: q.multiple === true,
      minPhotos: num(q.minPhotos),
      photoKindId: str(q.photoKindId),
      answer: seedAnswer(q.answer),
    })),
  };
}

/**
 * Builds the record completely and stores it as the last step. Running it again therefore drops
 * everything that requests have changed since. Customers are prepared first, because visits take
 * their check and photo positions from them.
 */
function seed(state: ServerState): void {
  const fx = fixture<VisitsFixture>(state, 'visits');
  const cx = fixture<{ customers: Customer[] }>(state, 'customers');
  // The ids come from the users fixture when it has them. They must equal ctx.userId of the
  // signed-in user, otherwise mine finds no visits and ownVisit refuses.
  const people = seededPeople(state, fx);
  const repUserId = people.repId;
  const supervisorId = people.supId;
  const today = todayOf(state);
  const weekStart = weekStartOf(today);
  // Customers and contacts are copied one by one, so a survey that changes a customer's contacts
  // leaves the fixture objects as they were.
  const customers = new Map(cx.customers.map((c) => [c.id, { ...c, contacts: c.contacts.map((k) => ({ ...k })) }]));
  const d: VisitsData = {
    repUserId,
    repName: people.repName,
    supervisorId,
    supervisorName: people.supName,
    supervisorRole: fx.supervisorRole,
    statuses: fx.statuses,
    purposes: fx.purposes,
    outcomes: fx.outcomes,
    photoKinds: fx.photoKinds,
    customers,
    visits: [],
    jobs: [],
    comments: [],
    photos: [],
    proposals: [],
    history: [],
    nextId: 1000,
    dayOrder: { allowed: true, differsHeader: true },
  };

  fx.visits.forEach((raw, index) => {
    const id = String(raw.id);
    // Every seeded visit must name a customer in the customers fixture; an unknown id stops the
    // seeding here.
    const customer = customers.get(String(raw.customerId))!;
    // An offset from today: -1 is yesterday, and a visit without one falls on today.
    const day = addDays(today, num(raw.day) ?? 0);
    const windowStart = str(raw.windowStart) ?? '09:00';
    d.visits.push({
      id,
      customerId: customer.id,
      repId: repUserId,
      date: day,
      windowStart,
      windowEnd: str(raw.windowEnd) ?? '10:00',
      status: str(raw.status) ?? 'Scheduled',
      purposeId: str(raw.purposeId) ?? 'p-1',
      typeCode: str(raw.typeCode) ?? 'Visit',
      priority: str(raw.priority) ?? 'Normal',
      isTimeFixed: raw.isTimeFixed === true,
      supervisorInstructions: str(raw.supervisorInstructions),
      flags: Array.isArray(raw.flags) ? (raw.flags as string[]) : [],
      checkIn: check(day, windowStart, raw.checkIn, customer),
      checkOut: check(day, windowStart, raw.checkOut, customer),
      outcomeId: str(raw.outcomeId),
      checkInTiming: str(raw.checkInTiming),
      checkOutTiming: str(raw.checkOutTiming),
      originalWindowStart: str(raw.originalWindowStart),
      originalWindowEnd: str(raw.originalWindowEnd),
      order: index,
    });
    const jobs = Array.isArray(raw.checklist) ? (raw.checklist as Record<string, unknown>[]) : [];
    // Jobs go into one list for all visits, numbered from 1 within each visit.
    jobs.forEach((j, i) => d.jobs.push(seedJob(id, j, i)));
    const comments = Array.isArray(raw.comments) ? (raw.comments as Record<string, unknown>[]) : [];
    for (const c of comments) {
      // Every author value other than 'supervisor' makes the comment the rep's.
      const bySupervisor = c.author === 'supervisor';
      const authorId = bySupervisor ? supervisorId : repUserId;
      const at = instantAt(day, windowStart, num(c.minutesAfterStart) ?? 0);
      const readBy = new Set<string>([authorId]);
      // A comment marked read has been read by the other of the two people, since the author is in
      // the set already.
      if (c.read === true) readBy.add(bySupervisor ? repUserId : supervisorId);
      d.comments.push({
        id: String(c.id),
        visitId: id,
        authorId,
        authorName: bySupervisor ? people.supName : people.repName,
        authorRole: bySupervisor ? fx.supervisorRole : '',
        atUtc: at,
        text: str(c.text) ?? '',
        replyToId: str(c.replyToId),
        readAtUtc: c.read === true ? at : null,
        readBy,
      });
    }
    const photos = Array.isArray(raw.photos) ? (raw.photos as Record<string, unknown>[]) : [];
    for (const p of photos) {
      const at = instantAt(day, windowStart, num(p.minutesAfterStart) ?? 0);
      // An unknown distance stays null in the photo, while its coordinates fall back to the
      // customer's own point.
      const distance = num(p.distanceMeters);
      d.photos.push({
        id: String(p.id),
        visitId: id,
        authorId: repUserId,
        authorName: people.repName,
        kindId: str(p.kindId),
        atUtc: at,
        capturedAtUtc: at,
        latitude: customer.lat + (distance ?? 0) / 111_320,
        longitude: customer.lng,
        distanceMeters: distance,
        zoneResult: str(p.zoneResult),
        insideVisitWindow: typeof p.insideVisitWindow === 'boolean' ? p.insideVisitWindow : null,
        checklistItemId: null,
        questionId: null,
        contentType: 'image/png',
        bytes: PIXEL_PNG,
      });
    }
    const proposal = raw.proposal as Record<string, unknown> | undefined;
    if (proposal !== undefined) {
      // Created two days ago at 10:00 local time. A decision time, yesterday at 12:00, is filled
      // in only when the seed has a review note, so the status alone does not produce one.
      d.proposals.push({
        id: String(proposal.id),
        visitId: id,
        businessId: customer.id,
        kind: str(proposal.kind) ?? 'Registration',
        status: str(proposal.status) ?? 'Pending',
        nameCkb: str(proposal.nameCkb),
        nameAr: str(proposal.nameAr),
        nameEn: str(proposal.nameEn),
        ownerName: str(proposal.ownerName),
        phone: str(proposal.phone),
        note: str(proposal.note),
        latitude: num(proposal.latitude),
        longitude: num(proposal.longitude),
        gpsAccuracyMeters: num(proposal.gpsAccuracyMeters),
        proposedByName: people.repName,
        createdAtUtc: instantAt(addDays(today, -2), '10:00'),
        reviewedAtUtc: str(proposal.reviewNote) === null ? null : instantAt(addDays(today, -1), '12:00'),
        reviewNote: str(proposal.reviewNote),
        reviewedByName: str(proposal.reviewedByName),
        metresFromCurrent: num(proposal.metresFromCurrent),
      });
    }
  });

  // Every other day of the week gets its visits too: done or missed before today, planned after.
  for (let offset = 0; offset < 7; offset += 1) {
    const day = addDays(weekStart, offset);
    // Today gets its visits from the fixture alone; the template would add to them.
    if (day === today) continue;
    const past = day < today;
    fx.weekFill.forEach((t, i) => {
      const customer = customers.get(t.customerId)!;
      // The second template entry is the missed one on each past day, so a week with past days has
      // both outcomes whenever the template has at least two entries.
      const status = past ? (i === 1 ? 'Missed' : 'Completed') : 'Scheduled';
      // A done visit starting at 09:00 gets a check-in at 09:03 and a check-out at 09:35, at 20
      // and 24 metres from the customer.
      const done = status === 'Completed';
      // The id joins the day's offset from Saturday and the template position, so "v-w0-1" is
      // Saturday's second visit. Fixture ids must keep clear of this pattern.
      d.visits.push({
        id: `v-w${offset}-${i}`,
        customerId: t.customerId,
        repId: repUserId,
        date: day,
        windowStart: t.windowStart,
        windowEnd: t.windowEnd,
        status,
        purposeId: t.purposeId,
        typeCode: 'Visit',
        priority: 'Normal',
        isTimeFixed: false,
        supervisorInstructions: null,
        flags: status === 'Missed' ? ['Delayed'] : [],
        checkIn: done ? check(day, t.windowStart, { minutesAfterStart: 3, distanceMeters: 20 }, customer) : null,
        checkOut: done ? check(day, t.windowStart, { minutesAfterStart: 35, distanceMeters: 24 }, customer) : null,
        outcomeId: done ? 'o-1' : null,
        checkInTiming: done ? 'OnTime' : status === 'Missed' ? 'Missed' : null,
        checkOutTiming: done ? 'OnTime' : null,
        originalWindowStart: null,
        originalWindowEnd: null,
        order: i,
      });
    });
  }

  fx.history.forEach((h, i) => {
    d.history.push({
      id: `h-${i + 1}`,
      customerId: h.customerId,
      date: addDays(today, -h.daysAgo),
      window: h.window,
      purposeId: h.purposeId,
      outcomeId: h.outcomeId,
      status: h.status,
      repId: repUserId,
    });
  });

  // From here on data returns this record.
  state.data.visits = d;
}

// ---- answers ----

function langOf(ctx: Ctx): Lang {
  const header = String(ctx.req.headers['accept-language'] ?? '').toLowerCase();
  for (const part of header.split(',')) {
    const tag = part.split(';')[0]?.trim().split('-')[0];
    if (tag === 'ckb' || tag === 'ar' || tag === 'en') return tag;
  }
  return 'ckb';
}

function customerName(c: Customer, lang: Lang): string {
  return lang === 'ar' ? c.nameAr : lang === 'en' ? c.nameEn : c.nameCkb;
}

/**
 * A code without an entry in statuses is still answered, with the code itself standing in as id
 * and name and no colour.
 */
function statusJson(d: VisitsData, code: string, lang: Lang): Record<string, unknown> {
  const s = d.statuses[code];
  return { id: s?.id ?? code, code, name: s?.names[lang] ?? code, colorHex: s?.colorHex ?? null };
}

/**
 * A null or unknown id finds nothing and gives null.
 */
function outcomeJson(d: VisitsData, id: string | null, lang: Lang): Record<string, unknown> | null {
  const o = d.outcomes.find((x) => x.id === id);
  return o === undefined ? null : { id: o.id, code: o.code, name: o.names[lang], colorHex: o.colorHex };
}

function purposeName(d: VisitsData, id: string, lang: Lang): string {
  return d.purposes.find((p) => p.id === id)?.names[lang] ?? '';
}

function kindName(d: VisitsData, id: string | null, lang: Lang): string | null {
  return d.photoKinds.find((k) => k.id === id)?.names[lang] ?? null;
}

/**
 * Takes repName from the record and not from the entry, which works because every seeded visit and
 * history entry belongs to the one rep.
 */
function historyJson(d: VisitsData, h: HistoryEntry, lang: Lang): Record<string, unknown> {
  return {
    id: h.id,
    date: h.date,
    window: h.window,
    purpose: purposeName(d, h.purposeId, lang),
    outcome: h.outcomeId === null ? null : (d.outcomes.find((o) => o.id === h.outcomeId)?.names[lang] ?? null),
    statusCode: h.status,
    statusName: d.statuses[h.status]?.names[lang] ?? h.status,
    completed: h.status === 'Completed',
    repId: h.repId,
    repName: d.repName,
  };
}

/** Earlier visits of the visit's customer, latest first: the seeded history and done visits. */
function historyOf(d: VisitsData, v: Visit): HistoryEntry[] {
  // Compares days strictly, so another visit to the same customer on the same day is not history.
  // A visit still 'Scheduled' is left out even if its day has passed.
  const earlier: HistoryEntry[] = d.visits
    .filter((o) => o.customerId === v.customerId && o.id !== v.id && o.date < v.date && o.status !== 'Scheduled')
    .map((o) => ({
      id: o.id,
      customerId: o.customerId,
      date: o.date,
      window: `${o.windowStart} - ${o.windowEnd}`,
      purposeId: o.purposeId,
      outcomeId: o.outcomeId,
      status: o.status,
      repId: o.repId,
    }));
  // Both sources are joined and sorted by day alone. The sort is stable, so on the same day real
  // visits come before seeded history.
  return [...earlier, ...d.history.filter((h) => h.customerId === v.customerId && h.date < v.date)].sort((a, b) =>
    b.date.localeCompare(a.date),
  );
}

/**
 * Counts as open in taskJson, and its expected minutes are added to the day's remaining work.
 */
function awaitsRep(status: string): boolean {
  return status === 'Pending' || status === 'Rejected';
}

function awaitsReview(status: string): boolean {
  return status === 'Submitted' || status === 'Blocked';
}

/**
 * The one shape for a visit in lists, single reads and the answers to check-in, check-out and
 * reordering. It depends on the caller through the language and the unread count.
 */
function taskJson(d: VisitsData, v: Visit, ctx: Ctx): Record<string, unknown> {
  const lang = langOf(ctx);
  const c = d.customers.get(v.customerId)!;
  // Cancelled jobs drop out of all the checklist totals, though the checklist route itself still
  // lists them.
  const jobs = d.jobs.filter((j) => j.visitId === v.id && j.status !== 'Cancelled');
  const open = jobs.filter((j) => awaitsRep(j.status));
  // A job with no estimate adds 0. Open jobs of 10, unknown and 5 minutes give 15, and a total of
  // 0 is sent as null.
  const minutes = open.reduce((sum, j) => sum + (j.expectedMinutes ?? 0), 0);
  // historyOf puts the latest first; this is undefined for a customer with no earlier visit.
  const last = historyOf(d, v)[0];
  // Unread for the person asking, so rep and supervisor get different numbers for the same visit.
  const unread = d.comments.filter((m) => m.visitId === v.id && !m.readBy.has(ctx.userId ?? '')).length;
  return {
    id: v.id,
    businessName: customerName(c, lang),
    businessLat: c.lat,
    businessLng: c.lng,
    allowedRadiusMeters: c.radiusMeters,
    date: v.date,
    windowStart: v.windowStart,
    windowEnd: v.windowEnd,
    purpose: { id: v.purposeId, name: purposeName(d, v.purposeId, lang) },
    status: statusJson(d, v.status, lang),
    outcome: outcomeJson(d, v.outcomeId, lang),
    supervisorInstructions: v.supervisorInstructions,
    checkIn: v.checkIn,
    checkOut: v.checkOut,
    flags: v.flags,
    checkInTiming: v.checkInTiming,
    checkOutTiming: v.checkOutTiming,
    isTimeFixed: v.isTimeFixed,
    originalWindowStart: v.originalWindowStart,
    originalWindowEnd: v.originalWindowEnd,
    lastVisit: last === undefined ? null : historyJson(d, last, lang),
    typeCode: v.typeCode,
    checklistTotal: jobs.length,
    checklistOpen: open.length,
    checklistAwaitingReview: jobs.filter((j) => awaitsReview(j.status)).length,
    priority: v.priority,
    adminAreaPath: c.adminAreaPath,
    businessPhone: c.phone,
    unreadComments: unread,
    checklistMinutes: minutes > 0 ? minutes : null,
    checkInGraceMinutes: 15,
    checkOutGraceMinutes: 15,
  };
}

/**
 * Without a questionId this counts all photos of the job, including those attached to its
 * questions. With one it counts only that question's photos.
 */
function photoCountOf(d: VisitsData, jobId: string, questionId?: string): number {
  return d.photos.filter(
    (p) => p.checklistItemId === jobId && (questionId === undefined || p.questionId === questionId),
  ).length;
}

/**
 * The job's photoCount covers all its photos while each question has its own count, so the numbers
 * overlap and must not be added up.
 */
function jobJson(d: VisitsData, j: Job): Record<string, unknown> {
  return {
    id: j.id,
    visitTaskId: j.visitId,
    title: j.title,
    instruction: j.instruction,
    status: j.status,
    requiresPhoto: j.requiresPhoto,
    requiresNote: j.requiresNote,
    expectedPhotoKindId: j.expectedPhotoKindId,
    expectedPhotoKindName: kindName(d, j.expectedPhotoKindId, 'ckb'),
    photoCount: photoCountOf(d, j.id),
    repNote: j.repNote,
    repUpdatedAtUtc: j.repUpdatedAtUtc,
    requestedByName: j.requestedByName,
    ownerOrgUnitName: j.ownerOrgUnitName,
    addedAfterArrival: j.addedAfterArrival,
    reviewNote: j.reviewNote,
    reviewedByName: j.reviewedByName,
    kind: j.kind,
    campaignName: j.campaignName,
    blockedReason: j.blockedReason,
    priority: j.priority,
    expectedMinutes: j.expectedMinutes,
    sortOrder: j.sortOrder,
    questions: j.questions.map((q) => ({
      id: q.id,
      sortOrder: q.sortOrder,
      text: q.text,
      answerType: q.answerType,
      required: q.required,
      unit: q.unit,
      min: q.min,
      max: q.max,
      integerOnly: q.integerOnly,
      options: q.options,
      multiple: q.multiple,
      minPhotos: q.minPhotos,
      photoKindId: q.photoKindId,
      answer: q.answer,
      photoCount: photoCountOf(d, j.id, q.id),
    })),
  };
}

/**
 * The viewer decides only the unread flag. A null viewer is in no readBy set and sees the comment
 * as unread.
 */
function commentJson(d: VisitsData, m: Comment, viewer: string | null): Record<string, unknown> {
  // The quote is looked up on every answer. If the quoted comment cannot be found, replyToId is
  // still sent, with null for its author and excerpt.
  const quoted = m.replyToId === null ? undefined : d.comments.find((o) => o.id === m.replyToId);
  return {
    id: m.id,
    authorId: m.authorId,
    authorName: m.authorName,
    authorRole: m.authorRole,
    atUtc: m.atUtc,
    text: m.text,
    replyToId: m.replyToId,
    replyToAuthorName: quoted?.authorName ?? null,
    replyToExcerpt: quoted === undefined ? null : quoted.text.slice(0, 80),
    readAtUtc: m.readAtUtc,
    unread: !m.readBy.has(viewer ?? ''),
  };
}

/**
 * Leaves out the bytes and sends a url to the media route instead. The id is encoded because it
 * becomes one path segment.
 */
function photoJson(d: VisitsData, p: Photo, lang: Lang): Record<string, unknown> {
  const kind = d.photoKinds.find((k) => k.id === p.kindId);
  return {
    id: p.id,
    url: `/media/photos/${encodeURIComponent(p.id)}`,
    atUtc: p.atUtc,
    capturedAtUtc: p.capturedAtUtc,
    authorName: p.authorName,
    latitude: p.latitude,
    longitude: p.longitude,
    distanceMeters: p.distanceMeters,
    zoneResult: p.zoneResult,
    photoKindId: p.kindId,
    photoKindName: kind?.names[lang] ?? null,
    isFinancial: kind?.isFinancial ?? false,
    insideVisitWindow: p.insideVisitWindow,
  };
}

function proposalJson(d: VisitsData, p: Proposal): Record<string, unknown> {
  // The current name and position are read at answer time and not when the proposal was made, so
  // they follow the customer. metresFromCurrent keeps its value from the time of the proposal.
  const c = d.customers.get(p.businessId);
  return {
    id: p.id,
    visitTaskId: p.visitId,
    businessId: p.businessId,
    kind: p.kind,
    status: p.status,
    nameCkb: p.nameCkb,
    nameAr: p.nameAr,
    nameEn: p.nameEn,
    ownerName: p.ownerName,
    phone: p.phone,
    note: p.note,
    latitude: p.latitude,
    longitude: p.longitude,
    gpsAccuracyMeters: p.gpsAccuracyMeters,
    currentBusinessName: c?.nameCkb ?? null,
    currentLatitude: c !== undefined && placed(c) ? c.lat : null,
    currentLongitude: c !== undefined && placed(c) ? c.lng : null,
    metresFromCurrent: p.metresFromCurrent,
    proposedByName: p.proposedByName,
    createdAtUtc: p.createdAtUtc,
    reviewedAtUtc: p.reviewedAtUtc,
    reviewNote: p.reviewNote,
    reviewedByName: p.reviewedByName,
  };
}

// ---- lookups of the request ----

function newId(d: VisitsData, prefix: string): string {
  d.nextId += 1;
  return `${prefix}-new${d.nextId}`;
}

/**
 * Visits hold a rep id as text, so a request with no user gets an empty list.
 */
function mine(d: VisitsData, ctx: Ctx): Visit[] {
  return d.visits.filter((v) => v.repId === ctx.userId);
}

/**
 * Works on a copy, because sort changes its array and would otherwise reorder a list the caller
 * still holds. The order field is compared only within the same day.
 */
function sorted(visits: Visit[]): Visit[] {
  return [...visits].sort((a, b) => a.date.localeCompare(b.date) || a.order - b.order);
}

/**
 * Does not look at whose visit it is, which lets the supervisor read a visit and join its
 * conversation. Use ownVisit where only the rep may act.
 */
function visitOr404(d: VisitsData, ctx: Ctx): Visit | Reply {
  const v = d.visits.find((x) => x.id === ctx.params.id);
  return v ?? problem(404, 'No such visit.');
}

/**
 * Tells the two results apart by their status: a number in a Reply, a text code in a Visit. Giving
 * Visit a numeric status would break every caller.
 */
function isReply(x: unknown): x is Reply {
  return typeof (x as { status?: unknown }).status === 'number';
}

/** The visit, when the signed-in rep may act on it. */
function ownVisit(d: VisitsData, ctx: Ctx): Visit | Reply {
  // An unknown visit answers 404 before the owner is compared, so 403 is given only for visits
  // that exist.
  const v = visitOr404(d, ctx);
  if (isReply(v)) return v;
  if (v.repId !== ctx.userId) return problem(403, 'This visit is not yours.');
  return v;
}

/**
 * Knows two people only: any id other than the supervisor's gets the rep's name.
 */
function nameOf(d: VisitsData, userId: string | null): string {
  return userId === d.supervisorId ? d.supervisorName : d.repName;
}

/**
 * Text of spaces alone counts as none, so "  " gives null and " a " gives "a".
 */
function textOrNull(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/**
 * On the same scale as minutesOf, so the two compare directly: 14:05 gives 845. Seconds are
 * dropped.
 */
function localMinutesNow(state: ServerState): number {
  const now = new Date(state.now());
  return now.getHours() * 60 + now.getMinutes();
}

interface Sample {
  readonly capturedAtUtc: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly gpsAccuracyMeters: number;
  readonly isMocked: boolean;
}

/**
 * Null stands for any fault, from a missing field to an impossible coordinate, and callers turn it
 * into a single 400.
 */
function sampleOf(body: Record<string, unknown>): Sample | null {
  const lat = num(body.latitude);
  const lng = num(body.longitude);
  const acc = num(body.gpsAccuracyMeters);
  const at = str(body.capturedAtUtc);
  if (lat === null || lng === null || acc === null || at === null || Number.isNaN(Date.parse(at))) return null;
  // The limits themselves are accepted: latitude 90, longitude 180 and an accuracy of 0 all pass.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || acc < 0) return null;
  return { capturedAtUtc: at, latitude: lat, longitude: lng, gpsAccuracyMeters: acc, isMocked: body.isMocked === true };
}

/**
 * Judges a position but refuses nothing; handlers store the zone and may add a flag. The distance
 * is returned in every case, also when no zone applies.
 */
function zoneOf(v: Visit, c: Customer, lat: number, lng: number, accuracy: number): { zone: string; distance: number } {
  // Rounded to a tenth of a metre before the comparison, so with a radius of 100 a true distance
  // of 100.04 becomes 100 and is inside, while 100.06 becomes 100.1 and is outside.
  const distance = Math.round(haversine(c.lat, c.lng, lat, lng) * 10) / 10;
  // Comes before the accuracy test, so a visit of another type, or to a customer without a
  // position, is 'NotApplicable' however poor the reading.
  if (v.typeCode !== 'Visit' || !placed(c)) return { zone: 'NotApplicable', distance };
  // A reading of exactly 100 metres is still judged by distance.
  if (accuracy > 100) return { zone: 'LowAccuracy', distance };
  return { zone: distance <= c.radiusMeters ? 'Inside' : 'Outside', distance };
}

/**
 * The edge is the window start for a check-in and the window end for a check-out. The day decides
 * first; the clock matters only on the visit's own day.
 */
function checkTiming(state: ServerState, v: Visit, edge: string): string {
  const today = todayOf(state);
  if (v.date < today) return 'Delayed';
  if (v.date > today) return 'Early';
  const now = localMinutesNow(state);
  // Both limits are inclusive: for an edge of "09:00", 08:45 to 09:15 is on time, 08:44 is early
  // and 09:16 delayed. taskJson tells clients the same 15 minutes, so change them together.
  if (now < minutesOf(edge) - 15) return 'Early';
  if (now > minutesOf(edge) + 15) return 'Delayed';
  return 'OnTime';
}

// ---- multipart ----

interface Part {
  readonly name: string;
  /**
   * Null marks an ordinary form field; uploadPhoto uses this to tell fields from files.
   */
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly data: Buffer;
}

/**
 * Cuts the body into parts by walking from one delimiter to the next, skipping whatever precedes
 * the first. It works on bytes throughout, since turning a photo into text would damage it. Null
 * means the body is not a readable multipart form.
 */
export function parseMultipart(contentType: string, raw: Buffer): Part[] | null {
  // The boundary may be quoted, or else runs to the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!/^multipart\/form-data/i.test(contentType) || boundary === undefined) return null;
  const delimiter = Buffer.from(`--${boundary.trim()}`);
  const parts: Part[] = [];
  let at = raw.indexOf(delimiter);
  if (at < 0) return null;
  while (true) {
    at += delimiter.length;
    // Two dashes right after a delimiter mark the end of the form; this is the only way out of the
    // loop that returns parts.
    if (raw.subarray(at, at + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, at);
    // With no further delimiter the body was cut off, and the parts read so far are given up too.
    if (next < 0) return null;
    // Each part: CRLF, headers, a blank line, the content, CRLF before the next delimiter.
    const chunk = raw.subarray(at + 2, next - 2);
    // Only the first blank line separates headers from content, so content may hold blank lines of
    // its own.
    const split = chunk.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    // The word boundary keeps this from matching inside filename="...", which would give the
    // file's name as the field's name.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null;
    // Copies the content, since a subarray is a view that would keep the whole request body in
    // memory as long as the photo is stored. The 4 skips the blank line found above.
    parts.push({ name, filename, contentType: type, data: Buffer.from(chunk.subarray(split + 4)) });
    // The next round starts on the delimiter that closed this part and steps over it first.
    at = next;
  }
  return parts;
}

// ---- routes ----

function visitList(ctx: Ctx, filter: (v: Visit) => boolean): Reply {
  const d = data(ctx.state);
  return json(
    200,
    sorted(mine(d, ctx).filter(filter)).map((v) => taskJson(d, v, ctx)),
  );
}

/**
 * Fixed paths such as /api/v1/tasks/week stand before /api/v1/tasks/:id, whose pattern fits them
 * too. Keep that order, since matching from the top would otherwise read "week" as a visit id.
 */
const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/v1/tasks',
    handle: (ctx) => {
      const day = ctx.url.searchParams.get('date');
      if (parseDay(day) === null) return problem(400, 'Give the day as yyyy-MM-dd.');
      return visitList(ctx, (v) => v.date === day);
    },
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/week',
    handle: (ctx) => {
      const start = ctx.url.searchParams.get('start');
      if (start === null || parseDay(start) === null) return problem(400, 'Give the first day as yyyy-MM-dd.');
      // The start may be any weekday; the answer covers it and the six days after it.
      const end = addDays(start, 6);
      return visitList(ctx, (v) => v.date >= start && v.date <= end);
    },
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/attention',
    handle: (ctx) => {
      const d = data(ctx.state);
      const today = todayOf(ctx.state);
      // Both ends are included, so this spans eight days: on the 10th it reaches back to the 3rd.
      const since = addDays(today, -7);
      // A visit may need attention through its jobs alone, even when its own status is
      // 'Completed'.
      const rejected = new Set(d.jobs.filter((j) => j.status === 'Rejected').map((j) => j.visitId));
      const list = mine(d, ctx)
        .filter((v) => v.date >= since && v.date <= today)
        .filter((v) => v.status === 'Missed' || v.status === 'Delayed' || rejected.has(v.id))
        .sort((a, b) => b.date.localeCompare(a.date) || a.order - b.order);
      return json(
        200,
        list.map((v) => taskJson(d, v, ctx)),
      );
    },
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/day-counts',
    handle: (ctx) => {
      const from = ctx.url.searchParams.get('from');
      const to = ctx.url.searchParams.get('to');
      // Comparing the texts is enough to see which day is earlier, because both have passed
      // parseDay. Equal days are allowed and give one entry.
      if (from === null || to === null || parseDay(from) === null || parseDay(to) === null || from > to) {
        return problem(400, 'Give "from" and "to" as yyyy-MM-dd, "from" first.');
      }
      const d = data(ctx.state);
      const out: Record<string, unknown>[] = [];
      // Stops after 92 days, so a longer range is answered with its first 92 days and no error.
      for (let day = from, n = 0; day <= to && n < 92; day = addDays(day, 1), n += 1) {
        const visits = mine(d, ctx).filter((v) => v.date === day && v.status !== 'Cancelled');
        // A day without visits still gets an entry, with zeros.
        out.push({
          date: day,
          total: visits.length,
          completed: visits.filter((v) => v.status === 'Completed').length,
          missed: visits.filter((v) => v.status === 'Missed').length,
        });
      }
      return json(200, out);
    },
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/reorder-allowed',
    handle: (ctx) => json(200, { allowed: data(ctx.state).dayOrder.allowed }),
  },
  {
    // Tests: `allowed` false refuses reordering (and any save after it); `differsHeader` false
    // leaves out the header that says whether a saved order differs from the plan.
    method: 'POST',
    path: '/__control/day-order',
    handle: (ctx) => {
      const body = bodyObject(ctx);
      // The same object that the reorder routes read, so a change takes effect with the next
      // request. A field that is not a boolean is left as it was.
      const rules = data(ctx.state).dayOrder;
      if (typeof body.allowed === 'boolean') rules.allowed = body.allowed;
      if (typeof body.differsHeader === 'boolean') rules.differsHeader = body.differsHeader;
      return noContent();
    },
  },
  {
    // Tests: puts a visit ({id}) back to before its check-in, so a test can walk it from the start.
    method: 'POST',
    path: '/__control/visits/not-started',
    handle: (ctx) => {
      const id = str(bodyObject(ctx).id);
      const v = data(ctx.state).visits.find((x) => x.id === id);
      if (v === undefined) return problem(404, 'No such visit.');
      // Check-in refuses a visit whose checkIn is set, so clearing this is what opens it again.
      // The visit's jobs, comments and photos keep what was done to them.
      v.checkIn = null;
      v.checkOut = null;
      v.checkInTiming = null;
      v.checkOutTiming = null;
      v.outcomeId = null;
      // Also brings back a cancelled visit, which check-in would refuse by its status.
      v.status = 'Scheduled';
      return noContent();
    },
  },
  {
    // Tests: adds a checklist job ({visitId, job}, written as in the fixture, answers included)
    // after the visit's own jobs.
    method: 'POST',
    path: '/__control/visits/job',
    handle: (ctx) => {
      const body = bodyObject(ctx);
      const d = data(ctx.state);
      const visitId = str(body.visitId);
      if (visitId === null || !d.visits.some((v) => v.id === visitId)) return problem(404, 'No such visit.');
      const job = body.job;
      // The id has to be text here because seedJob converts whatever it gets, and an absent id
      // would become "undefined".
      if (job === null || typeof job !== 'object' || typeof (job as { id?: unknown }).id !== 'string') {
        return problem(400, 'Give the job with an id.');
      }
      // The number of existing jobs is the next free index: after three jobs it is 3, which
      // seedJob turns into sortOrder 4.
      const index = d.jobs.filter((j) => j.visitId === visitId).length;
      d.jobs.push(seedJob(visitId, job as Record<string, unknown>, index));
      return noContent();
    },
  },
  {
    // Tests: takes every visit off one day ({date}), so a week with visits can show an empty day.
    method: 'POST',
    path: '/__control/visits/clear-day',
    handle: (ctx) => {
      const day = str(bodyObject(ctx).date);
      if (day === null || parseDay(day) === null) return problem(400, 'Give the day as yyyy-MM-dd.');
      const d = data(ctx.state);
      const kept = d.visits.filter((v) => v.date !== day);
      // Empties and refills the same array, since the record's reference to it is readonly.
      d.visits.splice(0, d.visits.length, ...kept);
      return noContent();
    },
  },
  {
    method: 'PUT',
    path: '/api/v1/tasks/day-order',
    handle: (ctx) => {
      const d = data(ctx.state);
      const body = bodyObject(ctx);
      const day = str(body.date);
      const order = body.order;
      if (day === null || parseDay(day) === null) return problem(400, 'Give the day as yyyy-MM-dd.');
      if (!Array.isArray(order) || !order.every((x) => typeof x === 'string')) {
        return problem(400, 'Give the order as a list of visit ids.');
      }
      // Today and later days may be reordered.
      if (day < todayOf(ctx.state)) return problem(409, 'A past day cannot be reordered.');
      if (!d.dayOrder.allowed) return problem(403, 'Reordering your day is not allowed.');
      const visits = sorted(mine(d, ctx).filter((v) => v.date === day));
      const ids = new Set(visits.map((v) => v.id));
      // All three tests are needed. For visits a, b and c, the list a, a, b has the right length
      // and only known ids, and is caught by the duplicate test alone.
      if (order.length !== ids.size || new Set(order).size !== order.length || !order.every((id) => ids.has(id))) {
        return problem(422, "The order must hold each of the day's visits once.");
      }
      // The plan is the day by window start. Visits starting at the same time keep the place they
      // had before this save.
      const planned = [...visits].sort((a, b) => a.windowStart.localeCompare(b.windowStart)).map((v) => v.id);
      order.forEach((id, i) => {
        // Positions count from 0 and are written for every visit of the day, so no old value is
        // left to collide with a new one.
        visits.find((v) => v.id === id)!.order = i;
      });
      // One visit out of place is enough. With a plan of a, b, c, saving b, a, c differs at the
      // first position.
      const differs = order.some((id, i) => planned[i] !== id);
      const headers: Record<string, string> = {};
      // The raised item is in the rep's list at once, so a phone told nothing can still find it.
      const raised = differs ? raiseOrderItem(ctx.state, ctx.userId ?? '', day) : null;
      // Switching this off hides both headers but does not stop the item from being raised above.
      if (d.dayOrder.differsHeader) {
        headers['x-quelm-differs'] = differs ? 'true' : 'false';
        if (raised !== null) headers['x-quelm-feedback-item'] = raised;
      }
      // Sorted again because visits still stands in the old sequence; only the order values have
      // changed.
      return json(
        200,
        sorted(visits).map((v) => taskJson(d, v, ctx)),
        headers,
      );
    },
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/:id',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = visitOr404(d, ctx);
      return isReply(v) ? v : json(200, taskJson(d, v, ctx));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/:id/business-history',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = visitOr404(d, ctx);
      if (isReply(v)) return v;
      const lang = langOf(ctx);
      return json(
        200,
        historyOf(d, v).map((h) => historyJson(d, h, lang)),
      );
    },
  },
  {
    method: 'POST',
    path: '/api/v1/tasks/:id/check-in',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = ownVisit(d, ctx);
      if (isReply(v)) return v;
      const sample = sampleOf(bodyObject(ctx));
      // An unreadable position answers 400 before the state of the visit is looked at.
      if (sample === null) return problem(400, 'The position is missing or not readable.');
      if (v.status === 'Cancelled') return problem(409, 'This visit was cancelled.');
      // Tests the stored check and not the status, so a second request cannot overwrite the first
      // time and place.
      if (v.checkIn !== null) return problem(409, 'You have already checked in to this visit.');
      if (v.date !== todayOf(ctx.state)) return problem(409, 'You can check in only on the day of the visit.');
      const c = d.customers.get(v.customerId)!;
      // A position outside the zone does not stop the check-in; it is recorded and flagged below.
      const { zone, distance } = zoneOf(v, c, sample.latitude, sample.longitude, sample.gpsAccuracyMeters);
      v.checkIn = {
        atUtc: new Date(ctx.state.now()).toISOString(),
        zoneResult: zone,
        distanceMeters: distance,
        lat: sample.latitude,
        lng: sample.longitude,
        accuracyMeters: sample.gpsAccuracyMeters,
      };
      // Measured against the window start, while check-out uses the window end.
      v.checkInTiming = checkTiming(ctx.state, v, v.windowStart);
      v.status = 'InProgress';
      // Builds a new list, as the seeded one belongs to the fixture data.
      if (zone === 'Outside') v.flags = [...v.flags, 'OutOfZoneCheckIn'];
      if (zone === 'LowAccuracy') v.flags = [...v.flags, 'LowAccuracy'];
      return json(200, taskJson(d, v, ctx));
    },
  },
  {
    method: 'POST',
    path: '/api/v1/tasks/:id/check-out',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = ownVisit(d, ctx);
      if (isReply(v)) return v;
      const body = bodyObject(ctx);
      const sample = sampleOf(body);
      if (sample === null) return problem(400, 'The position is missing or not readable.');
      // Both keys must be present even when their value is null, so a client that forgot one is
      // told so instead of being taken to mean none.
      if (!('outcomeId' in body) || !('comment' in body))
        return problem(400, 'Send "outcomeId" and "comment", null when none.');
      // No test of the day follows, so a visit can be closed on a later day; checkTiming then
      // gives 'Delayed'.
      if (v.checkIn === null) return problem(409, 'Check in to this visit first.');
      if (v.checkOut !== null) return problem(409, 'You have already checked out of this visit.');
      const outcomeId = str(body.outcomeId);
      // Null is a valid choice and leaves the visit without an outcome; anything else must be a
      // known id.
      if (outcomeId !== null && !d.outcomes.some((o) => o.id === outcomeId))
        return problem(422, 'Unknown visit outcome.');
      const c = d.customers.get(v.customerId)!;
      const { zone, distance } = zoneOf(v, c, sample.latitude, sample.longitude, sample.gpsAccuracyMeters);
      v.checkOut = {
        atUtc: new Date(ctx.state.now()).toISOString(),
        zoneResult: zone,
        distanceMeters: distance,
        lat: sample.latitude,
        lng: sample.longitude,
        accuracyMeters: sample.gpsAccuracyMeters,
      };
      v.checkOutTiming = checkTiming(ctx.state, v, v.windowEnd);
      v.outcomeId = outcomeId;
      v.status = 'Completed';
      if (zone === 'Outside') v.flags = [...v.flags, 'OutOfZoneCheckOut'];
      return json(200, taskJson(d, v, ctx));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/:id/checklist',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = visitOr404(d, ctx);
      if (isReply(v)) return v;
      return json(
        200,
        d.jobs.filter((j) => j.visitId === v.id).map((j) => jobJson(d, j)),
      );
    },
  },
  {
    method: 'POST',
    path: '/api/v1/checklist/items/:id/rep',
    handle: (ctx) => repUpdate(ctx),
  },
  {
    method: 'GET',
    path: '/api/v1/checklist/items/:id/survey',
    handle: (ctx) => {
      const d = data(ctx.state);
      const job = d.jobs.find((j) => j.id === ctx.params.id);
      // Only jobs of kind 'DataCollection' have a survey. Other jobs answer 404 as if unknown.
      if (job === undefined || job.kind !== 'DataCollection') return problem(404, 'This job has no survey.');
      return json(200, surveyJson(d, job));
    },
  },
  {
    method: 'POST',
    path: '/api/v1/checklist/items/:id/survey',
    handle: (ctx) => submitSurvey(ctx),
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/:id/comments',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = visitOr404(d, ctx);
      if (isReply(v)) return v;
      return json(
        200,
        d.comments.filter((m) => m.visitId === v.id).map((m) => commentJson(d, m, ctx.userId)),
      );
    },
  },
  {
    method: 'POST',
    path: '/api/v1/tasks/:id/comments/read',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = visitOr404(d, ctx);
      if (isReply(v)) return v;
      const now = new Date(ctx.state.now()).toISOString();
      for (const m of d.comments) {
        // Skips what this reader has seen already. Authors are in readBy from the start, so their
        // own messages are skipped as well.
        if (m.visitId !== v.id || m.readBy.has(ctx.userId ?? '')) continue;
        m.readBy.add(ctx.userId ?? '');
        // Keeps the time of the first reader; later readers only join the set.
        m.readAtUtc ??= now;
      }
      return noContent();
    },
  },
  {
    method: 'POST',
    path: '/api/v1/tasks/:id/comments',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = visitOr404(d, ctx);
      if (isReply(v)) return v;
      const body = bodyObject(ctx);
      const text = textOrNull(body.text);
      if (text === null) return problem(422, 'Write a message first.');
      // Measured after trimming, so outer spaces do not count; exactly 2000 characters are
      // accepted.
      if (text.length > 2000) return problem(422, 'The message is too long.');
      const replyToId = str(body.replyToId);
      // A reply must stay within its own visit, so an id from another conversation is refused like
      // an unknown one.
      if (replyToId !== null && !d.comments.some((m) => m.id === replyToId && m.visitId === v.id)) {
        return problem(422, 'The message replied to is not in this conversation.');
      }
      const userId = ctx.userId ?? '';
      // The author's name and role are stored with the comment, so later answers do not look them
      // up again.
      const m: Comment = {
        id: newId(d, 'm'),
        visitId: v.id,
        authorId: userId,
        authorName: nameOf(d, userId),
        authorRole: userId === d.supervisorId ? d.supervisorRole : '',
        atUtc: new Date(ctx.state.now()).toISOString(),
        text,
        replyToId,
        readAtUtc: null,
        readBy: new Set([userId]),
      };
      d.comments.push(m);
      return json(201, commentJson(d, m, userId));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/:id/photos',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = visitOr404(d, ctx);
      if (isReply(v)) return v;
      const lang = langOf(ctx);
      return json(
        200,
        d.photos.filter((p) => p.visitId === v.id).map((p) => photoJson(d, p, lang)),
      );
    },
  },
  {
    method: 'POST',
    path: '/api/v1/tasks/:id/photos',
    handle: (ctx) => uploadPhoto(ctx),
  },
  {
    method: 'DELETE',
    path: '/api/v1/tasks/:id/photos/:photoId',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = ownVisit(d, ctx);
      if (isReply(v)) return v;
      // The photo must belong to the visit in the path; one from another visit answers 404.
      const index = d.photos.findIndex((p) => p.id === ctx.params.photoId && p.visitId === v.id);
      if (index < 0) return problem(404, 'No such photo.');
      if (d.photos[index]!.authorId !== ctx.userId) return problem(403, 'Only your own photos can be removed.');
      d.photos.splice(index, 1);
      return noContent();
    },
  },
  {
    method: 'GET',
    path: '/api/v1/tasks/:id/proposal',
    handle: (ctx) => {
      const d = data(ctx.state);
      const v = visitOr404(d, ctx);
      if (isReply(v)) return v;
      const p = latestProposal(d, v.id);
      // A visit without a proposal is no error: the answer is 200 with null.
      return json(200, p === undefined ? null : proposalJson(d, p));
    },
  },
  {
    method: 'POST',
    path: '/api/v1/tasks/:id/proposal',
    handle: (ctx) => propose(ctx),
  },
  {
    method: 'GET',
    path: '/api/v1/lookups/photo-kinds',
    handle: (ctx) => {
      const d = data(ctx.state);
      const lang = langOf(ctx);
      return json(
        200,
        d.photoKinds.map((k) => ({
          id: k.id,
          code: k.code,
          name: k.names[lang],
          isFinancial: k.isFinancial,
          sortOrder: k.sortOrder,
          purposes: k.purposes,
        })),
      );
    },
  },
  {
    method: 'GET',
    path: '/api/v1/lookups/visit-outcomes',
    handle: (ctx) => {
      const d = data(ctx.state);
      const lang = langOf(ctx);
      return json(
        200,
        d.outcomes.map((o) => ({ id: o.id, code: o.code, name: o.names[lang], colorHex: o.colorHex })),
      );
    },
  },
  {
    // Photo files are fetched by image elements, which send no token.
    method: 'GET',
    path: '/media/photos/:id',
    anonymous: true,
    handle: (ctx) => {
      const p = data(ctx.state).photos.find((x) => x.id === ctx.params.id);
      if (p === undefined) return problem(404, 'No such photo.');
      // No route replaces the bytes behind an id, so the hour of caching can at most keep showing
      // a photo that was deleted.
      return {
        status: 200,
        bytes: p.bytes,
        headers: { 'content-type': p.contentType, 'cache-control': 'private, max-age=3600' },
      };
    },
  },
];

/**
 * Takes the rep's result for a job: handed in or blocked, with a note and answers. All checks run
 * first and the writes stand together at the end, so a refused request leaves the job as it was.
 */
function repUpdate(ctx: Ctx): Reply {
  const d = data(ctx.state);
  const job = d.jobs.find((j) => j.id === ctx.params.id);
  if (job === undefined) return problem(404, 'No such checklist job.');
  const visit = d.visits.find((v) => v.id === job.visitId)!;
  if (visit.repId !== ctx.userId) return problem(403, 'This visit is not yours.');
  const body = bodyObject(ctx);
  const status = str(body.status);
  if (status !== 'Submitted' && status !== 'Blocked')
    return problem(422, 'A job can only be handed in or marked blocked.');
  if (!('note' in body)) return problem(400, 'Send "note", null when none.');
  // A job already 'Submitted' or 'Blocked' passes, so the rep can correct it until it is settled.
  if (job.status === 'Confirmed' || job.status === 'Cancelled') return problem(409, 'This job is already settled.');
  const note = textOrNull(body.note);
  // A note stored earlier counts too, so the rep does not have to send it again.
  const hasNote = note !== null || (job.repNote ?? '').trim() !== '';
  let reason: string | null = null;
  if (status === 'Blocked') {
    reason = str(body.blockedReason);
    if (reason !== null && !(BLOCKED_REASONS as readonly string[]).includes(reason))
      return problem(422, 'Unknown blocked reason.');
    // Naming a specific reason such as 'NoTime' is explanation enough; without one, or with
    // 'Other', a note has to give it.
    if ((reason === null || reason === 'Other') && !hasNote) return problem(422, 'Say why the job cannot be done.');
  } else {
    // Photos are uploaded by their own route and must be there before the job is handed in.
    if (job.requiresPhoto && photoCountOf(d, job.id) < 1) return problem(422, 'This job needs a photo.');
    if (job.requiresNote && !hasNote) return problem(422, 'This job needs a note.');
  }
  // Answers are checked in full before any of them is kept.
  const given = new Map<string, Answer>();
  // Answers are optional; without the key the stored ones stay and are used for the required
  // check.
  if ('answers' in body) {
    if (!Array.isArray(body.answers)) return problem(400, '"answers" must be a list.');
    for (const raw of body.answers as unknown[]) {
      // An entry that is not an object becomes an empty one, finds no question below and is
      // refused there.
      const a = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const q = job.questions.find((x) => x.id === String(a.questionId));
      if (q === undefined) return problem(422, 'An answer names a question this job does not have.');
      // Starts empty, so only the field fitting the question's type is taken over and whatever
      // else the client sent is dropped.
      const answer: Answer = { yes: null, number: null, choices: [], text: null };
      if (q.answerType === 'YesNo') answer.yes = typeof a.yes === 'boolean' ? a.yes : null;
      if (q.answerType === 'Number') {
        answer.number = num(a.number);
        const n = answer.number;
        // The bounds are inclusive: with min 0 and max 10, both 0 and 10 pass and 11 is refused. A
        // null number skips the range and simply clears the answer.
        if (n !== null && ((q.min !== null && n < q.min) || (q.max !== null && n > q.max))) {
          return problem(422, `"${q.text}" is out of range.`);
        }
        if (n !== null && q.integerOnly && !Number.isInteger(n))
          return problem(422, `"${q.text}" takes whole numbers.`);
      }
      if (q.answerType === 'Choice') {
        const choices = Array.isArray(a.choices) ? (a.choices as unknown[]).map(String) : [];
        if (!choices.every((k) => q.options.some((o) => o.key === k)))
          return problem(422, `"${q.text}" has no such option.`);
        // Counts different keys, so the same option sent twice still passes as one.
        if (!q.multiple && new Set(choices).size > 1) return problem(422, `"${q.text}" takes one option.`);
        answer.choices = choices;
      }
      if (q.answerType === 'Text') {
        answer.text = textOrNull(a.text);
        if ((answer.text?.length ?? 0) > 1000) return problem(422, `"${q.text}" is too long.`);
      }
      // If a question is answered twice in one request, the later entry wins.
      given.set(q.id, answer);
    }
  }
  // A blocked job may leave required questions open, since it could not be done.
  if (status === 'Submitted') {
    for (const q of job.questions) {
      if (!q.required) continue;
      // A newly sent answer stands in for the stored one even when it is empty, so clearing a
      // required answer and handing in together is refused.
      const a = given.get(q.id) ?? q.answer;
      // Each type has its own test of being answered. Photos are counted from the stored uploads:
      // minPhotos of null or 0 asks for 1, and 3 asks for 3. A false or a 0 counts as an answer.
      const answered =
        q.answerType === 'YesNo'
          ? a?.yes !== null && a?.yes !== undefined
          : q.answerType === 'Number'
            ? a?.number !== null && a?.number !== undefined
            : q.answerType === 'Choice'
              ? (a?.choices.length ?? 0) > 0
              : q.answerType === 'Photos'
                ? photoCountOf(d, job.id, q.id) >= Math.max(1, q.minPhotos ?? 1)
                : q.answerType === 'Text'
                  ? (a?.text ?? '') !== ''
                  : true;
      if (!answered) return problem(422, 'Answer every required question first.');
    }
  }
  // The first write to the job. Questions not named in the request keep their answers.
  for (const q of job.questions) if (given.has(q.id)) q.answer = given.get(q.id)!;
  job.status = status;
  job.blockedReason = status === 'Blocked' ? reason : null;
  // An empty note does not erase the earlier one.
  if (note !== null) job.repNote = note;
  job.repUpdatedAtUtc = new Date(ctx.state.now()).toISOString();
  return json(200, jobJson(d, job));
}

/**
 * Proposals are only ever appended, so the last one for the visit is the newest; undefined when
 * there is none.
 */
function latestProposal(d: VisitsData, visitId: string): Proposal | undefined {
  return d.proposals.filter((p) => p.visitId === visitId).at(-1);
}

function surveyJson(d: VisitsData, job: Job): Record<string, unknown> {
  const v = d.visits.find((x) => x.id === job.visitId)!;
  const c = d.customers.get(v.customerId)!;
  // Looks at survey proposals only, unlike latestProposal, which takes any kind.
  const p = d.proposals.filter((x) => x.visitId === v.id && x.kind === 'DataCollection').at(-1);
  // Names, phone and position are the customer's stored ones; what the rep suggested is in
  // proposal beside them. Contacts already include earlier survey changes.
  return {
    itemId: job.id,
    visitTaskId: v.id,
    businessId: c.id,
    nameCkb: c.nameCkb,
    nameAr: c.nameAr,
    nameEn: c.nameEn,
    phone: c.phone,
    hasLocation: placed(c),
    latitude: placed(c) ? c.lat : null,
    longitude: placed(c) ? c.lng : null,
    contacts: c.contacts.map((k) => ({ ...k, isPlaceholder: false })),
    proposal: p === undefined ? null : proposalJson(d, p),
  };
}

/**
 * Splits what the rep sends: names, phone, note and position become a pending proposal, while
 * contacts are merged into the customer straight away. The job is then handed in.
 */
function submitSurvey(ctx: Ctx): Reply {
  const d = data(ctx.state);
  const job = d.jobs.find((j) => j.id === ctx.params.id);
  if (job === undefined || job.kind !== 'DataCollection') return problem(404, 'This job has no survey.');
  const v = d.visits.find((x) => x.id === job.visitId)!;
  if (v.repId !== ctx.userId) return problem(403, 'This visit is not yours.');
  if (job.status === 'Confirmed' || job.status === 'Cancelled') return problem(409, 'This survey is already settled.');
  const c = d.customers.get(v.customerId)!;
  const body = bodyObject(ctx);
  const contacts: Contact[] = [];
  // Null or no contacts leaves the customer's list alone.
  if (body.contacts !== null && body.contacts !== undefined) {
    if (!Array.isArray(body.contacts)) return problem(400, '"contacts" must be a list or null.');
    for (const raw of body.contacts as unknown[]) {
      const k = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const name = textOrNull(k.name);
      if (name === null) return problem(422, 'Each contact needs a name.');
      const existing = str(k.existingContactId);
      // An edit must name a contact of this very customer, so a contact of another customer cannot
      // be taken over by its id.
      if (existing !== null && !c.contacts.some((x) => x.id === existing))
        return problem(422, 'A contact to edit is not this customer’s.');
      // An edited contact keeps its id, which is what the merge below matches on; a new one gets a
      // fresh id.
      contacts.push({
        id: existing ?? newId(d, 'ct'),
        name,
        phone: textOrNull(k.phone),
        role: str(k.role) ?? 'unknown',
        isPrimary: k.isPrimary === true,
      });
    }
  }
  // Position is optional here: without readable numbers the proposal holds null, where propose
  // would refuse.
  const lat = num(body.latitude);
  const lng = num(body.longitude);
  // Each submission adds a proposal and leaves earlier ones in the list; surveyJson shows the
  // last.
  d.proposals.push({
    id: newId(d, 'bp'),
    visitId: v.id,
    businessId: c.id,
    kind: 'DataCollection',
    status: 'Pending',
    nameCkb: textOrNull(body.nameCkb),
    nameAr: textOrNull(body.nameAr),
    nameEn: textOrNull(body.nameEn),
    ownerName: null,
    phone: textOrNull(body.phone),
    note: textOrNull(body.note),
    latitude: lat,
    longitude: lng,
    gpsAccuracyMeters: num(body.gpsAccuracyMeters),
    proposedByName: d.repName,
    createdAtUtc: new Date(ctx.state.now()).toISOString(),
    reviewedAtUtc: null,
    reviewNote: null,
    reviewedByName: null,
    metresFromCurrent: lat !== null && lng !== null && placed(c) ? Math.round(haversine(c.lat, c.lng, lat, lng)) : null,
  });
  if (body.contacts !== null && body.contacts !== undefined) {
    // Contacts that were not sent stay. With A and B stored, sending an edited B and a new C gives
    // A, the edited B, then C, so a survey cannot remove a contact.
    const kept = c.contacts.filter((x) => !contacts.some((k) => k.id === x.id));
    c.contacts = [...kept, ...contacts];
  }
  job.status = 'Submitted';
  job.repUpdatedAtUtc = new Date(ctx.state.now()).toISOString();
  return json(200, surveyJson(d, job));
}

/**
 * Stores a suggested position or registration for the customer and changes nothing on the customer
 * itself.
 */
function propose(ctx: Ctx): Reply {
  const d = data(ctx.state);
  const v = ownVisit(d, ctx);
  if (isReply(v)) return v;
  if (v.typeCode !== 'LocationCapture' && v.typeCode !== 'BusinessRegistration') {
    return problem(409, 'This visit does not take customer proposals.');
  }
  const body = bodyObject(ctx);
  const lat = num(body.latitude);
  const lng = num(body.longitude);
  const acc = num(body.gpsAccuracyMeters);
  if (lat === null || lng === null || acc === null) return problem(400, 'The position is missing or not readable.');
  // Only the newest proposal matters, and only while it is 'Pending'; once that status changes,
  // the rep may send another.
  if (latestProposal(d, v.id)?.status === 'Pending')
    return problem(409, 'A proposal for this visit is already waiting for review.');
  const names = [textOrNull(body.nameCkb), textOrNull(body.nameAr), textOrNull(body.nameEn)];
  // Names are required for a registration only. For 'LocationCapture' the position is the point of
  // the visit, and names may all be null.
  if (v.typeCode === 'BusinessRegistration' && names.every((n) => n === null)) {
    return problem(422, "Give the customer's name in at least one language.");
  }
  const c = d.customers.get(v.customerId)!;
  // The kind follows from the visit type, so the client cannot choose it.
  const p: Proposal = {
    id: newId(d, 'bp'),
    visitId: v.id,
    businessId: c.id,
    kind: v.typeCode === 'LocationCapture' ? 'Location' : 'Registration',
    status: 'Pending',
    nameCkb: names[0] ?? null,
    nameAr: names[1] ?? null,
    nameEn: names[2] ?? null,
    ownerName: textOrNull(body.ownerName),
    phone: textOrNull(body.phone),
    note: textOrNull(body.note),
    latitude: lat,
    longitude: lng,
    gpsAccuracyMeters: acc,
    proposedByName: d.repName,
    createdAtUtc: new Date(ctx.state.now()).toISOString(),
    reviewedAtUtc: null,
    reviewNote: null,
    reviewedByName: null,
    metresFromCurrent: placed(c) ? Math.round(haversine(c.lat, c.lng, lat, lng) * 10) / 10 : null,
  };
  d.proposals.push(p);
  return json(201, proposalJson(d, p));
}

/**
 * Reads the form, checks each link to kind, job and question, and only then stores the photo. The
 * id is taken last, so a refused upload uses up no number.
 */
function uploadPhoto(ctx: Ctx): Reply {
  const d = data(ctx.state);
  const v = ownVisit(d, ctx);
  if (isReply(v)) return v;
  const parts = parseMultipart(String(ctx.req.headers['content-type'] ?? ''), ctx.rawBody);
  if (parts === null) return problem(400, 'Send the photo as a multipart form.');
  // The part must be named "file" and have a filename; a plain text field of that name does not
  // count.
  const file = parts.find((p) => p.name === 'file' && p.filename !== null);
  if (file === undefined || file.data.length === 0) return problem(400, 'The photo file is missing.');
  // Text of a plain field, or null when the form has none. Parts with a filename are passed over,
  // so a file cannot pose as a field.
  const field = (name: string): string | null => {
    const p = parts.find((x) => x.name === name && x.filename === null);
    return p === undefined ? null : p.data.toString('utf8');
  };
  const captured = field('capturedAtUtc');
  if (captured === null || Number.isNaN(Date.parse(captured)))
    return problem(400, '"capturedAtUtc" is missing or not readable.');
  const kindId = field('photoKindId');
  if (kindId !== null && !d.photoKinds.some((k) => k.id === kindId)) return problem(422, 'Unknown photo kind.');
  const jobId = field('checklistItemId');
  const questionId = field('checklistQuestionId');
  // The job is looked up within this visit, so a photo cannot be attached to another visit's job.
  const job = jobId === null ? undefined : d.jobs.find((j) => j.id === jobId && j.visitId === v.id);
  if (jobId !== null && job === undefined) return problem(422, 'The checklist job is not part of this visit.');
  // A question without its job is refused as well, since a question can only be found through the
  // job.
  if (questionId !== null && (job === undefined || !job.questions.some((q) => q.id === questionId))) {
    return problem(422, 'The question is not part of this checklist job.');
  }
  const latText = field('latitude');
  const lngText = field('longitude');
  const accText = field('gpsAccuracyMeters');
  // An absent field stays null and means the position is unknown. Text like "abc" becomes NaN and
  // is refused below.
  const lat = latText === null ? null : Number(latText);
  const lng = lngText === null ? null : Number(lngText);
  const acc = accText === null ? null : Number(accText);
  if ([lat, lng, acc].some((x) => x !== null && !Number.isFinite(x)))
    return problem(400, 'The position is not readable.');
  const c = d.customers.get(v.customerId)!;
  // Needs both coordinates. An absent accuracy is taken as 0, so the photo is judged by distance
  // and not as 'LowAccuracy'.
  const zone = lat !== null && lng !== null ? zoneOf(v, c, lat, lng, acc ?? 0) : null;
  const capturedAt = new Date(captured);
  // The window is widened by 15 minutes on both sides: 09:00 to 10:00 accepts 08:45 to 10:15, ends
  // included. The capture time is compared and not the upload time, so a photo sent later still
  // counts as taken during the visit.
  const from = new Date(instantAt(v.date, v.windowStart, -15));
  const to = new Date(instantAt(v.date, v.windowEnd, 15));
  const p: Photo = {
    id: newId(d, 'ph'),
    visitId: v.id,
    authorId: ctx.userId ?? '',
    authorName: nameOf(d, ctx.userId),
    kindId,
    atUtc: new Date(ctx.state.now()).toISOString(),
    capturedAtUtc: capturedAt.toISOString(),
    latitude: lat,
    longitude: lng,
    distanceMeters: zone?.distance ?? null,
    zoneResult: zone?.zone ?? null,
    insideVisitWindow: capturedAt >= from && capturedAt <= to,
    checklistItemId: jobId,
    questionId: job === undefined ? null : questionId,
    contentType: file.contentType ?? 'application/octet-stream',
    bytes: file.data,
  };
  d.photos.push(p);
  return json(201, photoJson(d, p, langOf(ctx)));
}

/**
 * seed fills the record that all the routes read, so the two belong together in one module.
 */
const visits: RouteModule = { routes, seed };
export default visits;
