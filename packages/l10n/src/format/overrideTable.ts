// What a server pattern can refer to, message by message: the argument names in declared order with
// their kinds, and the number formats a message passes. Built from the catalogue's own
// message list (on first use), so the table cannot drift from the messages it describes.

import { compactCountParams } from '../catalogue';
import { messageSpecs, type MessageSpec } from '../generated/messages';
import type { IcuFormats } from './icuFormat';
import { NumberFormatName } from './numberFormats';

/**
 * How an argument reaches a server pattern. int: a whole number (a plural matches it directly, a
 * select its decimal text); text: a text shown unchanged (a plural reads it as a number).
 */
export const ArgumentKind = {
  int: 'int',
  text: 'text',
} as const;
export type ArgumentKind = (typeof ArgumentKind)[keyof typeof ArgumentKind];

export interface OverrideArgument {
  /** The placeholder name a server pattern uses. */
  readonly name: string;
  readonly kind: ArgumentKind;
}

export interface MessageOverride {
  readonly key: string;
  /** In declared order; empty for a plain message, whose server text is shown verbatim. */
  readonly args: readonly OverrideArgument[];
  /** Number formats by argument name; empty for all but the compact count. */
  readonly formats: IcuFormats;
}

const NO_FORMATS: IcuFormats = Object.freeze({});

function formatsOf(spec: MessageSpec): IcuFormats {
  const compact = Object.hasOwn(compactCountParams, spec.key) ? compactCountParams[spec.key] : undefined;
  if (compact === undefined) return NO_FORMATS;
  const param = spec.params.find((p) => p.name === compact);
  if (param?.type !== 'integer') {
    throw new Error(`the compact count "${compact}" of ${spec.key} is not an integer parameter`);
  }
  return Object.freeze({ [compact]: NumberFormatName.compact });
}

function entryOf(spec: MessageSpec): MessageOverride {
  return Object.freeze({
    key: spec.key,
    args: Object.freeze(
      spec.params.map((p) =>
        Object.freeze({ name: p.name, kind: p.type === 'integer' ? ArgumentKind.int : ArgumentKind.text }),
      ),
    ),
    formats: formatsOf(spec),
  });
}

let table: ReadonlyMap<string, MessageOverride> | null = null;

/** Every message of the catalogue by key, in catalogue order; built when first asked for. */
export function messageOverrideTable(): ReadonlyMap<string, MessageOverride> {
  if (table !== null) return table;
  const built = new Map(messageSpecs.map((spec) => [spec.key, entryOf(spec)]));
  for (const key of Object.keys(compactCountParams)) {
    if (!built.has(key)) throw new Error(`the compact count names an unknown message ${key}`);
  }
  table = built;
  return built;
}

/** The override entry of a message key, or null when the catalogue has no such message. */
export function messageOverrideOf(key: string): MessageOverride | null {
  return messageOverrideTable().get(key) ?? null;
}
