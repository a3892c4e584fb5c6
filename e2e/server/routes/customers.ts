/*
 * Keeps proposals of new customers in the server's state and answers for them over HTTP. A posted
 * body is checked for its point, stored raw for tests to read back, and turned into a record with
 * a measured distance between pin and phone. The list route then shows each user their own
 * records, and a control route writes the verdict into the same record. Seeding must come first,
 * since the other functions read the state area that it creates.
 */
import { bodyObject, json, noContent, problem, type Ctx, type RouteModule } from '../http.ts';
import type { ServerState } from '../state.ts';

// The user's own proposals of new customers made from the map, with the office's verdict. The
// seeded rep has one of each verdict (one without its pin); every other user starts with none.
// Times are written relative to the moment of seeding.

type Json = Record<string, unknown>;

/**
 * After creation only the status and the review note change, and `decide` is what changes them.
 */
export interface RegistrationRecord {
  readonly id: number;
  readonly userId: string;
  readonly businessId: string | null;
  readonly nameCkb: string | null;
  readonly nameAr: string | null;
  readonly nameEn: string | null;
  status: string;
  reviewNote: string | null;
  readonly createdAtUtc: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly pinMetresFromPhone: number | null;
}

export interface CustomersData {
  readonly registrations: RegistrationRecord[];
  /** Every body of a proposal sent from the map, exactly as received. */
  readonly received: unknown[];
  /**
   * The id the next proposal gets. It starts at 9100, above the seeded 9001 to 9004, so new ids
   * don't meet seeded ones.
   */
  nextId: number;
}

/**
 * The cast checks nothing: before `seed` has run there is no such area to read.
 */
export function customersData(state: ServerState): CustomersData {
  return state.data.customers as CustomersData;
}

/** Keeps a new proposal of a user, waiting for the office; gives it as listed. */
export function addRegistration(
  state: ServerState,
  userId: string,
  fields: {
    /**
     * A field left out and a field given as null both end as null in the record.
     */
    readonly businessId?: string | null;
    readonly nameCkb?: string | null;
    readonly nameAr?: string | null;
    readonly nameEn?: string | null;
    readonly latitude?: number | null;
    readonly longitude?: number | null;
    readonly pinMetresFromPhone?: number | null;
  },
): RegistrationRecord {
  const d = customersData(state);
  // The first proposal after seeding gets id 9100 and the next 9101. The time comes from the
  // state's clock, as in the seed, so new and seeded records sort together.
  const record: RegistrationRecord = {
    id: d.nextId++,
    userId,
    businessId: fields.businessId ?? null,
    nameCkb: fields.nameCkb ?? null,
    nameAr: fields.nameAr ?? null,
    nameEn: fields.nameEn ?? null,
    status: 'Pending',
    reviewNote: null,
    createdAtUtc: new Date(state.now()).toISOString(),
    latitude: fields.latitude ?? null,
    longitude: fields.longitude ?? null,
    pinMetresFromPhone: fields.pinMetresFromPhone ?? null,
  };
  d.registrations.push(record);
  // This is the kept object itself, not a copy, so a later verdict shows through it.
  return record;
}

function hoursAgo(state: ServerState, hours: number): string {
  return new Date(state.now() - hours * 3_600_000).toISOString();
}

function seed(state: ServerState): void {
  const rep = 'u-rep-1';
  // The ages are 76, 30, 2 and 50 hours, deliberately not in order of time as stored; the list
  // route does the sorting.
  const registrations: RegistrationRecord[] = [
    {
      id: 9001,
      userId: rep,
      businessId: 'b-reg-1',
      nameCkb: 'مارکێتی ئازادی',
      nameAr: 'ماركت الحرية',
      nameEn: 'Azadi Market',
      status: 'Approved',
      reviewNote: null,
      createdAtUtc: hoursAgo(state, 76),
      latitude: 35.5702,
      longitude: 45.4211,
      pinMetresFromPhone: 6.5,
    },
    {
      id: 9002,
      userId: rep,
      businessId: null,
      nameCkb: '  ',
      nameAr: 'بقالة النور',
      nameEn: 'Nur Grocery',
      status: 'Rejected',
      reviewNote: 'ئەم شوێنە پێشتر تۆمار کراوە.',
      createdAtUtc: hoursAgo(state, 30),
      latitude: 35.5521,
      longitude: 45.4402,
      pinMetresFromPhone: 41,
    },
    {
      id: 9003,
      userId: rep,
      businessId: null,
      nameCkb: 'دوکانی شەهید',
      nameAr: null,
      nameEn: null,
      status: 'Pending',
      reviewNote: null,
      createdAtUtc: hoursAgo(state, 2),
      latitude: null,
      longitude: null,
      pinMetresFromPhone: null,
    },
    {
      id: 9004,
      userId: rep,
      businessId: null,
      nameCkb: null,
      nameAr: 'مخبز السلام',
      nameEn: null,
      status: 'Pending',
      reviewNote: null,
      createdAtUtc: hoursAgo(state, 50),
      latitude: 36.1975,
      longitude: 44.0151,
      pinMetresFromPhone: 12,
    },
  ];
  // The whole area is replaced, so a reset also drops the received bodies and starts the ids at
  // 9100 again.
  state.data.customers = { registrations, received: [], nextId: 9100 } satisfies CustomersData;
}

/**
 * Takes the owner's id out of a copy; the kept record still needs it for filtering.
 */
function listed(r: RegistrationRecord): Json {
  const { userId: _userId, ...rest } = r;
  return rest;
}

/**
 * A number sent as text, such as "36.1", gives null and is not converted.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * An empty text stays an empty text, so a name sent as '' is not listed as null.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Metres between two points on a sphere of 6,371 km. */
function metresBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  // The haversine formula, with degrees turned into radians. One degree of latitude alone comes to
  // about 111,195 m.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1, where `asin` would give NaN; the cap prevents
  // that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function register(ctx: Ctx) {
  const b = bodyObject(ctx);
  const latitude = numberOrNull(b.latitude);
  const longitude = numberOrNull(b.longitude);
  // The comparison is with null, so a coordinate of 0 is accepted.
  if (latitude === null || longitude === null) return problem(400, 'A proposal needs the point of the customer.');
  // Stored only after the check above, so a refused body never appears among the received ones.
  customersData(ctx.state).received.push(ctx.body);
  const devLat = numberOrNull(b.deviceLatitude);
  const devLon = numberOrNull(b.deviceLongitude);
  // The owner's name, phone, note and device accuracy are not copied into the record; they stay
  // only in the received body. The distance is null unless both device coordinates are numbers,
  // and is otherwise rounded to a tenth: 7.574 m becomes 7.6.
  const record = addRegistration(ctx.state, ctx.userId ?? '', {
    nameCkb: textOrNull(b.nameCkb),
    nameAr: textOrNull(b.nameAr),
    nameEn: textOrNull(b.nameEn),
    latitude,
    longitude,
    pinMetresFromPhone:
      devLat === null || devLon === null
        ? null
        : Math.round(metresBetween(latitude, longitude, devLat, devLon) * 10) / 10,
  });
  return json(201, { id: record.id });
}

/** Control: the office's verdict on one proposal, with its review note. */
function decide(ctx: Ctx) {
  const b = bodyObject(ctx);
  // The comparison is strict, so an id sent as the text "9100" finds nothing and gives 404.
  const record = customersData(ctx.state).registrations.find((r) => r.id === b.id);
  if (record === undefined) return problem(404, 'No such proposal.');
  // A body without a status approves the proposal.
  record.status = typeof b.status === 'string' ? b.status : 'Approved';
  // A note left out clears the one from an earlier verdict.
  record.reviewNote = typeof b.reviewNote === 'string' ? b.reviewNote : null;
  return noContent();
}

const customers: RouteModule = {
  seed,
  routes: [
    {
      method: 'GET',
      path: '/api/v1/proposals/mine',
      handle: (ctx) => {
        // `filter` makes a new array, so sorting leaves the stored order alone. The times are ISO
        // texts in UTC, which compare as text in order of time, newest first here.
        const mine = customersData(ctx.state)
          .registrations.filter((r) => r.userId === ctx.userId)
          .sort((a, b) => (a.createdAtUtc < b.createdAtUtc ? 1 : a.createdAtUtc > b.createdAtUtc ? -1 : 0));
        return json(200, mine.map(listed));
      },
    },
    { method: 'POST', path: '/api/v1/proposals/registration', handle: register },
    // ---- control ----
    { method: 'POST', path: '/__control/registrations/decide', handle: decide },
    {
      method: 'GET',
      path: '/__control/registrations/received',
      // Holds the bodies of all users since the last seeding, in order of arrival.
      handle: (ctx) => json(200, customersData(ctx.state).received),
    },
  ],
};

export default customers;
