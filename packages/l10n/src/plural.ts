import type { PluralForms } from './textTypes';

/** The languages of the built-in catalogues. */
export const catalogueLanguages = ['ar', 'ckb', 'en'] as const;
export type CatalogueLanguage = (typeof catalogueLanguages)[number];

export type PluralCategory = keyof PluralForms;

/**
 * The plural category of `n` for the built-in texts. Arabic follows the CLDR rules; Central Kurdish
 * texts distinguish forms only by exact match, so every count is "other" here.
 */
export function pluralCategory(language: CatalogueLanguage, n: number): PluralCategory {
  switch (language) {
    case 'en':
      return n === 1 ? 'one' : 'other';
    case 'ckb':
      return 'other';
    case 'ar': {
      if (!Number.isInteger(n)) return 'other';
      const abs = Math.abs(n);
      if (abs === 0) return 'zero';
      if (abs === 1) return 'one';
      if (abs === 2) return 'two';
      const mod = abs % 100;
      if (mod >= 3 && mod <= 10) return 'few';
      if (mod >= 11 && mod <= 99) return 'many';
      return 'other';
    }
  }
}

/**
 * The form of a built-in plural text for `n`: an exact zero, one or two form wins; otherwise the
 * language's category, where a missing two falls back to few and anything missing to other.
 */
export function choosePluralForm(forms: PluralForms, language: CatalogueLanguage, n: number): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1 && forms.one !== undefined) return forms.one;
  if (n === 2 && forms.two !== undefined) return forms.two;
  const category = pluralCategory(language, n);
  const direct = forms[category];
  if (direct !== undefined) return direct;
  if (category === 'two' && forms.few !== undefined) return forms.few;
  return forms.other;
}
