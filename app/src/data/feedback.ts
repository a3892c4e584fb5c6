// The rep's field feedback as the server describes it: suggestions for the plan (a day's order or a
// visit's window) and the items the server raises by itself from a saved day order, with the
// supervisors' decisions and replies. Also the weekday code and mask of the wire format.
//
// Keys with a fixed JSON type fail the whole read when they hold another type; the texts shown to
// people (reason, reply, names, summary) are read leniently.

import {
  isJsonObject,
  optArray,
  optFlag,
  optText,
  optWhole,
  parseInstant,
  stringOfAny,
  text,
  type JsonObject,
  recordFrom,
  recordOf,
} from '@quelm/api';

// ---- reading helpers ----

const ZONE_AT_END = /(Z|[+-]\d\d:?\d\d)$/;

/**
 * A server timestamp as a UTC instant: a text without a zone designator counts as UTC. A value that
 * is not a text, is empty or does not parse gives null.
 */
export function utcOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const zoned = ZONE_AT_END.test(value) ? value : `${value}Z`;
  return parseInstant(zoned);
}

/** A shown text: trimmed; empty, or not a text at all, is null. */
function shownText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

const EPOCH = new Date(0);

// ---- weekdays ----

/** The weekday codes of the wire format, Sunday first. */
export const WEEKDAY_CODES = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type WeekdayCode = (typeof WEEKDAY_CODES)[number];

/** The code of a date's local weekday. */
export function weekdayCode(date: Date): WeekdayCode {
  // getDay is the ISO weekday modulo 7: Sunday 0.
  return WEEKDAY_CODES[date.getDay()] ?? 'sun';
}

/** The weekday mask of some dates: bit (weekday mod 7) per date, Sunday bit 0 to Saturday bit 6. */
export function weekdayMask(dates: Iterable<Date>): number {
  let mask = 0;
  for (const date of dates) mask |= 1 << date.getDay();
  return mask;
}

// ---- records ----

export interface FeedbackScopeFields {
  readonly recurrenceIds: readonly string[];
  readonly businessName: string | null;
  readonly repName: string | null;
  readonly routeName: string | null;
  /** A weekday code, or "" when the server names none. */
  readonly weekday: string;
}

/** What an item is about. */
export class FeedbackScope extends recordOf<FeedbackScopeFields>('recurrenceIds') {
  static readonly empty = new FeedbackScope({
    recurrenceIds: [],
    businessName: null,
    repName: null,
    routeName: null,
    weekday: '',
  });

  static fromJson(json: JsonObject): FeedbackScope {
    return new FeedbackScope({
      recurrenceIds: (optArray(json, 'recurrenceIds') ?? []).map(stringOfAny),
      businessName: optText(json, 'businessName'),
      repName: optText(json, 'repName'),
      routeName: optText(json, 'routeName'),
      weekday: text(json, 'weekday', ''),
    });
  }
}

export interface FeedbackWindowFields {
  readonly windowStart: string;
  readonly windowEnd: string;
}

/** The proposed window of a window item; both times HH:mm and never empty. */
export class FeedbackWindow extends recordOf<FeedbackWindowFields>() {
  /** The window of an item's value; null unless both times are non-empty texts. */
  static fromValue(value: unknown): FeedbackWindow | null {
    if (!isJsonObject(value)) return null;
    // Type-checked with the rest of the record, not kept.
    optWhole(value, 'weekdays');
    const start = value.windowStart;
    const end = value.windowEnd;
    if (typeof start !== 'string' || start === '' || typeof end !== 'string' || end === '') return null;
    return new FeedbackWindow({ windowStart: start, windowEnd: end });
  }
}

export const FeedbackStatus = {
  open: 'open',
  accepted: 'accepted',
  ignored: 'ignored',
  superseded: 'superseded',
} as const;
export type FeedbackStatus = (typeof FeedbackStatus)[keyof typeof FeedbackStatus];

export const FeedbackKind = { order: 'order', window: 'window' } as const;
export type FeedbackKind = (typeof FeedbackKind)[keyof typeof FeedbackKind];

export const FeedbackSource = { repSent: 'repSent', seen: 'seen' } as const;
export type FeedbackSource = (typeof FeedbackSource)[keyof typeof FeedbackSource];

export interface MyFeedbackItemFields {
  readonly id: string;
  readonly kind: string;
  readonly source: string;
  readonly status: string;
  readonly scope: FeedbackScope;
  readonly value: FeedbackWindow | null;
  readonly reason: string | null;
  readonly firstSeenUtc: Date;
  readonly lastSeenUtc: Date;
  readonly reply: string | null;
  readonly decidedByName: string | null;
  readonly decidedAtUtc: Date | null;
  readonly acceptedFrom: string | null;
  readonly summaryText: string;
  readonly unread: boolean;
}

/** One suggestion of the rep, or one item the server raised from a day order it saw. */
export class MyFeedbackItem extends recordOf<MyFeedbackItemFields>() {
  static fromJson(json: JsonObject): MyFeedbackItem {
    const kind = text(json, 'kind', '');
    const scope = json.scope;
    const firstSeenUtc = utcOf(json.firstSeenUtc) ?? EPOCH;
    const item = new MyFeedbackItem({
      id: json.id === undefined || json.id === null ? '' : stringOfAny(json.id),
      kind,
      source: text(json, 'source', ''),
      status: text(json, 'status', FeedbackStatus.open),
      scope: isJsonObject(scope) ? FeedbackScope.fromJson(scope) : FeedbackScope.empty,
      value: kind === FeedbackKind.window ? FeedbackWindow.fromValue(json.value) : null,
      reason: shownText(json.reason),
      firstSeenUtc,
      lastSeenUtc: utcOf(json.lastSeenUtc) ?? firstSeenUtc,
      reply: shownText(json.reply),
      decidedByName: shownText(json.decidedByName),
      decidedAtUtc: utcOf(json.decidedAtUtc),
      acceptedFrom: shownText(json.acceptedFrom),
      summaryText: shownText(json.summaryText) ?? '',
      unread: optFlag(json, 'unread') ?? false,
    });
    // Part of the wire format, type-checked but not kept.
    optWhole(json, 'count');
    return item;
  }

  /** The rep proposed or sent this item. */
  get sentByRep(): boolean {
    return this.source === FeedbackSource.repSent;
  }

  get isOrder(): boolean {
    return this.kind === FeedbackKind.order;
  }
}

export interface MyFeedbackListFields {
  readonly items: readonly MyFeedbackItem[];
  /** The server's count of items with unread replies. */
  readonly unreadCount: number;
}

/** The answer of the list request. */
export class MyFeedbackList extends recordFrom(
  (f: Pick<MyFeedbackListFields, 'items'> & Partial<MyFeedbackListFields>): MyFeedbackListFields => ({
    items: Object.freeze([...f.items]),
    unreadCount: f.unreadCount ?? 0,
  }),
) {
  static fromJson(json: JsonObject): MyFeedbackList {
    const items = (optArray(json, 'items') ?? []).filter(isJsonObject).map(MyFeedbackItem.fromJson);
    optWhole(json, 'total');
    return new MyFeedbackList({ items, unreadCount: optWhole(json, 'unreadCount') ?? 0 });
  }

  /**
   * What the screens show, in list order: never a superseded item; of the rest, what the rep sent
   * and what was accepted (so an item the server raised shows only once accepted).
   */
  get listed(): readonly MyFeedbackItem[] {
    return this.items.filter(
      (item) =>
        item.status !== FeedbackStatus.superseded && (item.sentByRep || item.status === FeedbackStatus.accepted),
    );
  }

  /** Listed items with a reply the rep has not read: the drawer's badge. */
  get badge(): number {
    return this.listed.filter((item) => item.unread).length;
  }
}

export interface FeedbackSentFields {
  /** The server added the proposal to an earlier item of the rep. */
  readonly merged: boolean;
}

/** The outcome of a proposal. */
export class FeedbackSent extends recordOf<FeedbackSentFields>() {}

/** The server refused a feedback request with a text that is shown to the rep as it is. */
export class FeedbackRefused extends Error {
  readonly detail: string;

  constructor(detail: string) {
    super(detail);
    this.name = 'FeedbackRefused';
    this.detail = detail;
  }
}
