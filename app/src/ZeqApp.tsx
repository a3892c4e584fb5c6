import { useEffect } from 'react';
import { directionOf } from './locale';

export interface ZeqAppProps {
  /** Interface language code; Central Kurdish is the default. */
  readonly locale?: string;
}

/** The root view. Start-up, routing and the session arrive with the app frame. */
export function ZeqApp({ locale = 'ckb' }: ZeqAppProps) {
  const dir = directionOf(locale);
  useEffect(() => {
    document.documentElement.lang = locale;
    document.documentElement.dir = dir;
  }, [locale, dir]);
  return (
    <main data-testid="root-view" lang={locale} dir={dir} style={{ fontFamily: 'Vazirmatn, sans-serif' }}>
      Quelm
    </main>
  );
}
