// What the visit screen shows beside the checklist: photo kinds and a visit's photos, the visit's
// conversation, and the data-collection form of a job.

import {
  anyText,
  flag,
  objectIfAny,
  objectList,
  optAnyText,
  optFlag,
  optReal,
  optText,
  parseInstant,
  reqInstant,
  reqText,
  stringOfAny,
  isMissing,
  text,
  whole,
} from '../json';
import type { JsonObject } from '../json';
import { BusinessProposalModel, ContactModel } from './customers';
import { recordFrom, recordOf } from '../record';

export const PhotoZoneResult = { inside: 'Inside', outside: 'Outside', lowAccuracy: 'LowAccuracy' } as const;
export type PhotoZoneResult = (typeof PhotoZoneResult)[keyof typeof PhotoZoneResult];

export interface PhotoKindModelFields {
  readonly id: string;
  readonly name: string;
  readonly isFinancial: boolean;
  readonly sortOrder: number;
  /** Position of the kind per visit purpose id. */
  readonly purposes: ReadonlyMap<string, number>;
}

/** A kind that a photo can be filed under. */
export class PhotoKindModel extends recordFrom((f: PhotoKindModelFields): PhotoKindModelFields => ({
  ...f,
  purposes: new Map(f.purposes),
})) {
  static fromJson(json: JsonObject): PhotoKindModel {
    text(json, 'code', '');
    const purposes = new Map<string, number>();
    // A later entry for the same purpose replaces an earlier one.
    for (const p of objectList(json, 'purposes', (item) => item)) {
      purposes.set(anyText(p, 'purposeId'), whole(p, 'sortOrder', 0));
    }
    return new PhotoKindModel({
      id: reqText(json, 'id'),
      name: text(json, 'name', ''),
      isFinancial: flag(json, 'isFinancial'),
      sortOrder: whole(json, 'sortOrder', 0),
      purposes,
    });
  }

  /**
   * The kinds offered on a visit with this purpose: those linked to it in its order, or, when
   * none is, every kind in its own order.
   */
  static forPurpose(kinds: readonly PhotoKindModel[], purposeId: string): readonly PhotoKindModel[] {
    const linked = kinds.filter((k) => k.purposes.has(purposeId));
    if (linked.length > 0) {
      return linked.sort((a, b) => (a.purposes.get(purposeId) ?? 0) - (b.purposes.get(purposeId) ?? 0));
    }
    return [...kinds].sort((a, b) => a.sortOrder - b.sortOrder);
  }
}

/**
 * Whether a photo's address may be loaded: only from the server itself, so that a server text such
 * as "@other.example/x.jpg" or ".other.example/x.jpg" after the server address, or a path that climbs
 * out of it, never fetches from elsewhere. The origin must be the server address's and the path must
 * lie under the server address's path.
 */
export function isOnServer(url: string, serverBase: string): boolean {
  let photo: URL;
  let server: URL;
  try {
    photo = new URL(url);
    server = new URL(serverBase);
  } catch {
    return false;
  }
  if (photo.origin !== server.origin || photo.username !== '' || photo.password !== '') return false;
  const base = server.pathname.endsWith('/') ? server.pathname : `${server.pathname}/`;
  return photo.pathname === server.pathname || photo.pathname.startsWith(base);
}

export interface PhotoModelFields {
  readonly id: string;
  /** Absolute: the server base with the server's path after it. */
  readonly url: string;
  readonly atUtc: Date;
  readonly authorName: string;
  /** None: the photo has no location. */
  readonly latitude: number | null;
  readonly distanceMeters: number | null;
  readonly zoneResult: string | null;
  readonly photoKindName: string | null;
  /** False marks a photo taken outside the visit's time. */
  readonly insideVisitWindow: boolean | null;
  /** Whether `url` lies on the server it was read from; only then may it be loaded. */
  readonly onServer?: boolean;
}

/** One photo of a visit. */
export class PhotoModel extends recordFrom((f: PhotoModelFields): Required<PhotoModelFields> => ({
  ...f,
  onServer: f.onServer ?? true,
})) {
  /**
   * Reads one photo; `serverBase` (the current server address) goes in front of the server's
   * `url` as it is, without a separator.
   */
  static fromJson(json: JsonObject, serverBase: string): PhotoModel {
    optReal(json, 'longitude');
    optText(json, 'photoKindId');
    optFlag(json, 'isFinancial');
    const captured = json.capturedAtUtc;
    if (!isMissing(captured)) parseInstant(stringOfAny(captured));
    const url = serverBase + reqText(json, 'url');
    return new PhotoModel({
      id: anyText(json, 'id'),
      url,
      onServer: isOnServer(url, serverBase),
      atUtc: reqInstant(json, 'atUtc'),
      authorName: text(json, 'authorName', ''),
      latitude: optReal(json, 'latitude'),
      distanceMeters: optReal(json, 'distanceMeters'),
      zoneResult: optText(json, 'zoneResult'),
      photoKindName: optText(json, 'photoKindName'),
      insideVisitWindow: optFlag(json, 'insideVisitWindow'),
    });
  }

  /** The address to load the photo from; null when it lies off the server (shown as failed). */
  get loadableUrl(): string | null {
    return this.onServer ? this.url : null;
  }
}

export interface CommentModelFields {
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string;
  /** Display text, shown after the name with " · " when not empty. */
  readonly authorRole: string;
  readonly atUtc: Date;
  readonly text: string;
  readonly replyToId: string | null;
  readonly replyToAuthorName: string | null;
  readonly replyToExcerpt: string | null;
  readonly readAtUtc: Date | null;
  readonly unread: boolean;
}

/** One message of a visit's conversation. */
export class CommentModel extends recordOf<CommentModelFields>() {
  static fromJson(json: JsonObject): CommentModel {
    const readAt = json.readAtUtc;
    return new CommentModel({
      id: anyText(json, 'id'),
      authorId: anyText(json, 'authorId', ''),
      authorName: text(json, 'authorName', '\u2014'),
      authorRole: text(json, 'authorRole', ''),
      atUtc: reqInstant(json, 'atUtc'),
      text: text(json, 'text', ''),
      replyToId: optAnyText(json, 'replyToId'),
      replyToAuthorName: optText(json, 'replyToAuthorName'),
      replyToExcerpt: optText(json, 'replyToExcerpt'),
      readAtUtc: typeof readAt === 'string' && readAt !== '' ? parseInstant(readAt) : null,
      unread: flag(json, 'unread'),
    });
  }

  /** Whether the message quotes another one. */
  get hasQuote(): boolean {
    return (this.replyToExcerpt ?? '') !== '' || (this.replyToAuthorName ?? '') !== '';
  }
}

export interface SurveyFormModelFields {
  readonly nameCkb: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly phone: string | null;
  readonly hasLocation: boolean;
  readonly contacts: readonly ContactModel[];
  /** What an earlier submission of this form proposed. */
  readonly proposal: BusinessProposalModel | null;
}

/** The data-collection form of a job. */
export class SurveyFormModel extends recordOf<SurveyFormModelFields>('contacts') {
  static fromJson(json: JsonObject): SurveyFormModel {
    anyText(json, 'itemId');
    anyText(json, 'visitTaskId');
    anyText(json, 'businessId');
    optReal(json, 'latitude');
    optReal(json, 'longitude');
    const proposal = objectIfAny(json, 'proposal');
    return new SurveyFormModel({
      nameCkb: text(json, 'nameCkb', ''),
      nameAr: text(json, 'nameAr', ''),
      nameEn: text(json, 'nameEn', ''),
      phone: optText(json, 'phone'),
      hasLocation: flag(json, 'hasLocation'),
      contacts: objectList(json, 'contacts', ContactModel.fromJson),
      proposal: proposal === null ? null : BusinessProposalModel.fromJson(proposal),
    });
  }
}
