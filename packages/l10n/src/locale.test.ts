/*
 * Checks how a locale in any accepted shape is reduced to a canonical language code, and how that
 * code alone picks a catalogue or ends in an UnsupportedLocaleError. The first group goes through
 * lookupAppL10n and calls the helpers of locale.ts directly; the second puts the same kinds of
 * locale to appL10nDelegate.
 */
import { describe, expect, it } from 'vitest';
import { AppL10nAr, AppL10nCkb, AppL10nEn, appL10nDelegate, lookupAppL10n } from './catalogue';
import {
  canonicalLanguageCode,
  catalogueLanguageOf,
  localeNameOf,
  UnsupportedLocaleError,
  type LocaleLike,
} from './locale';

describe('lookupAppL10n', () => {
  it.each<[string, LocaleLike]>([
    ['a tag with a country', 'ckb-IQ'],
    ['an underscore tag', 'ckb_IQ'],
    ['an Intl.Locale', new Intl.Locale('ckb-Arab-IQ')],
    ['language and country codes', { languageCode: 'ckb', countryCode: 'IQ' }],
    ['upper case', 'CKB'],
  ])('finds the Central Kurdish catalogue for %s', (_name, locale) => {
    const l10n = lookupAppL10n(locale);
    expect(l10n).toBeInstanceOf(AppL10nCkb);
    // The name is the catalogue's own: "ckb-IQ" still gives "ckb", without the country that was
    // asked for.
    expect(l10n.localeName).toBe('ckb');
  });

  it.each([
    ['ar', AppL10nAr],
    ['ar-IQ', AppL10nAr],
    ['en', AppL10nEn],
    ['en-GB', AppL10nEn],
  ] as const)('%s yields its catalogue', (locale, type) => {
    expect(lookupAppL10n(locale)).toBeInstanceOf(type);
  });

  it('canonicalises "iw" to "he" and refuses it', () => {
    expect(() => lookupAppL10n('iw')).toThrow(UnsupportedLocaleError);
    // The class check above says nothing about the text, so a second call matches it. The name in
    // it is already canonical: "iw" is reported as "he", and the codes "in" and "ID" as "id-ID".
    expect(() => lookupAppL10n('iw')).toThrow(/^AppL10n\.delegate failed to load unsupported locale "he"\./);
    expect(() => lookupAppL10n({ languageCode: 'in', countryCode: 'ID' })).toThrow(
      /^AppL10n\.delegate failed to load unsupported locale "id-ID"\./,
    );
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['ckb', 'ckb'],
    ['ar', 'ar'],
    ['en', 'en'],
  ])('canonical language code of %s is %s', (code, canonical) => {
    // Lower-casing comes before the table lookup, which is why "IW" finds the entry for "iw"; a
    // code without an entry comes back lower-cased.
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });

  it('names locales in canonical form', () => {
    expect(localeNameOf('iw_il')).toBe('he-IL');
    // Subtags are told apart by shape: four letters ("latn") are a script and get a capital first
    // letter, two letters ("rs") are a country and go to upper case.
    expect(localeNameOf('sr-latn-rs')).toBe('sr-Latn-RS');
    expect(catalogueLanguageOf('fa')).toBeNull();
  });

  it('each lookup is a new, interchangeable catalogue', () => {
    const a = lookupAppL10n('ar');
    const b = lookupAppL10n('ar');
    // Identity must differ while the texts agree, so callers may not compare catalogues by
    // reference to detect a language change.
    expect(a).not.toBe(b);
    expect(a.lockdownTitle).toBe(b.lockdownTitle);
    expect(a.biometricRePassword(30)).toBe(b.biometricRePassword(30));
  });
});

describe('appL10nDelegate', () => {
  it('supports the three catalogue languages after canonicalisation', () => {
    expect(['ar', 'ckb-IQ', 'en-US', 'iw', 'fa'].map((l) => appL10nDelegate.isSupported(l))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(appL10nDelegate.shouldReload(appL10nDelegate)).toBe(false);
  });

  it('loads an already settled catalogue, and rejects an unsupported locale', async () => {
    await expect(appL10nDelegate.load('en')).resolves.toBeInstanceOf(AppL10nEn);
    // The delegate reports the failure as a rejected promise, whereas lookupAppL10n throws at the
    // call.
    await expect(appL10nDelegate.load('iw')).rejects.toThrow(UnsupportedLocaleError);
  });
});
