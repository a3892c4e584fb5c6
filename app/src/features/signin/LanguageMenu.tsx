// The kit's language menu, bound to the app's locale: choosing sets the locale, even when it is
// the current language.

import { LanguageMenu } from '@quelm/ui';
import { useAtom } from 'jotai';
import { Locale, localeProvider } from '../../data/providers/core';

export function AppLanguageMenu() {
  const [locale, setLocale] = useAtom(localeProvider);
  return <LanguageMenu current={locale} onSelect={(code) => setLocale(Locale.of(code))} />;
}
