// The language preference lives with the catalogue; the app's start-up and locale state use it
// from here.
export {
  LANGUAGE_KEY,
  LanguagePreference,
  defaultLanguage,
  isStorableLanguage,
  languageChoices,
  storableLanguages,
} from '@quelm/l10n';
export type { LanguageChoice } from '@quelm/l10n';
