// The texts and the reading direction of the platform's own controls: the date picker, the time
// field, dialogs, sheets, menus and the back and close buttons. The libraries behind them (and the
// kit's own controls, written to match) carry these for Arabic and English only. While the app runs
// in Central Kurdish it borrows the Arabic ones, so those controls read in Arabic and lay out right
// to left; the app's own messages still come from the Central Kurdish catalogue.
//
// Each kind of resource is served by the first listed delegate that supports the locale, Central
// Kurdish delegates first, as the root view lists them.

import { languageCodeOf, type LocaleLike } from './locale';

export type ReadingDirection = 'ltr' | 'rtl';

/** The languages the platform itself carries texts for. */
export const platformLanguages = ['ar', 'en'] as const;
export type PlatformLanguage = (typeof platformLanguages)[number];

/** The basic texts: only the reading direction. */
export interface WidgetsTexts {
  readonly languageCode: PlatformLanguage;
  readonly textDirection: ReadingDirection;
}

/** Labels and tooltips of the standard controls. */
export interface MaterialTexts {
  readonly languageCode: PlatformLanguage;
  readonly backButtonTooltip: string;
  readonly closeButtonTooltip: string;
  readonly closeButtonLabel: string;
  readonly okButtonLabel: string;
  readonly cancelButtonLabel: string;
  readonly moreButtonTooltip: string;
  /** Announced for the scrim behind a sheet or dialog, which dismisses it. */
  readonly modalBarrierDismissLabel: string;
  readonly dialogLabel: string;
  readonly alertDialogLabel: string;
  readonly bottomSheetLabel: string;
  /** The sheet's drag handle. */
  readonly dragHandleLabel: string;
  readonly popupMenuLabel: string;
  readonly datePickerHelpText: string;
  readonly previousMonthTooltip: string;
  readonly nextMonthTooltip: string;
  /** The time field's title and its two parts (the field is 24-hour: no day period). */
  readonly timePickerHelpText: string;
  readonly timePickerHourLabel: string;
  readonly timePickerMinuteLabel: string;
  readonly invalidTimeLabel: string;
}

/** The texts of the text-editing controls: the selection menu and the search field. */
export interface CupertinoTexts {
  readonly languageCode: PlatformLanguage;
  readonly cutButtonLabel: string;
  readonly copyButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly searchTextFieldPlaceholderLabel: string;
  readonly clearButtonLabel: string;
  readonly todayLabel: string;
}

const widgets: Readonly<Record<PlatformLanguage, WidgetsTexts>> = {
  ar: Object.freeze({ languageCode: 'ar', textDirection: 'rtl' }),
  en: Object.freeze({ languageCode: 'en', textDirection: 'ltr' }),
};

const material: Readonly<Record<PlatformLanguage, MaterialTexts>> = {
  ar: Object.freeze({
    languageCode: 'ar',
    backButtonTooltip: 'رجوع',
    closeButtonTooltip: 'إغلاق',
    closeButtonLabel: 'إغلاق',
    okButtonLabel: 'حسنًا',
    cancelButtonLabel: 'إلغاء',
    moreButtonTooltip: 'المزيد',
    modalBarrierDismissLabel: 'تجاهل',
    dialogLabel: 'مربّع حوار',
    alertDialogLabel: 'تنبيه',
    bottomSheetLabel: 'ورقة سفلية',
    dragHandleLabel: 'مقبض السحب',
    popupMenuLabel: 'قائمة منبثقة',
    datePickerHelpText: 'اختيار التاريخ',
    previousMonthTooltip: 'الشهر السابق',
    nextMonthTooltip: 'الشهر التالي',
    timePickerHelpText: 'إدخال الوقت',
    timePickerHourLabel: 'ساعة',
    timePickerMinuteLabel: 'دقيقة',
    invalidTimeLabel: 'يُرجى إدخال وقت صالح',
  }),
  en: Object.freeze({
    languageCode: 'en',
    backButtonTooltip: 'Back',
    closeButtonTooltip: 'Close',
    closeButtonLabel: 'Close',
    okButtonLabel: 'OK',
    cancelButtonLabel: 'Cancel',
    moreButtonTooltip: 'More',
    modalBarrierDismissLabel: 'Dismiss',
    dialogLabel: 'Dialog',
    alertDialogLabel: 'Alert',
    bottomSheetLabel: 'Bottom sheet',
    dragHandleLabel: 'Drag handle',
    popupMenuLabel: 'Popup menu',
    datePickerHelpText: 'Select date',
    previousMonthTooltip: 'Previous month',
    nextMonthTooltip: 'Next month',
    timePickerHelpText: 'Enter time',
    timePickerHourLabel: 'Hour',
    timePickerMinuteLabel: 'Minute',
    invalidTimeLabel: 'Enter a valid time',
  }),
};

const cupertino: Readonly<Record<PlatformLanguage, CupertinoTexts>> = {
  ar: Object.freeze({
    languageCode: 'ar',
    cutButtonLabel: 'قص',
    copyButtonLabel: 'نسخ',
    pasteButtonLabel: 'لصق',
    selectAllButtonLabel: 'تحديد الكل',
    searchTextFieldPlaceholderLabel: 'بحث',
    clearButtonLabel: 'محو',
    todayLabel: 'اليوم',
  }),
  en: Object.freeze({
    languageCode: 'en',
    cutButtonLabel: 'Cut',
    copyButtonLabel: 'Copy',
    pasteButtonLabel: 'Paste',
    selectAllButtonLabel: 'Select All',
    searchTextFieldPlaceholderLabel: 'Search',
    clearButtonLabel: 'Clear',
    todayLabel: 'Today',
  }),
};

/** Loads one kind of platform resource for the locales it supports. */
export interface PlatformDelegate<T> {
  isSupported(locale: LocaleLike): boolean;
  load(locale: LocaleLike): T;
  shouldReload(old: PlatformDelegate<T>): boolean;
}

/** The one test of the Central Kurdish delegates: the locale's canonical language code is "ckb". */
export function isCentralKurdish(locale: LocaleLike): boolean {
  return languageCodeOf(locale) === 'ckb';
}

function isPlatformLanguage(code: string): code is PlatformLanguage {
  return (platformLanguages as readonly string[]).includes(code);
}

/** Central Kurdish: whatever locale it is given, the Arabic material texts. */
export class CkbMaterialLocalizations implements PlatformDelegate<MaterialTexts> {
  isSupported(locale: LocaleLike): boolean {
    return isCentralKurdish(locale);
  }
  load(_locale: LocaleLike): MaterialTexts {
    return material.ar;
  }
  shouldReload(_old: PlatformDelegate<MaterialTexts>): boolean {
    return false;
  }
}

/** Central Kurdish: whatever locale it is given, the Arabic text-editing texts. */
export class CkbCupertinoLocalizations implements PlatformDelegate<CupertinoTexts> {
  isSupported(locale: LocaleLike): boolean {
    return isCentralKurdish(locale);
  }
  load(_locale: LocaleLike): CupertinoTexts {
    return cupertino.ar;
  }
  shouldReload(_old: PlatformDelegate<CupertinoTexts>): boolean {
    return false;
  }
}

/** Central Kurdish: whatever locale it is given, the Arabic basic texts, so right to left. */
export class CkbWidgetsLocalizations implements PlatformDelegate<WidgetsTexts> {
  isSupported(locale: LocaleLike): boolean {
    return isCentralKurdish(locale);
  }
  load(_locale: LocaleLike): WidgetsTexts {
    return widgets.ar;
  }
  shouldReload(_old: PlatformDelegate<WidgetsTexts>): boolean {
    return false;
  }
}

/** The platform's own delegate of one kind: Arabic and English, each as it is. */
class BuiltInDelegate<T> implements PlatformDelegate<T> {
  readonly #byLanguage: Readonly<Record<PlatformLanguage, T>>;
  constructor(byLanguage: Readonly<Record<PlatformLanguage, T>>) {
    this.#byLanguage = byLanguage;
  }
  isSupported(locale: LocaleLike): boolean {
    return isPlatformLanguage(languageCodeOf(locale));
  }
  load(locale: LocaleLike): T {
    const code = languageCodeOf(locale);
    return this.#byLanguage[isPlatformLanguage(code) ? code : 'en'];
  }
  shouldReload(_old: PlatformDelegate<T>): boolean {
    return false;
  }
}

export const builtInMaterialLocalizations: PlatformDelegate<MaterialTexts> = new BuiltInDelegate(material);
export const builtInCupertinoLocalizations: PlatformDelegate<CupertinoTexts> = new BuiltInDelegate(cupertino);
export const builtInWidgetsLocalizations: PlatformDelegate<WidgetsTexts> = new BuiltInDelegate(widgets);

/** The value of the first listed delegate that supports the locale; null when none does. */
export function resolvePlatformResource<T>(delegates: readonly PlatformDelegate<T>[], locale: LocaleLike): T | null {
  for (const delegate of delegates) {
    if (delegate.isSupported(locale)) return delegate.load(locale);
  }
  return null;
}

/** Every platform resource for one locale. */
export interface PlatformTexts {
  /** The platform language the texts are in: "ar" for Central Kurdish. */
  readonly languageCode: PlatformLanguage;
  readonly textDirection: ReadingDirection;
  readonly material: MaterialTexts;
  readonly cupertino: CupertinoTexts;
  readonly widgets: WidgetsTexts;
}

/**
 * The platform resources of a locale as the root view resolves them: the Central Kurdish delegates
 * (made anew, as on every build) before the platform's own. A language the platform lacks gets
 * the English resources.
 */
export function platformTextsOf(locale: LocaleLike): PlatformTexts {
  const m = resolvePlatformResource([new CkbMaterialLocalizations(), builtInMaterialLocalizations], locale);
  const c = resolvePlatformResource([new CkbCupertinoLocalizations(), builtInCupertinoLocalizations], locale);
  const w = resolvePlatformResource([new CkbWidgetsLocalizations(), builtInWidgetsLocalizations], locale);
  const wid = w ?? widgets.en;
  return {
    languageCode: wid.languageCode,
    textDirection: wid.textDirection,
    material: m ?? material.en,
    cupertino: c ?? cupertino.en,
    widgets: wid,
  };
}

/** The language whose platform resources serve a locale: Arabic for Central Kurdish. */
export function platformLanguageOf(locale: LocaleLike): PlatformLanguage {
  const code = languageCodeOf(locale);
  if (code === 'ckb') return 'ar';
  return isPlatformLanguage(code) ? code : 'en';
}

/**
 * Picks a library's own resource for a locale, lending the Arabic one to Central Kurdish (for
 * libraries that carry their texts per language, such as a date picker's locale data).
 */
export function lendToCentralKurdish<T>(byLanguage: Readonly<Record<PlatformLanguage, T>>, locale: LocaleLike): T {
  return byLanguage[platformLanguageOf(locale)];
}
