import { compactCount, plainInteger } from './compact';
import type { AppL10n } from './generated/appL10n';
import { texts as enTexts } from './generated/en';
import { catalogueAreas, messageSpecs, type MessageSpec } from './generated/messages';
import { catalogueLanguageOf, localeNameOf, UnsupportedLocaleError, type LocaleLike } from './locale';
import { choosePluralForm, type CatalogueLanguage } from './plural';
import { arAreaTexts, ckbAreaTexts, type AreaTexts } from './texts';
import type { MessageText, MessageTexts, PluralForms } from './textTypes';

/** A value passed to a message: a number for an integer parameter, a text for a text parameter. */
export type MessageArg = string | number;

/** A function that words one message from its parameters, in declared order. */
export type MessageResolver = (spec: MessageSpec, args: readonly MessageArg[]) => string;

/** Messages whose count is written in the compact short form, with the name of that parameter. */
export const compactCountParams: Readonly<Record<string, string>> = { pointsAwaitingDecision: 'count' };

const specsByKey: ReadonlyMap<string, MessageSpec> = new Map(messageSpecs.map((s) => [s.key, s]));

/** The message of a key, or null when the catalogue has none. */
export function messageSpecOf(key: string): MessageSpec | null {
  return specsByKey.get(key) ?? null;
}

/** The parameters of one call as a map from parameter name to value. */
export function namedArgs(spec: MessageSpec, args: readonly MessageArg[]): Record<string, MessageArg> {
  const out: Record<string, MessageArg> = {};
  spec.params.forEach((p, i) => {
    const value = args[i];
    if (value !== undefined) out[p.name] = value;
  });
  return out;
}

/** Prefix of a text that has no translation yet, so it stands out on screen. */
export function untranslatedMarker(language: CatalogueLanguage): string {
  return `⟦${language}⟧ `;
}

function marked(language: CatalogueLanguage, text: MessageText): MessageText {
  const mark = untranslatedMarker(language);
  if (typeof text === 'string') return mark + text;
  const out: Record<string, string> = {};
  for (const [form, t] of Object.entries(text)) if (t !== undefined) out[form] = mark + t;
  return out as unknown as PluralForms;
}

function mergeAreas(areas: AreaTexts): MessageTexts {
  const out: Record<string, MessageText> = {};
  for (const { name } of catalogueAreas) Object.assign(out, areas[name]);
  return out;
}

const handWrittenTexts = new Map<'ar' | 'ckb', MessageTexts>();

/** A right-to-left language's hand-written texts, merged when first asked for. */
function handWritten(language: 'ar' | 'ckb'): MessageTexts {
  let texts = handWrittenTexts.get(language);
  if (texts === undefined) {
    texts = mergeAreas(language === 'ar' ? arAreaTexts : ckbAreaTexts);
    handWrittenTexts.set(language, texts);
  }
  return texts;
}

const completeTexts = new Map<CatalogueLanguage, MessageTexts>();

/**
 * The built-in texts of a language for every message. A message without a hand-written text yet
 * carries the English text behind the untranslated marker.
 */
export function builtInTexts(language: CatalogueLanguage): MessageTexts {
  const cached = completeTexts.get(language);
  if (cached) return cached;
  const texts = language === 'en' ? enTexts : withFallback(language, handWritten(language));
  completeTexts.set(language, texts);
  return texts;
}

/** `own` completed for every message: a key without a text takes the English text, marked. */
export function withFallback(language: CatalogueLanguage, own: MessageTexts): MessageTexts {
  const out: Record<string, MessageText> = {};
  for (const { key } of messageSpecs) out[key] = own[key] ?? marked(language, enTexts[key] ?? key);
  return Object.freeze(out);
}

/** Keys that have no hand-written text in the language yet. */
export function untranslatedKeys(language: 'ar' | 'ckb'): string[] {
  const own = handWritten(language);
  return messageSpecs.filter((s) => own[s.key] === undefined).map((s) => s.key);
}

/**
 * Puts the parameters into a text in one pass, so a value that itself contains "{name}" is left
 * alone. A mark that names no parameter stays as written.
 */
export function placeParams(
  text: string,
  spec: MessageSpec,
  args: readonly MessageArg[],
  language: CatalogueLanguage,
): string {
  return text.replace(/\{([A-Za-z][A-Za-z0-9]*)\}/g, (mark, name: string) => {
    const at = spec.params.findIndex((p) => p.name === name);
    if (at < 0) return mark;
    const param = spec.params[at]!;
    const value = args[at];
    if (value === undefined || value === null) return '';
    if (param.type === 'text' || typeof value === 'string') return String(value);
    return compactCountParams[spec.key] === name ? compactCount(value, language) : plainInteger(value);
  });
}

/** Words a message from a built-in text: the plural form by the built-in rules, then the parameters. */
export function formatBuiltIn(
  language: CatalogueLanguage,
  spec: MessageSpec,
  text: MessageText,
  args: readonly MessageArg[],
): string {
  let chosen: string;
  if (typeof text === 'string') {
    chosen = text;
  } else if (spec.plural === null) {
    chosen = text.other;
  } else {
    const n = Number(args[spec.params.findIndex((p) => p.name === spec.plural)]);
    chosen = choosePluralForm(text, language, n);
  }
  return spec.params.length === 0 ? chosen : placeParams(chosen, spec, args, language);
}

/** Property descriptors of every message: plain texts as values, the others as bound functions. */
function memberDescriptors(resolve: MessageResolver): PropertyDescriptorMap {
  const out: PropertyDescriptorMap = {};
  for (const spec of messageSpecs) {
    const value = spec.params.length === 0 ? resolve(spec, []) : (...args: MessageArg[]): string => resolve(spec, args);
    out[spec.key] = { value, enumerable: true, writable: false, configurable: false };
  }
  return out;
}

/**
 * A complete catalogue worded by `resolve`: each plain message is resolved once, each message with
 * parameters on every call. Other wording layers build their catalogues with this.
 */
export function buildAppL10n(localeName: CatalogueLanguage, resolve: MessageResolver): AppL10n {
  const target = Object.defineProperties({ localeName }, memberDescriptors(resolve));
  return Object.freeze(target) as unknown as AppL10n;
}

/** The built-in wording of a language as a resolver. */
export function builtInResolver(language: CatalogueLanguage): MessageResolver {
  const texts = builtInTexts(language);
  return (spec, args) => formatBuiltIn(language, spec, texts[spec.key] ?? spec.key, args);
}

/** A catalogue class whose instances carry only their locale name; the messages sit on the prototype. */
export type AppL10nClass = new () => AppL10n;

/**
 * The messages are put on the prototype when the first catalogue of the language is made: the app
 * starts with one language, and wording a thousand messages for the other two would be wasted.
 */
function catalogueClass(language: CatalogueLanguage, name: string): AppL10nClass {
  let worded = false;
  class Catalogue {
    readonly localeName: CatalogueLanguage = language;
    constructor() {
      if (!worded) {
        worded = true;
        Object.defineProperties(Catalogue.prototype, memberDescriptors(builtInResolver(language)));
      }
      Object.freeze(this);
    }
  }
  Object.defineProperty(Catalogue, 'name', { value: name });
  return Catalogue as unknown as AppL10nClass;
}

export const AppL10nEn: AppL10nClass = catalogueClass('en', 'AppL10nEn');
export type AppL10nEn = AppL10n;
export const AppL10nAr: AppL10nClass = catalogueClass('ar', 'AppL10nAr');
export type AppL10nAr = AppL10n;
export const AppL10nCkb: AppL10nClass = catalogueClass('ckb', 'AppL10nCkb');
export type AppL10nCkb = AppL10n;

/** The built-in catalogue for a locale; country and script are ignored, deprecated codes canonicalised. */
export function lookupAppL10n(locale: LocaleLike): AppL10n {
  switch (catalogueLanguageOf(locale)) {
    case 'ar':
      return new AppL10nAr();
    case 'ckb':
      return new AppL10nCkb();
    case 'en':
      return new AppL10nEn();
    case null:
      throw new UnsupportedLocaleError(localeNameOf(locale));
  }
}

/** The catalogue's loader for the app's localisation setup. */
export class AppL10nDelegate {
  isSupported(locale: LocaleLike): boolean {
    return catalogueLanguageOf(locale) !== null;
  }

  /** Already settled, so the first frame in a new language has its texts. */
  load(locale: LocaleLike): Promise<AppL10n> {
    try {
      return Promise.resolve(lookupAppL10n(locale));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  shouldReload(_old: AppL10nDelegate): boolean {
    return false;
  }
}

export const appL10nDelegate = new AppL10nDelegate();
