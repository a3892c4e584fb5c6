// The user's notifications: the feed with its unread count, one notification (also the data of a
// live `notification` event), and the resolved target of a notification's link.

import {
  anyText,
  flag,
  isJsonObject,
  objectList,
  optAnyText,
  optReal,
  optText,
  reqInstant,
  stringOfAny,
  text,
  whole,
  type JsonObject,
} from '../json';
import { recordOf } from '../record';

/** Turns an image address from the server into one the app can load (e.g. a server-relative path). */
export type ImageAddress = (address: string) => string;

export const NotificationSeverity = {
  /** Announced with an alert. */
  urgent: 'Urgent',
  /** Announced with a banner. */
  action: 'Action',
  info: 'Info',
} as const;
export type NotificationSeverity = (typeof NotificationSeverity)[keyof typeof NotificationSeverity];

/** Named values that a notification's wording fills in. Has no prototype, so any key is safe. */
export type NotificationArgs = Readonly<Record<string, string>>;

const NO_ARGS: NotificationArgs = Object.freeze(Object.create(null) as Record<string, string>);

/**
 * The arguments carried as JSON text in `argsJson`. Anything but a text holding a JSON object
 * gives no arguments: a broken argument text must not cost the user the notification.
 */
function parseArgs(value: unknown): NotificationArgs {
  if (typeof value !== 'string' || value === '') return NO_ARGS;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return NO_ARGS;
  }
  if (!isJsonObject(decoded)) return NO_ARGS;
  const args = Object.create(null) as Record<string, string>;
  for (const [key, v] of Object.entries(decoded)) args[key] = v === null ? '' : stringOfAny(v);
  return Object.freeze(args);
}

export interface NotificationModelFields {
  readonly id: string;
  readonly kind: string;
  readonly title: string | null;
  readonly text: string;
  readonly args: NotificationArgs;
  readonly severity: string;
  readonly iconKey: string;
  readonly imageUrl: string | null;
  readonly linkType: string;
  readonly linkId: string | null;
  readonly atUtc: Date;
  readonly read: boolean;
}

export class NotificationModel extends recordOf<NotificationModelFields>() {
  static fromJson(json: JsonObject, imageAddress: ImageAddress): NotificationModel {
    const image = optText(json, 'imageUrl');
    return new NotificationModel({
      id: anyText(json, 'id'),
      kind: text(json, 'kind', ''),
      title: optText(json, 'title'),
      text: text(json, 'text', ''),
      args: parseArgs(json.argsJson),
      severity: text(json, 'severity', NotificationSeverity.info),
      iconKey: text(json, 'iconKey', 'Auto'),
      imageUrl: image === null ? null : imageAddress(image),
      linkType: text(json, 'linkType', 'None'),
      linkId: optAnyText(json, 'linkId'),
      atUtc: reqInstant(json, 'atUtc'),
      read: flag(json, 'read'),
    });
  }
}

export interface NotificationFeedFields {
  readonly unread: number;
  readonly items: readonly NotificationModel[];
}

export class NotificationFeed extends recordOf<NotificationFeedFields>('items') {
  /** Reads the feed; one unreadable item fails the whole feed. */
  static fromJson(json: JsonObject, imageAddress: ImageAddress): NotificationFeed {
    return new NotificationFeed({
      unread: whole(json, 'unread', 0),
      items: objectList(json, 'items', (item) => NotificationModel.fromJson(item, imageAddress)),
    });
  }
}

export interface NotificationTargetFields {
  readonly label: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

/** Where a notification's link leads. */
export class NotificationTarget extends recordOf<NotificationTargetFields>() {
  static fromJson(json: JsonObject): NotificationTarget {
    // `type` and `id` are type-tested but not kept.
    text(json, 'type', 'None');
    optText(json, 'id');
    return new NotificationTarget({
      label: optText(json, 'label'),
      lat: optReal(json, 'lat'),
      lng: optReal(json, 'lng'),
    });
  }
}
