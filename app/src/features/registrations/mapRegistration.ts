// The user's own proposals of new customers, as the office lists them with its verdict.

import {
  FormatException,
  anyInstant,
  anyText,
  isJsonObject,
  optAnyText,
  optReal,
  optText,
  type ApiClient,
  type JsonObject,
  recordOf,
} from '@quelm/api';

/** The office's verdicts with a wording of their own; any other status reads as waiting. */
export const RegistrationStatus = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
} as const;
export type RegistrationStatus = (typeof RegistrationStatus)[keyof typeof RegistrationStatus];

const NAME_KEYS = ['nameCkb', 'nameAr', 'nameEn'] as const;

export interface MapRegistrationFields {
  /** The first of the Kurdish, Arabic and English names that is not blank, trimmed; "—" for none. */
  readonly name: string;
  readonly status: string;
  readonly reviewNote: string | null;
  /** Local time; the time of reading when the server sent none. */
  readonly createdAt: Date;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** One proposal of a new customer made from the map. */
export class MapRegistration extends recordOf<MapRegistrationFields>() {
  /** Fails when a name or the note is not text, or the pin or its distance is not a number. */
  static fromJson(json: JsonObject, now: Date = new Date()): MapRegistration {
    let name: string | null = null;
    for (const key of NAME_KEYS) {
      const value = optText(json, key)?.trim() ?? '';
      if (name === null && value !== '') name = value;
    }
    const note = optText(json, 'reviewNote')?.trim() ?? '';
    const registration = new MapRegistration({
      name: name ?? '\u2014',
      status: anyText(json, 'status', RegistrationStatus.pending),
      reviewNote: note === '' ? null : note,
      createdAt: anyInstant(json, 'createdAtUtc') ?? now,
      latitude: optReal(json, 'latitude'),
      longitude: optReal(json, 'longitude'),
    });
    // Read like the rest, but not kept.
    optAnyText(json, 'id');
    optAnyText(json, 'businessId');
    optReal(json, 'pinMetresFromPhone');
    return registration;
  }

  /** Whether the proposal carries the pin it was made at. */
  get isPlaced(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }
}

/**
 * The list of an answer: null (or an empty body) is no proposals, anything else than a list is a
 * format error; elements other than objects are skipped.
 */
export function readRegistrations(data: unknown, now: Date = new Date()): readonly MapRegistration[] {
  if (data === null || data === undefined || data === '') return [];
  if (!Array.isArray(data)) throw new FormatException('The list of proposals must be a JSON array.');
  return data.filter(isJsonObject).map((item) => MapRegistration.fromJson(item, now));
}

/** `GET /api/v1/proposals/mine`; `clock` dates the proposals the server sends without a time. */
export async function fetchMyRegistrations(
  client: ApiClient,
  clock: () => Date = () => new Date(),
): Promise<readonly MapRegistration[]> {
  const { data } = await client.get<unknown>('/api/v1/proposals/mine');
  return readRegistrations(data, clock());
}
