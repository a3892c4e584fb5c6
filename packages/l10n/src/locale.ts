import { catalogueLanguages, type CatalogueLanguage } from './plural';

/**
 * A locale as the app hands it around: a BCP 47 tag ("ckb-IQ", also "ckb_IQ"), an `Intl.Locale`,
 * or language and country codes.
 */
export type LocaleLike =
  | string
  | Intl.Locale
  | { readonly languageCode: string; readonly scriptCode?: string | null; readonly countryCode?: string | null };

// Deprecated language subtags with their preferred values in the IANA Language Subtag Registry.
// None of them maps to a catalogue language, so the table only has to be right, not complete.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  hrr: 'jal',
  ibi: 'opa',
  kgh: 'kml',
  mst: 'mry',
  myt: 'mry',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  ybd: 'rki',
  yma: 'lrr',
};

/** A language code in canonical form: lower case, with a deprecated code replaced by its preferred one. */
export function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

interface LocaleParts {
  readonly language: string;
  readonly script: string | null;
  readonly country: string | null;
}

function partsOf(locale: LocaleLike): LocaleParts {
  if (typeof locale === 'string') {
    const [language = '', ...rest] = locale.trim().split(/[-_]/);
    const script = rest.find((p) => /^[A-Za-z]{4}$/.test(p)) ?? null;
    const country = rest.find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p)) ?? null;
    return { language, script, country };
  }
  if (locale instanceof Intl.Locale) {
    return { language: locale.language, script: locale.script ?? null, country: locale.region ?? null };
  }
  return { language: locale.languageCode, script: locale.scriptCode ?? null, country: locale.countryCode ?? null };
}

/** The canonical language code of a locale; country and script play no part. */
export function languageCodeOf(locale: LocaleLike): string {
  return canonicalLanguageCode(partsOf(locale).language);
}

/** The locale's name with its canonical language code, as "he" or "ckb-IQ". */
export function localeNameOf(locale: LocaleLike): string {
  const { script, country } = partsOf(locale);
  const parts = [languageCodeOf(locale)];
  if (script) parts.push(script[0]!.toUpperCase() + script.slice(1).toLowerCase());
  if (country) parts.push(country.toUpperCase());
  return parts.join('-');
}

/** The catalogue language of a locale, or null when there is no built-in catalogue for it. */
export function catalogueLanguageOf(locale: LocaleLike): CatalogueLanguage | null {
  const code = languageCodeOf(locale);
  return (catalogueLanguages as readonly string[]).includes(code) ? (code as CatalogueLanguage) : null;
}

/** The locales the app supports, in the order the root view declares them. */
export const supportedLocales: readonly CatalogueLanguage[] = ['ar', 'ckb', 'en'];

/** A lookup for a locale that has no built-in catalogue. */
export class UnsupportedLocaleError extends Error {
  readonly locale: string;
  constructor(locale: string) {
    super(
      `AppL10n.delegate failed to load unsupported locale "${locale}". ` +
        'The app has catalogues for the languages ar, ckb and en only.',
    );
    this.name = 'UnsupportedLocaleError';
    this.locale = locale;
  }
}
