// The root view: the app shell built from providers. Themes from the stored appearance, the title
// from the branding, the catalogue of the current locale with the server's wording over it, the
// overlay host with the app's dialler, and the router's pages inside the update host.

import { lookupOverridableAppL10n, useWordingForLanguage, L10nScope } from '@quelm/l10n';
import {
  AppOverlayHost,
  AppThemeContext,
  Brightness,
  DialNumberContext,
  TextDirectionContext,
  ThemeMode,
  buildTheme,
  controlClasses,
  themeBlendMs,
  themeCarrier,
} from '@quelm/ui';
import { Installation } from '@quelm/api';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import { appearanceProvider } from './app/appearance';
import { dialNumber } from './core/dial';
import { AppRouterProvider, routerProvider } from './app/router';
import { wordingProvider, wordingSyncProvider } from './app/wording';
import { brandingProvider } from './data/branding';
import { localeProvider, repositoryClients } from './data/providers/core';
import type { AppStore } from './data/providers/store';
import { fixedLanguage } from './data/repositoryClient';
import { AppUpdateHost } from './features/update/AppUpdateHost';
import { directionOf } from './locale';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeDark(onChange: () => void): () => void {
  const query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(darkQuery) : null;
  if (query === null) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function deviceIsDark(): boolean {
  return (
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches
  );
}

/** The brightness a theme mode asks for on a device that is dark or not. */
export function brightnessOf(mode: ThemeMode, deviceDark: boolean): Brightness {
  if (mode === ThemeMode.dark) return Brightness.dark;
  if (mode === ThemeMode.light) return Brightness.light;
  return deviceDark ? Brightness.dark : Brightness.light;
}

const TEXT_ENTRY =
  'input:not([type=button]):not([type=submit]):not([type=checkbox]):not([type=radio]), textarea, [contenteditable="true"]';
const TAPPABLE =
  'input, textarea, select, button, a[href], label, [role="button"], [role="menuitem"], [role="option"], [contenteditable="true"]';

/**
 * A tap on anything that does not take taps itself removes the focus from the text field being
 * edited (the phone's keyboard goes away); the tap goes on to whatever is beneath.
 */
export function unfocusOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const active = event.currentTarget.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement) || !active.matches(TEXT_ENTRY)) return;
  const target = event.target;
  if (target instanceof Element && target.closest(TAPPABLE) !== null) return;
  active.blur();
}

/**
 * After every change of interface language (not a choice of the same one) the installation is
 * bound again with the new language and no push token; nothing waits for it, nothing reports.
 */
export function rebindOnLanguageChange(store: AppStore): () => void {
  let previous: string | null = store.get(localeProvider).languageCode;
  return store.sub(localeProvider, () => {
    const code = store.get(localeProvider).languageCode;
    if (code === previous) return;
    previous = code;
    const client = repositoryClients(store.get)(fixedLanguage(code));
    void Installation.bind(client, code).catch(() => undefined);
  });
}

export function ZeqApp() {
  const store = useStore();
  const locale = useAtomValue(localeProvider);
  const sync = useAtomValue(wordingSyncProvider);
  const wording = useAtomValue(wordingProvider.controller);
  const strings = useWordingForLanguage(wording, locale.languageCode);
  const router = useAtomValue(routerProvider);
  const appearance = useAtomValue(appearanceProvider);
  const branding = useAtomValue(brandingProvider);
  const deviceDark = useSyncExternalStore(subscribeDark, deviceIsDark, () => false);

  // Only its first call does anything.
  useEffect(() => sync.start());
  useEffect(() => rebindOnLanguageChange(store), [store]);

  const languageCode = locale.languageCode;
  const dir = directionOf(languageCode);
  const l10n = useMemo(() => lookupOverridableAppL10n(locale, strings), [locale, strings]);
  const theme = useMemo(
    () => buildTheme(appearance, brightnessOf(appearance.mode, deviceDark)),
    [appearance, deviceDark],
  );

  useEffect(() => {
    document.documentElement.lang = languageCode;
    document.documentElement.dir = dir;
  }, [languageCode, dir]);
  useEffect(() => {
    document.title = branding.appName;
  }, [branding.appName]);

  const carrier = useMemo(() => themeCarrier(theme), [theme]);
  const style = {
    ...carrier.style,
    minHeight: '100dvh',
    transition: `background-color ${themeBlendMs}ms, color ${themeBlendMs}ms`,
  } as CSSProperties;

  return (
    <AppThemeContext.Provider value={theme}>
      <L10nScope l10n={l10n}>
        <TextDirectionContext.Provider value={dir}>
          <div
            data-testid="root-view"
            className={carrier.className === '' ? controlClasses.root : `${controlClasses.root} ${carrier.className}`}
            lang={languageCode}
            dir={dir}
            style={style}
            onPointerDown={unfocusOnOutsideTap}
          >
            <AppOverlayHost>
              <DialNumberContext.Provider value={dialNumber}>
                <AppUpdateHost>
                  <AppRouterProvider router={router} />
                </AppUpdateHost>
              </DialNumberContext.Provider>
            </AppOverlayHost>
          </div>
        </TextDirectionContext.Provider>
      </L10nScope>
    </AppThemeContext.Provider>
  );
}
