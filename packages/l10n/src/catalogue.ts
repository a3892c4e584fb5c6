import { compactCount, plainInteger } from './compact';
import type { AppL10n } from './generated/appL10n';
import { catalogueAreas, messageSpecs, type MessageSpec } from './generated/messages';
import { catalogueLanguageOf, localeNameOf, UnsupportedLocaleError, type LocaleLike } from './locale';
import { choosePluralForm, type CatalogueLanguage } from './plural';
import type { AreaTexts } from './texts';
import type { MessageText, MessageTexts, PluralForms } from './textTypes';

/** A value passed to a message: a number for an integer parameter, a text for a text parameter. */
export type MessageArg = string | number;

/** A function that words one message from its parameters, in declared order. */
export type MessageResolver = (spec: MessageSpec, args: readonly MessageArg[]) => string;

/** Messages whose count is written in the compact short form, with the name of that parameter. */
export const compactCountParams: Readonly<Record<string, string>> = { pointsAwaitingDecision: 'count' };

// Made at the first look-up, not while the start chunk runs: nothing on the way to the first frame asks.
let specsByKey: ReadonlyMap<string, MessageSpec> | null = null;

/** The message of a key, or null when the catalogue has none. */
export function messageSpecOf(key: string): MessageSpec | null {
  specsByKey ??= new Map(messageSpecs.map((s) => [s.key, s]));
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

// ---- loading ----
// A language's texts are fetched when it is first used: the app starts in one language, and
// carrying the other two at start-up would only slow it down. A language's catalogue can be made
// once its texts are here; start-up and every change of language load them first.

/** A catalogue was asked for before its language's texts were loaded. */
export class CatalogueNotLoadedError extends Error {
  readonly language: CatalogueLanguage;

  constructor(language: CatalogueLanguage) {
    super(`The texts of "${language}" are not loaded yet; load them with loadCatalogue first.`);
    this.name = 'CatalogueNotLoadedError';
    this.language = language;
  }
}

const fetchers: Readonly<Record<CatalogueLanguage, () => Promise<MessageTexts>>> = {
  en: async () => (await import('./generated/en')).texts,
  ar: async () => mergeAreas((await import('./texts/ar')).areaTexts),
  ckb: async () => mergeAreas((await import('./texts/ckb')).areaTexts),
};

/** The fetched texts of each language: English in full, the others as hand-written. */
const fetched = new Map<CatalogueLanguage, MessageTexts>();
const fetching = new Map<CatalogueLanguage, Promise<MessageTexts>>();

function fetchTexts(language: CatalogueLanguage): Promise<MessageTexts> {
  const done = fetched.get(language);
  if (done !== undefined) return Promise.resolve(done);
  let pending = fetching.get(language);
  if (pending === undefined) {
    pending = fetchers[language]().then(
      (texts) => {
        fetched.set(language, texts);
        fetching.delete(language);
        return texts;
      },
      (error: unknown) => {
        // A failed fetch is tried again at the next load.
        fetching.delete(language);
        throw error;
      },
    );
    fetching.set(language, pending);
  }
  return pending;
}

function languageOf(locale: LocaleLike): CatalogueLanguage {
  const language = catalogueLanguageOf(locale);
  if (language === null) throw new UnsupportedLocaleError(localeNameOf(locale));
  return language;
}

/** Whether a locale's catalogue can be made now without loading anything. */
export function isCatalogueLoaded(locale: LocaleLike): boolean {
  const language = catalogueLanguageOf(locale);
  return language !== null && fetched.has(language) && (language === 'en' || !missesEnglish(language));
}

/** A right-to-left language whose hand-written texts leave a message out borrows English for it. */
function missesEnglish(language: 'ar' | 'ckb'): boolean {
  const own = fetched.get(language);
  return own !== undefined && messageSpecs.some((s) => own[s.key] === undefined) && !fetched.has('en');
}

/**
 * Loads the texts of a locale's language (and the English ones when it leaves a message out), so
 * that its catalogues can be made. Fails as `lookupAppL10n` does for an unsupported locale, and
 * with the fetch's own error when the texts cannot be fetched (nothing is kept; a later load tries
 * again).
 */
export async function loadCatalogue(locale: LocaleLike): Promise<void> {
  const language = languageOf(locale);
  await fetchTexts(language);
  if (language !== 'en' && missesEnglish(language)) await fetchTexts('en');
}

/** Loads the texts of all three languages (tests, galleries and tools that word every language). */
export async function loadAllCatalogues(): Promise<void> {
  await Promise.all((['ckb', 'ar', 'en'] as const).map((l) => loadCatalogue(l)));
}

function loadedTexts(language: CatalogueLanguage): MessageTexts {
  const texts = fetched.get(language);
  if (texts === undefined) throw new CatalogueNotLoadedError(language);
  return texts;
}

/** English for a message a right-to-left language leaves out; only ever asked for after loading. */
function englishOf(key: string): MessageText | undefined {
  return loadedTexts('en')[key];
}

const completeTexts = new Map<CatalogueLanguage, MessageTexts>();

/**
 * The built-in texts of a language for every message. A message without a hand-written text yet
 * carries the English text behind the untranslated marker. The language's texts must be loaded.
 */
export function builtInTexts(language: CatalogueLanguage): MessageTexts {
  const cached = completeTexts.get(language);
  if (cached) return cached;
  const own = loadedTexts(language);
  // Texts that leave no message out are complete as they are: no copy of a thousand entries.
  const texts =
    language === 'en' || messageSpecs.every(({ key }) => own[key] !== undefined) ? own : withFallback(language, own);
  completeTexts.set(language, texts);
  return texts;
}

/** `own` completed for every message: a key without a text takes the English text, marked. */
export function withFallback(language: CatalogueLanguage, own: MessageTexts): MessageTexts {
  const out: Record<string, MessageText> = {};
  for (const { key } of messageSpecs) out[key] = own[key] ?? marked(language, englishOf(key) ?? key);
  return Object.freeze(out);
}

/** Keys that have no hand-written text in the language yet. */
export function untranslatedKeys(language: 'ar' | 'ckb'): string[] {
  const own = loadedTexts(language);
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

/** Puts every message worded by `resolve` on `target`: plain texts as values, the others as bound functions. */
function putMessages(target: Record<string, unknown>, resolve: MessageResolver): Record<string, unknown> {
  for (const spec of messageSpecs) {
    target[spec.key] =
      spec.params.length === 0 ? resolve(spec, []) : (...args: MessageArg[]): string => resolve(spec, args);
  }
  return target;
}

/**
 * A complete catalogue worded by `resolve`: each plain message is resolved once, each message with
 * parameters on every call. Other wording layers build their catalogues with this.
 */
export function buildAppL10n(localeName: CatalogueLanguage, resolve: MessageResolver): AppL10n {
  return Object.freeze(putMessages({ localeName }, resolve)) as unknown as AppL10n;
}

/** The built-in wording of a language as a resolver. */
export function builtInResolver(language: CatalogueLanguage): MessageResolver {
  const texts = builtInTexts(language);
  return (spec, args) => formatBuiltIn(language, spec, texts[spec.key] ?? spec.key, args);
}

/** A catalogue class whose instances carry only their locale name; the messages sit on the prototype. */
export type AppL10nClass = new () => AppL10n;

/**
 * A frozen prototype over `parent`, with `constructor` and the members `fill` assigns. The members
 * are assigned to a fresh object, which is put over its parent afterwards: a thousand members
 * defined through property descriptors, or on an object already serving as a prototype, cost
 * engines tens of milliseconds, this well under one.
 */
export function frozenPrototype(
  parent: object,
  constructor: object,
  fill: (members: Record<string, unknown>) => void,
): object {
  const members: Record<string, unknown> = {};
  Object.defineProperty(members, 'constructor', { value: constructor });
  fill(members);
  if (parent !== Object.prototype) Object.setPrototypeOf(members, parent);
  return Object.freeze(members);
}

/**
 * The messages are put on the prototype when the first catalogue of the language is made: the app
 * starts with one language, and wording a thousand messages for the other two would be wasted.
 */
function catalogueClass(language: CatalogueLanguage, name: string): AppL10nClass {
  let worded = false;
  function Catalogue(): AppL10n {
    if (!worded) {
      // Worded first: a language whose texts are not loaded yet fails here and stays unworded.
      const resolve = builtInResolver(language);
      Catalogue.prototype = frozenPrototype(Object.prototype, Catalogue, (members) => putMessages(members, resolve));
      worded = true;
    }
    const own: PropertyDescriptorMap = { localeName: { value: language, enumerable: true } };
    return Object.freeze(Object.create(Catalogue.prototype as object, own)) as AppL10n;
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

  /** Settles once the language's texts are loaded, so the first frame in a new language has them. */
  async load(locale: LocaleLike): Promise<AppL10n> {
    await loadCatalogue(locale);
    return lookupAppL10n(locale);
  }

  shouldReload(_old: AppL10nDelegate): boolean {
    return false;
  }
}

export const appL10nDelegate = new AppL10nDelegate();
