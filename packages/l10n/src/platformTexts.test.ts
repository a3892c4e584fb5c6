/*
 * Checks which texts and reading direction the platform controls get for a locale, above all that
 * Central Kurdish borrows the Arabic ones. The cases cover the combined result of platformTextsOf,
 * the single delegates, the order in which resolvePlatformResource asks them, and the per-language
 * lending for other libraries. The last ones compare with the app's own messages and scan the
 * texts for unwanted characters.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppL10n } from './catalogue';
import {
  CkbCupertinoLocalizations,
  CkbMaterialLocalizations,
  CkbWidgetsLocalizations,
  builtInMaterialLocalizations,
  lendToCentralKurdish,
  platformTextsOf,
  resolvePlatformResource,
} from './platformTexts';

describe('Central Kurdish platform texts', () => {
  it.each([
    { locale: 'ckb', language: 'ar', dir: 'rtl', back: 'رجوع', hour: 'ساعة', copy: 'نسخ' },
    { locale: 'ckb-IQ', language: 'ar', dir: 'rtl', back: 'رجوع', hour: 'ساعة', copy: 'نسخ' },
    { locale: 'ar', language: 'ar', dir: 'rtl', back: 'رجوع', hour: 'ساعة', copy: 'نسخ' },
    { locale: 'en', language: 'en', dir: 'ltr', back: 'Back', hour: 'Hour', copy: 'Copy' },
  ])('$locale reads the platform’s $language texts, laid out $dir', ({ locale, language, dir, back, hour, copy }) => {
    const texts = platformTextsOf(locale);
    expect(texts.languageCode).toBe(language);
    expect(texts.textDirection).toBe(dir);
    // The top-level direction is copied from the widgets resource, so the two have to agree.
    expect(texts.widgets.textDirection).toBe(dir);
    expect(texts.material.backButtonTooltip).toBe(back);
    expect(texts.material.timePickerHourLabel).toBe(hour);
    expect(texts.cupertino.copyButtonLabel).toBe(copy);
  });

  it('lends Central Kurdish exactly the Arabic resources of every kind', () => {
    const ckb = platformTextsOf('ckb');
    const ar = platformTextsOf('ar');
    // toBe compares identity: the Central Kurdish delegates hand out the very objects the built-in
    // delegates hold for Arabic, so a copy with equal texts would fail here.
    expect(ckb.material).toBe(ar.material);
    expect(ckb.cupertino).toBe(ar.cupertino);
    expect(ckb.widgets).toBe(ar.widgets);
  });

  // "CKB_iq" passes because the test runs on the canonical language code. "ku" has no entry in the
  // table of deprecated codes, so it stays "ku" and is not taken for "ckb".
  it.each([
    { locale: 'ckb', supported: true },
    { locale: 'CKB_iq', supported: true },
    { locale: 'ar', supported: false },
    { locale: 'en', supported: false },
    { locale: 'ku', supported: false },
  ])('the three delegates agree that $locale is theirs: $supported', ({ locale, supported }) => {
    for (const delegate of [
      new CkbMaterialLocalizations(),
      new CkbCupertinoLocalizations(),
      new CkbWidgetsLocalizations(),
    ]) {
      expect(delegate.isSupported(locale)).toBe(supported);
      // The loop variable is a union of three delegates, whose shouldReload parameters combine
      // into a type that none of them satisfies; the cast gets past that.
      expect(delegate.shouldReload(delegate as never)).toBe(false);
    }
  });

  it('loads Arabic whatever locale a Central Kurdish delegate is given', () => {
    // load ignores its argument, so asking isSupported first is up to the caller, as
    // resolvePlatformResource does.
    expect(new CkbMaterialLocalizations().load('en').languageCode).toBe('ar');
    expect(new CkbWidgetsLocalizations().load('en').textDirection).toBe('rtl');
  });

  it('takes the first listed delegate that supports the locale', () => {
    const order = [new CkbMaterialLocalizations(), builtInMaterialLocalizations];
    expect(resolvePlatformResource(order, 'ckb')?.languageCode).toBe('ar');
    expect(resolvePlatformResource(order, 'en')?.languageCode).toBe('en');
    // No delegate accepts "fr", and the resolver answers null. Falling back to English is left to
    // platformTextsOf.
    expect(resolvePlatformResource(order, 'fr')).toBeNull();
    expect(resolvePlatformResource([new CkbMaterialLocalizations()], 'ar')).toBeNull();
  });

  it('lends a library’s Arabic resource to Central Kurdish and keeps the others', () => {
    const byLanguage = { ar: 'arabic', en: 'english' } as const;
    // Unlike the resolver, this path has a fallback of its own: "fr" is no platform language, so
    // platformLanguageOf turns it into "en".
    expect(['ckb', 'ar', 'en', 'fr'].map((l) => lendToCentralKurdish(byLanguage, l))).toEqual([
      'arabic',
      'arabic',
      'english',
      'english',
    ]);
  });

  it('leaves the app’s own Central Kurdish messages alone', () => {
    expect(platformTextsOf('ckb').material.cancelButtonLabel).toBe('إلغاء');
    expect(lookupAppL10n('ckb').cancel).not.toBe(lookupAppL10n('ar').cancel);
  });

  it('carries no Arabic-Indic digits and no invisible direction marks', () => {
    for (const locale of ['ar', 'en']) {
      // Joining the values lets one pattern cover both resources. It looks for both ranges of
      // Arabic digits, the left-to-right and right-to-left marks, and the directional isolates.
      const all = Object.values({ ...platformTextsOf(locale).material, ...platformTextsOf(locale).cupertino }).join('');
      expect(all).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9\u200E\u200F\u2066-\u2069]/);
    }
  });
});
