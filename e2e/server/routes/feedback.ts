/*
 * Keeps suggestions about a rep's plan in one list in the server's state and moves each through
 * its life. An item enters by a rep's proposal, by a saved day order or by a control call.
 * Proposing looks for an open, sent item to merge into before it adds one, while sending turns a
 * raised item into a sent one. A decision then sets status, reply and the unread mark, which the
 * rep's list counts until the replies are marked seen. The visits area is only read, to check
 * proposals and to fill in names.
 */
import { bodyObject, json, noContent, problem, type Ctx, type Reply, type RouteModule } from '../http.ts';
import type { ServerState } from '../state.ts';

// The rep's field feedback: suggestions for the plan (a day's order, a visit's window), the items
// the server raises itself from a saved day order that differs from the plan (the day-order route
// hands out their ids as "fb-…"), the supervisors' decisions and replies, and marking replies
// seen. A proposal like an open one of the rep is merged into it (200); a new one is created (201).
// A control call lets tests decide on an item.

type Lang = 'ckb' | 'ar' | 'en';

/**
 * Source and status move separately: `send` changes the source, a decision changes the status.
 * Handlers change the kept object in place.
 */
interface Item {
  readonly id: string;
  readonly userId: string;
  readonly kind: 'order' | 'window';
  /**
   * `seen` means raised and not yet sent by the rep. Only `repSent` items take part in merging.
   */
  source: 'repSent' | 'seen';
  /**
   * Only `open` items can be merged into or sent. `superseded` comes from the seed alone; no
   * handler here sets it.
   */
  status: 'open' | 'accepted' | 'ignored' | 'superseded';
  readonly scope: {
    recurrenceIds: string[];
    businessName: string | null;
    repName: string | null;
    routeName: string | null;
    weekday: string;
  };
  value: Record<string, unknown> | null;
  reason: string | null;
  /**
   * Starts at 1 and grows by one with each merged proposal; sending leaves it as it is.
   */
  count: number;
  /**
   * Stays at the creation time, while the last-seen time moves on with each merge or send and
   * decides the order of the list.
   */
  readonly firstSeenUtc: string;
  lastSeenUtc: string;
  reply: string | null;
  decidedByName: string | null;
  decidedAtUtc: string | null;
  acceptedFrom: string | null;
  summaryText: string | null;
  unread: boolean;
  /** The visit a window item is about, or the day an order item is about. */
  readonly subject: string;
}

interface FeedbackData {
  readonly items: Item[];
  /**
   * The last number given out, raised before use. Proposed and raised items share it, so after a
   * seed the ids could run ff-1, fb-2, ff-3.
   */
  nextId: number;
}

/** What this area reads of the visits area (never writes). */
interface VisitsView {
  /**
   * Everything is optional, so readers must cope with an area that holds no visits or names.
   */
  readonly repName?: string;
  readonly supervisorName?: string;
  readonly visits?: readonly { id: string; repId: string; date: string; windowStart: string; customerId: string }[];
  readonly customers?: ReadonlyMap<string, { nameCkb: string; nameAr: string; nameEn: string }>;
}

/**
 * Indexed by `Date.getDay()`, where Sunday is 0, so the order of the entries matters.
 */
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
/**
 * Checks the shape only; whether the day exists is settled in `parseDay`.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Two-digit hours from 00 to 23 are required, which is what later lets times be compared as text.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
const RAISED = /^fb-/;
const REASON_MAX = 1000;

function data(state: ServerState): FeedbackData {
  return state.data.feedback as FeedbackData;
}

/**
 * Without a visits area this gives an empty object, and proposals then fail for want of visits.
 */
function visitsOf(state: ServerState): VisitsView {
  return (state.data.visits ?? {}) as VisitsView;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the local calendar day, not the UTC one; `parseDay` builds its dates in local time to
 * match.
 */
function dayOf(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DAY.exec(text);
  if (m === null) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // `Date` rolls impossible days over, so the result is written back and compared. "2026-02-30"
  // becomes 2 March, which reads "2026-03-02", and so gives null.
  return dayOf(d) === text ? d : null;
}

/**
 * Only the start of the header counts: "en-GB,ar" gives `en`. A missing header or another language
 * gives `ckb`.
 */
function langOf(ctx: Ctx): Lang {
  const header = String(ctx.req.headers['accept-language'] ?? '').toLowerCase();
  return header.startsWith('ar') ? 'ar' : header.startsWith('en') ? 'en' : 'ckb';
}

function customerName(state: ServerState, ctx: Ctx, customerId: string): string | null {
  const c = visitsOf(state).customers?.get(customerId);
  if (c === undefined) return null;
  const lang = langOf(ctx);
  return lang === 'ar' ? c.nameAr : lang === 'en' ? c.nameEn : c.nameCkb;
}

function nowIso(state: ServerState): string {
  return new Date(state.now()).toISOString();
}

/**
 * Leaves out the owner's id and the subject, which serve only for filtering and merging here.
 */
function itemJson(item: Item): Record<string, unknown> {
  return {
    id: item.id,
    kind: item.kind,
    source: item.source,
    status: item.status,
    scope: item.scope,
    value: item.value,
    reason: item.reason,
    count: item.count,
    firstSeenUtc: item.firstSeenUtc,
    lastSeenUtc: item.lastSeenUtc,
    reply: item.reply,
    decidedByName: item.decidedByName,
    decidedAtUtc: item.decidedAtUtc,
    acceptedFrom: item.acceptedFrom,
    summaryText: item.summaryText,
    unread: item.unread,
  };
}

function newId(d: FeedbackData): string {
  d.nextId += 1;
  return `ff-${d.nextId}`;
}

/** A reason as kept: trimmed, null when empty; undefined when it is not acceptable. */
function reasonOf(value: unknown): string | null | undefined {
  // Null is a valid absence of a reason while undefined means refused, so callers must test for
  // undefined exactly.
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // The length is taken after trimming, so 1000 characters with spaces around them still pass.
  if (trimmed.length > REASON_MAX) return undefined;
  return trimmed === '' ? null : trimmed;
}

/**
 * The array is new but the items are the kept ones, so changing an item through it changes the
 * state.
 */
function mineOf(ctx: Ctx): Item[] {
  return data(ctx.state).items.filter((i) => i.userId === ctx.userId);
}

// ---- handlers ----

function list(ctx: Ctx): Reply {
  const status = ctx.url.searchParams.get('status');
  const size = Number(ctx.url.searchParams.get('pageSize') ?? '50');
  // Text that is no whole number above 0, such as "abc", "0" or "2.5", falls back to 50; "500" is
  // cut to 100.
  const pageSize = Number.isInteger(size) && size > 0 ? Math.min(size, 100) : 50;
  const all = mineOf(ctx)
    .filter((i) => status === null || i.status === status)
    .sort((a, b) => b.lastSeenUtc.localeCompare(a.lastSeenUtc));
  // The total is counted after the status filter but before the page is cut, and the unread count
  // ignores the filter. On the seed, `pageSize=1` gives one item, a total of 4 and 1 unread.
  return json(200, {
    items: all.slice(0, pageSize).map(itemJson),
    total: all.length,
    unreadCount: mineOf(ctx).filter((i) => i.unread).length,
  });
}

function propose(ctx: Ctx): Reply {
  const d = data(ctx.state);
  const body = bodyObject(ctx);
  const reason = reasonOf(body.reason);
  if (reason === undefined) return problem(422, `Give the reason as text of at most ${REASON_MAX} characters.`);
  // An array passes as an object here; it then fails the checks of its members below.
  const value = body.value !== null && typeof body.value === 'object' ? (body.value as Record<string, unknown>) : null;
  if (value === null) return problem(400, 'Give the proposed change as "value".');
  const view = visitsOf(ctx.state);
  // Limited to the caller's visits, so a visit of another rep is answered like one that doesn't
  // exist.
  const mineVisits = (view.visits ?? []).filter((v) => v.repId === ctx.userId);
  const now = nowIso(ctx.state);

  if (body.kind === 'order') {
    const day = parseDay(body.date);
    // `parseDay` already refuses what is not text; the second test lets the compiler treat
    // `body.date` as a string for the subject below.
    if (day === null || typeof body.date !== 'string') return problem(400, 'Give the day as yyyy-MM-dd.');
    const order = value.order;
    if (!Array.isArray(order) || order.length < 2 || !order.every((x) => typeof x === 'string')) {
      return problem(422, 'An order needs at least two visits.');
    }
    const ofDay = new Set(mineVisits.filter((v) => v.date === body.date).map((v) => v.id));
    if (order.length !== ofDay.size || !order.every((id) => ofDay.has(id as string))) {
      return problem(422, "The order must hold each of the day's visits once.");
    }
    const weekday = WEEKDAYS[day.getDay()] ?? 'sun';
    // The match is by weekday, not by date: a proposal for next Monday merges into the open one
    // for this Monday, whose subject keeps the first date.
    const earlier = mineOf(ctx).find(
      (i) => i.kind === 'order' && i.source === 'repSent' && i.status === 'open' && i.scope.weekday === weekday,
    );
    if (earlier !== undefined) {
      earlier.value = { order: [...order] };
      // The new value replaces the old one, but a proposal without a reason keeps the earlier
      // reason.
      earlier.reason = reason ?? earlier.reason;
      earlier.count += 1;
      earlier.lastSeenUtc = now;
      return json(200, itemJson(earlier));
    }
    const item: Item = {
      id: newId(d),
      userId: ctx.userId ?? '',
      kind: 'order',
      source: 'repSent',
      status: 'open',
      scope: { recurrenceIds: [], businessName: null, repName: view.repName ?? null, routeName: null, weekday },
      value: { order: [...order] },
      reason,
      count: 1,
      firstSeenUtc: now,
      lastSeenUtc: now,
      reply: null,
      decidedByName: null,
      decidedAtUtc: null,
      acceptedFrom: null,
      summaryText: null,
      unread: false,
      subject: body.date,
    };
    // Reached only after the checks have passed, so a refused proposal uses up no id.
    d.items.push(item);
    return json(201, itemJson(item));
  }

  if (body.kind === 'window') {
    const visit = mineVisits.find((v) => v.id === body.visitId);
    if (visit === undefined) return problem(404, 'No such visit.');
    const { windowStart, windowEnd, weekdays } = value;
    if (
      typeof windowStart !== 'string' ||
      typeof windowEnd !== 'string' ||
      !HHMM.test(windowStart) ||
      !HHMM.test(windowEnd)
    ) {
      return problem(422, 'Give the window as HH:mm times.');
    }
    // Comparing as text works because both have the form HH:mm: "09:30" sorts before "10:00".
    // Equal times are refused, and so is a window past midnight such as 23:00 to 01:00.
    if (windowStart >= windowEnd) return problem(422, 'The window must end after it starts.');
    // The accepted range is 1 to 127; 0 would choose no day at all.
    if (typeof weekdays !== 'number' || !Number.isInteger(weekdays) || weekdays < 1 || weekdays > 127) {
      return problem(422, 'Choose at least one weekday.');
    }
    const day = parseDay(visit.date);
    // Empty when the visit's date can't be read; the proposal is still taken.
    const weekday = day === null ? '' : (WEEKDAYS[day.getDay()] ?? '');
    // The match is by visit, so two visits on one weekday keep separate items.
    const earlier = mineOf(ctx).find(
      (i) => i.kind === 'window' && i.source === 'repSent' && i.status === 'open' && i.subject === visit.id,
    );
    // Only these three members are kept; others sent inside `value` are dropped.
    const proposed = { windowStart, windowEnd, weekdays };
    if (earlier !== undefined) {
      earlier.value = proposed;
      earlier.reason = reason ?? earlier.reason;
      earlier.count += 1;
      earlier.lastSeenUtc = now;
      return json(200, itemJson(earlier));
    }
    // The business name is stored in the language of this request and stays so: neither a merge
    // nor a later list in another language changes it.
    const item: Item = {
      id: newId(d),
      userId: ctx.userId ?? '',
      kind: 'window',
      source: 'repSent',
      status: 'open',
      scope: {
        recurrenceIds: [visit.id],
        businessName: customerName(ctx.state, ctx, visit.customerId),
        repName: view.repName ?? null,
        routeName: null,
        weekday,
      },
      value: proposed,
      reason,
      count: 1,
      firstSeenUtc: now,
      lastSeenUtc: now,
      reply: null,
      decidedByName: null,
      decidedAtUtc: null,
      acceptedFrom: null,
      summaryText: null,
      unread: false,
      subject: visit.id,
    };
    d.items.push(item);
    return json(201, itemJson(item));
  }

  // The kind is judged after the reason and the value, so a body wrong in several ways gets one of
  // those answers first.
  return problem(400, 'Give the kind as "order" or "window".');
}

/**
 * Raises the item the server keeps for a saved day order that differs from the plan: an open
 * order item on the saved day's weekday, seen now, which the rep's list shows until it is sent.
 */
export function raiseOrderItem(state: ServerState, userId: string, day: string): string {
  const d = data(state);
  d.nextId += 1;
  const id = `fb-${d.nextId}`;
  const now = nowIso(state);
  // An unreadable day takes its weekday from the state's clock, while the subject keeps the text
  // as given.
  const date = parseDay(day) ?? new Date(state.now());
  d.items.push({
    id,
    userId,
    kind: 'order',
    source: 'seen',
    status: 'open',
    scope: {
      recurrenceIds: [],
      businessName: null,
      repName: visitsOf(state).repName ?? null,
      routeName: null,
      weekday: WEEKDAYS[date.getDay()] ?? 'sun',
    },
    value: null,
    reason: null,
    count: 1,
    firstSeenUtc: now,
    lastSeenUtc: now,
    reply: null,
    decidedByName: null,
    decidedAtUtc: null,
    acceptedFrom: null,
    summaryText: null,
    unread: false,
    subject: day,
  });
  // The caller needs this id to hand out, as `send` looks the item up by it.
  return id;
}

function send(ctx: Ctx): Reply {
  const d = data(ctx.state);
  const id = ctx.params.id ?? '';
  const reason = reasonOf(bodyObject(ctx).reason);
  if (reason === undefined) return problem(422, `Give the reason as text of at most ${REASON_MAX} characters.`);
  let item = mineOf(ctx).find((i) => i.id === id);
  if (item === undefined && RAISED.test(id)) {
    // An item the day-order route raised for a saved order that differs from the plan.
    const now = nowIso(ctx.state);
    // The id says nothing of the saved day, so the weekday and the subject are taken from the
    // state's clock. Starting as `seen` and `open` lets the item pass the check below.
    item = {
      id,
      userId: ctx.userId ?? '',
      kind: 'order',
      source: 'seen',
      status: 'open',
      scope: {
        recurrenceIds: [],
        businessName: null,
        repName: visitsOf(ctx.state).repName ?? null,
        routeName: null,
        weekday: WEEKDAYS[new Date(ctx.state.now()).getDay()] ?? 'sun',
      },
      value: null,
      reason: null,
      count: 1,
      firstSeenUtc: now,
      lastSeenUtc: now,
      reply: null,
      decidedByName: null,
      decidedAtUtc: null,
      acceptedFrom: null,
      summaryText: null,
      unread: false,
      subject: dayOf(new Date(ctx.state.now())),
    };
    // Kept in the list, so a second send of the same id finds it as sent and gets 409.
    d.items.push(item);
  }
  if (item === undefined) return problem(404, 'No such suggestion.');
  // Also refuses a raised item that was decided on before the rep sent it.
  if (item.source !== 'seen' || item.status !== 'open') return problem(409, 'This suggestion has already been sent.');
  item.source = 'repSent';
  // Set even when null, unlike in a merge, where a missing reason keeps the old one.
  item.reason = reason;
  item.lastSeenUtc = nowIso(ctx.state);
  return json(200, itemJson(item));
}

function markSeen(ctx: Ctx): Reply {
  // Clears the mark on items of every status, whatever page or filter the rep was looking at.
  for (const item of mineOf(ctx)) item.unread = false;
  return noContent();
}

// ---- seeding ----

function daysAgo(state: ServerState, days: number, hour = 9): string {
  const now = new Date(state.now());
  // Counts local calendar days and lets `Date` roll back over months: 3 May less 5 days is day -2
  // of May, which is 28 April. The result is then written in UTC.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour).toISOString();
}

function seed(state: ServerState): void {
  const userId = 'u-rep-1';
  // Spread first into each seeded item, so the fields written after it win.
  const base = {
    userId,
    count: 1,
    reason: null,
    reply: null,
    decidedByName: null,
    decidedAtUtc: null,
    acceptedFrom: null,
    summaryText: null,
    unread: false,
  };
  // Makes a new object on each call, so no two items share a scope.
  const scope = (weekday: string, businessName: string | null = null) => ({
    recurrenceIds: [],
    businessName,
    repName: null,
    routeName: null,
    weekday,
  });
  // The four items cover different states: `ff-seed-2` is the only unread one, and `ff-seed-3` the
  // only one that `send` accepts.
  const items: Item[] = [
    {
      ...base,
      id: 'ff-seed-1',
      kind: 'window',
      source: 'repSent',
      status: 'open',
      scope: scope('mon', 'سوپەرمارکێتی ئاشتی'),
      value: { windowStart: '10:00', windowEnd: '11:00', weekdays: 2 },
      reason: 'دووکانەکە کاتژمێر دە دەکرێتەوە',
      firstSeenUtc: daysAgo(state, 3),
      lastSeenUtc: daysAgo(state, 3),
      subject: 'seed',
    },
    {
      ...base,
      id: 'ff-seed-2',
      kind: 'order',
      source: 'repSent',
      status: 'accepted',
      scope: scope('sun'),
      value: null,
      reason: 'ڕێگاکە کورتترە',
      firstSeenUtc: daysAgo(state, 40),
      lastSeenUtc: daysAgo(state, 38),
      reply: 'باشە، لە هەفتەی داهاتووەوە',
      decidedByName: 'شیلان عەبدوڵڵا',
      decidedAtUtc: daysAgo(state, 38),
      acceptedFrom: daysAgo(state, 33).slice(0, 10),
      unread: true,
      subject: 'seed',
    },
    {
      ...base,
      id: 'ff-seed-3',
      kind: 'order',
      source: 'seen',
      status: 'open',
      scope: scope('tue'),
      value: null,
      firstSeenUtc: daysAgo(state, 5),
      lastSeenUtc: daysAgo(state, 5),
      subject: 'seed',
    },
    {
      ...base,
      id: 'ff-seed-4',
      kind: 'order',
      source: 'repSent',
      status: 'superseded',
      scope: scope('sun'),
      value: null,
      firstSeenUtc: daysAgo(state, 60),
      lastSeenUtc: daysAgo(state, 60),
      subject: 'seed',
    },
  ];
  // Replaces the list and restarts the counter. Generated ids are a prefix and a number, so they
  // can't equal the `ff-seed-` ones.
  state.data.feedback = { items, nextId: 0 } satisfies FeedbackData;
}

// ---- control ----

/** Tests: adds an item of the seeded rep's ({id, kind, status, scope, value, summaryText, ...}). */
function addItem(ctx: Ctx): Reply {
  const b = bodyObject(ctx);
  if (typeof b.id !== 'string' || (b.kind !== 'window' && b.kind !== 'order')) {
    return problem(400, 'Give an id and the kind as "window" or "order".');
  }
  // A member of the wrong type reads as null and does not refuse the call.
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const scope = (b.scope ?? {}) as Record<string, unknown>;
  const at = nowIso(ctx.state);
  // Missing or unknown choices get a default: the source is `repSent`, the status `open`, the
  // weekday `sat`. A status of `superseded` therefore becomes `open`. Of the scope, only the
  // business name and the weekday are taken over.
  const item: Item = {
    id: b.id,
    userId: typeof b.userId === 'string' ? b.userId : 'u-rep-1',
    kind: b.kind,
    source: b.source === 'seen' ? 'seen' : 'repSent',
    status: b.status === 'accepted' || b.status === 'ignored' ? b.status : 'open',
    scope: {
      recurrenceIds: [],
      businessName: text(scope.businessName),
      repName: null,
      routeName: null,
      weekday: text(scope.weekday) ?? 'sat',
    },
    value: b.value !== null && typeof b.value === 'object' ? (b.value as Record<string, unknown>) : null,
    reason: text(b.reason),
    count: 1,
    firstSeenUtc: at,
    lastSeenUtc: at,
    reply: text(b.reply),
    decidedByName: text(b.decidedByName),
    decidedAtUtc: null,
    acceptedFrom: null,
    summaryText: text(b.summaryText),
    unread: b.unread === true,
    subject: 'control',
  };
  data(ctx.state).items.push(item);
  return json(200, itemJson(item));
}

function decide(ctx: Ctx): Reply {
  const b = bodyObject(ctx);
  // Searches the items of all users, since the control call acts for the office and not for a rep.
  const item = data(ctx.state).items.find((i) => i.id === b.id);
  if (item === undefined) return problem(404, 'No such suggestion.');
  if (b.status !== 'accepted' && b.status !== 'ignored')
    return problem(400, 'Give the status as "accepted" or "ignored".');
  // Written only after both checks, so a refused call changes nothing. The old status is not
  // looked at, so an item can be decided again.
  item.status = b.status;
  // A blank reply counts as none, which also matters for the unread mark below.
  item.reply = typeof b.reply === 'string' && b.reply.trim() !== '' ? b.reply.trim() : null;
  // Without a name in the body, the supervisor's name from the visits area is used, or null when
  // there is none.
  item.decidedByName =
    typeof b.decidedByName === 'string' ? b.decidedByName : (visitsOf(ctx.state).supervisorName ?? null);
  item.decidedAtUtc = nowIso(ctx.state);
  // Kept as the text given, and only when accepting; ignoring an item that was accepted before
  // clears it.
  item.acceptedFrom = b.status === 'accepted' && typeof b.acceptedFrom === 'string' ? b.acceptedFrom : null;
  // An accepted item is unread even without a reply, an ignored one only with a reply. Ignoring
  // with a reply of "  " gives false, and that clears a mark left from before.
  item.unread = item.reply !== null || b.status === 'accepted';
  return json(200, itemJson(item));
}

/**
 * The `seen` path is one segment shorter than the `:id/send` path, so neither can match in place
 * of the other.
 */
const feedback: RouteModule = {
  routes: [
    { method: 'GET', path: '/api/v1/me/feedback', handle: list },
    { method: 'POST', path: '/api/v1/me/feedback', handle: propose },
    { method: 'POST', path: '/api/v1/me/feedback/seen', handle: markSeen },
    { method: 'POST', path: '/api/v1/me/feedback/:id/send', handle: send },
    { method: 'POST', path: '/__control/feedback/decide', handle: decide },
    { method: 'POST', path: '/__control/feedback/items', handle: addItem },
  ],
  seed,
};
export default feedback;
