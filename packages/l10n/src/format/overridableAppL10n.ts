// The catalogue the screens actually read: every message takes the server's wording for the current
// language when there is one, and the built-in text otherwise. A parameterised message hands its
// arguments to the server pattern by name; any pattern that cannot be rendered falls back to the
// built-in text without a word, and is tried again on the next access.

import {
  AppL10nAr,
  AppL10nCkb,
  appL10nDelegate,
  AppL10nEn,
  frozenPrototype,
  lookupAppL10n,
  type AppL10nClass,
} from '../catalogue';
import type { AppL10n } from '../generated/appL10n';
import { catalogueLanguageOf, type LocaleLike } from '../locale';
import type { CatalogueLanguage } from '../plural';
import { formatIcu, type IcuArgs, type IcuFormats } from './icuFormat';
import { messageOverrideTable, type MessageOverride } from './overrideTable';

/** A catalogue answering from a wording map first; `overrides` is that map, shared and never changed. */
export interface OverridableAppL10n extends AppL10n {
  readonly overrides: Readonly<Record<string, string>>;
}

export type OverridableAppL10nClass = new (overrides: Readonly<Record<string, string>>) => OverridableAppL10n;

type Message = (...args: readonly unknown[]) => string;

const NO_FORMATS: IcuFormats = Object.freeze({});

/** The server's rendering of a message, or null when it has no text or the text cannot be rendered. */
function _o(
  overrides: Readonly<Record<string, string>>,
  locale: CatalogueLanguage,
  key: string,
  args: IcuArgs,
  formats: IcuFormats = NO_FORMATS,
): string | null {
  const text = Object.hasOwn(overrides, key) ? overrides[key] : undefined;
  if (typeof text !== 'string') return null;
  try {
    return formatIcu(text, args, formats, locale);
  } catch {
    return null;
  }
}

/** One entry per parameter, by its declared name; an omitted argument is present as null. */
function argumentMap(entry: MessageOverride, values: readonly unknown[]): IcuArgs {
  const args: Record<string, unknown> = {};
  const params = entry.args;
  for (let i = 0; i < params.length; i += 1) {
    const value = values[i];
    args[params[i]!.name] = value === undefined ? null : value;
  }
  return args;
}

function overridingMessage(
  entry: MessageOverride,
  builtIn: Message,
  overrides: Readonly<Record<string, string>>,
  locale: CatalogueLanguage,
): Message {
  const key = entry.key;
  const formats = entry.formats;
  return (...values) => _o(overrides, locale, key, argumentMap(entry, values), formats) ?? builtIn(...values);
}

/**
 * The one layer over a built-in class. Its prototype carries the built-in members, so a message
 * without server wording costs nothing extra; each instance holds own members only for the keys its
 * map words. The map is never changed in place, so what a key resolves to is settled at construction.
 */
function overridable(language: CatalogueLanguage, BuiltIn: AppL10nClass, name: string): OverridableAppL10nClass {
  // Filled in with the first instance: until a server wording of this language arrives, the layer
  // costs nothing. The prototype is made anew then, in one go (see the built-in catalogues).
  let builtIn: Readonly<Record<string, unknown>> | null = null;
  const prepared = (): Readonly<Record<string, unknown>> => {
    if (builtIn !== null) return builtIn;
    const plain = new BuiltIn() as unknown as Readonly<Record<string, unknown>>;
    // Over the built-in prototype as it is once worded: `instanceof AppL10nCkb` and friends hold.
    Overridable.prototype = frozenPrototype(BuiltIn.prototype as object, Overridable, (members) => {
      for (const key of messageOverrideTable().keys()) members[key] = plain[key];
    });
    builtIn = plain;
    return plain;
  };

  function Overridable(overrides: Readonly<Record<string, string>>): OverridableAppL10n {
    const plain = prepared();
    const own: PropertyDescriptorMap = {
      localeName: { value: language, enumerable: true },
      overrides: { value: overrides, enumerable: true },
    };
    const table = messageOverrideTable();
    for (const key of Object.keys(overrides)) {
      const text = overrides[key];
      const entry = table.get(key);
      if (typeof text !== 'string' || entry === undefined) continue;
      const value =
        entry.args.length === 0
          ? text // plain messages are shown verbatim, braces and all
          : overridingMessage(entry, plain[key] as Message, overrides, language);
      own[key] = { value, enumerable: true, writable: false, configurable: false };
    }
    return Object.freeze(Object.create(Overridable.prototype as object, own)) as OverridableAppL10n;
  }

  // Keeps `instanceof AppL10nCkb` and friends true before the first instance too.
  Object.setPrototypeOf(Overridable.prototype as object, BuiltIn.prototype as object);
  Object.defineProperty(Overridable, 'name', { value: name });
  return Overridable as unknown as OverridableAppL10nClass;
}

export const OverridableAppL10nAr: OverridableAppL10nClass = overridable('ar', AppL10nAr, 'OverridableAppL10nAr');
export type OverridableAppL10nAr = OverridableAppL10n;
export const OverridableAppL10nCkb: OverridableAppL10nClass = overridable('ckb', AppL10nCkb, 'OverridableAppL10nCkb');
export type OverridableAppL10nCkb = OverridableAppL10n;
export const OverridableAppL10nEn: OverridableAppL10nClass = overridable('en', AppL10nEn, 'OverridableAppL10nEn');
export type OverridableAppL10nEn = OverridableAppL10n;

function isEmpty(map: Readonly<Record<string, string>>): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return false;
  return true;
}

/**
 * The catalogue for a locale with the server's wording map of its language. An empty map gives the
 * plain built-in catalogue; a language without a catalogue fails as `lookupAppL10n` does.
 */
export function lookupOverridableAppL10n(locale: LocaleLike, overrides: Readonly<Record<string, string>>): AppL10n {
  if (isEmpty(overrides)) return lookupAppL10n(locale);
  switch (catalogueLanguageOf(locale)) {
    case 'ar':
      return new OverridableAppL10nAr(overrides);
    case 'ckb':
      return new OverridableAppL10nCkb(overrides);
    case 'en':
      return new OverridableAppL10nEn(overrides);
    case null:
      return lookupAppL10n(locale);
  }
}

/**
 * Loads the catalogue with one wording map. A new wording arrives as a new map object, and only
 * that reloads: equal contents in another object still count as a change.
 */
export class OverridableAppL10nDelegate {
  readonly overrides: Readonly<Record<string, string>>;

  constructor(overrides: Readonly<Record<string, string>>) {
    this.overrides = overrides;
  }

  isSupported(locale: LocaleLike): boolean {
    return appL10nDelegate.isSupported(locale);
  }

  /** Made during the call and already settled, so a new wording or language never shows a frame without texts. */
  load(locale: LocaleLike): Promise<AppL10n> {
    try {
      return Promise.resolve(lookupOverridableAppL10n(locale, this.overrides));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  shouldReload(old: OverridableAppL10nDelegate): boolean {
    return old.overrides !== this.overrides;
  }
}
