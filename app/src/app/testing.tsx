// Rendering a screen of the app in tests: its own store (with the fakes a test puts in), the
// theme, the catalogue and direction of a language, the overlay host and the root navigator.

import { render } from '@testing-library/react';
import { L10nScope, lookupAppL10n } from '@quelm/l10n';
import {
  AppOverlayHost,
  AppThemeContext,
  Appearance,
  Brightness,
  TextDirectionContext,
  buildTheme,
  themeCssVariables,
} from '@quelm/ui';
import { Provider } from 'jotai';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { Installation, MemorySecureStorage, configureTokenStore, type AuthRepository } from '@quelm/api';
import type { AxiosAdapter } from 'axios';
import { authRepositoryProvider } from '../data/providers/core';
import { httpTransportProvider, secureStorageProvider } from '../data/providers/seams';
import { createAppStore, override, type AppStore, type Override } from '../data/providers/store';
import { directionOf } from '../locale';
import { NavigatorHost } from './navigator';
import { deferred } from '../testing/answers';

export interface RenderOptions {
  readonly language?: 'ckb' | 'ar' | 'en';
  readonly store?: AppStore;
  readonly overrides?: readonly Override[];
  /** The router's location; the root by default. */
  readonly location?: string;
}

const theme = buildTheme(Appearance.defaults, Brightness.light);

export function AppTestScope({
  store,
  language = 'en',
  location = '/',
  router: given,
  children,
}: {
  readonly store: AppStore;
  readonly language?: 'ckb' | 'ar' | 'en';
  readonly location?: string;
  /** A router with routes of the test's own, in place of one that shows `children` everywhere. */
  readonly router?: ReturnType<typeof createMemoryRouter>;
  readonly children?: ReactNode;
}) {
  const dir = directionOf(language);
  const [router] = useState(
    () =>
      given ??
      createMemoryRouter([{ path: '*', element: <NavigatorHost>{children}</NavigatorHost> }], {
        initialEntries: [location],
      }),
  );
  return (
    <Provider store={store}>
      <AppThemeContext.Provider value={theme}>
        <TextDirectionContext.Provider value={dir}>
          <div dir={dir} style={themeCssVariables(theme) as CSSProperties}>
            <L10n language={language}>
              <AppOverlayHost>
                <RouterProvider router={router} />
              </AppOverlayHost>
            </L10n>
          </div>
        </TextDirectionContext.Provider>
      </AppThemeContext.Provider>
    </Provider>
  );
}

function L10n({ language, children }: { readonly language: 'ckb' | 'ar' | 'en'; readonly children: ReactNode }) {
  return <L10nScope l10n={lookupAppL10n(language)}>{children}</L10nScope>;
}

/** Renders a screen in the app's frame; gives the store it runs in with Testing Library's result. */
export function renderInApp(node: ReactNode, options: RenderOptions = {}) {
  const store = options.store ?? createAppStore(options.overrides ?? []);
  const result = render(
    <AppTestScope store={store} language={options.language ?? 'en'} location={options.location}>
      {node}
    </AppTestScope>,
  );
  return { store, ...result };
}

export { FakeAuth, meOf } from '../testing/authRepository';

/** Every request the app makes itself is answered 404 (no branding, no binding, nothing else). */
export const nowhere: AxiosAdapter = async (config) => ({
  data: '',
  status: 404,
  statusText: 'Not Found',
  headers: {},
  config,
});

/**
 * A store over in-memory storage (token store and installation id included) and the given account
 * repository; nothing reaches a network.
 */
export function testStore(
  auth: AuthRepository,
  overrides: readonly Override[] = [],
  storage = new MemorySecureStorage(),
): AppStore {
  configureTokenStore(storage);
  Installation.configure({ storage });
  return createAppStore([
    override(authRepositoryProvider, auth),
    override(secureStorageProvider, storage),
    override(httpTransportProvider, nowhere),
    ...overrides,
  ]);
}

export { deferred };
