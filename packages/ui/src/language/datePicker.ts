// The date picker's locale data, lent from Arabic while the app runs in Central Kurdish (the
// picker's library has no Central Kurdish). Apart from the kit's index: the locale data weigh a
// good deal, and only the screens with a date picker need them.

import type { DayPickerLocale } from 'react-day-picker';
import { ar } from 'react-day-picker/locale/ar';
import { enUS } from 'react-day-picker/locale/en-US';
import { lendToCentralKurdish, platformTextsOf, useL10n, type LocaleLike } from '@quelm/l10n';

/** What a date picker needs of the language: its locale data, its direction and its digits. */
export interface DatePickerLanguage {
  readonly locale: DayPickerLocale;
  readonly dir: 'ltr' | 'rtl';
  /** Figures are ASCII digits in every language. */
  readonly numerals: 'latn';
}

/** The date picker's language for a locale: Arabic, right to left, for Central Kurdish. */
export function datePickerLanguageOf(locale: LocaleLike): DatePickerLanguage {
  return {
    locale: lendToCentralKurdish({ ar, en: enUS }, locale),
    dir: platformTextsOf(locale).textDirection,
    numerals: 'latn',
  };
}

/** The date picker's language for the catalogue the screen is shown in. */
export function useDatePickerLanguage(): DatePickerLanguage {
  return datePickerLanguageOf(useL10n().localeName);
}
