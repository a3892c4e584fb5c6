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
import {
  Installation,
  Me,
  MemorySecureStorage,
  MfaSetup,
  MfaStatus,
  RegisterConfig,
  Session,
  configureTokenStore,
  type AuthRepository,
  type JsonObject,
} from '@quelm/api';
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
}

const theme = buildTheme(Appearance.defaults, Brightness.light);

export function AppTestScope({
  store,
  language = 'en',
  children,
}: {
  readonly store: AppStore;
  readonly language?: 'ckb' | 'ar' | 'en';
  readonly children: ReactNode;
}) {
  const dir = directionOf(language);
  const [router] = useState(() =>
    createMemoryRouter([{ path: '*', element: <NavigatorHost>{children}</NavigatorHost> }]),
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
    <AppTestScope store={store} language={options.language ?? 'en'}>
      {node}
    </AppTestScope>,
  );
  return { store, ...result };
}

/** A signed-in user as the server describes one. */
export function meOf(fields: Partial<Record<string, unknown>> = {}): Me {
  return Me.fromJson({
    id: 'u-1',
    fullName: 'Aras Karim',
    phone: '07501234567',
    role: 'Rep',
    permissions: ['visits.view'],
    ...fields,
  } as JsonObject);
}

type Handler<A extends unknown[], R> = (...args: A) => Promise<R>;

/** An account repository whose every call a test scripts; it records what it was asked. */
export class FakeAuth implements AuthRepository {
  readonly calls: { readonly name: string; readonly args: readonly unknown[] }[] = [];
  onLogin: Handler<[string, string, (string | null | undefined)?], Session> = async () => new Session();
  onMe: Handler<[], Me> = async () => meOf();
  onRegisterConfig: Handler<[], RegisterConfig> = async () =>
    RegisterConfig.fromJson({ mode: 'Public', roles: [{ id: 'r-1', name: 'Rep' }] } as JsonObject);
  onRegister: Handler<[string, string, string, string], void> = async () => undefined;
  onResetRequest: Handler<[string], void> = async () => undefined;
  onResetConfirm: Handler<[string, string, string], void> = async () => undefined;
  onMfaStatus: Handler<[], MfaStatus> = async () => new MfaStatus({ enabled: false, policy: 'Optional' });
  onMfaSetup: Handler<[], MfaSetup> = async () =>
    new MfaSetup({
      sharedKey: 'JBSW Y3DP EHPK 3PXP',
      otpauthUri: 'otpauth://totp/Quelm:aras?secret=JBSWY3DPEHPK3PXP',
    });
  onMfaEnable: Handler<[string], void> = async () => undefined;
  onMfaDisable: Handler<[string], void> = async () => undefined;

  #note(name: string, args: readonly unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: string): (readonly unknown[])[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  login(username: string, password: string, otp?: string | null): Promise<Session> {
    this.#note('login', [username, password, otp]);
    return this.onLogin(username, password, otp);
  }
  me(): Promise<Me> {
    this.#note('me', []);
    return this.onMe();
  }
  registerConfig(): Promise<RegisterConfig> {
    this.#note('registerConfig', []);
    return this.onRegisterConfig();
  }
  register(fullName: string, phone: string, password: string, roleId: string): Promise<void> {
    this.#note('register', [fullName, phone, password, roleId]);
    return this.onRegister(fullName, phone, password, roleId);
  }
  resetRequest(phone: string): Promise<void> {
    this.#note('resetRequest', [phone]);
    return this.onResetRequest(phone);
  }
  resetConfirm(phone: string, code: string, newPassword: string): Promise<void> {
    this.#note('resetConfirm', [phone, code, newPassword]);
    return this.onResetConfirm(phone, code, newPassword);
  }
  mfaStatus(): Promise<MfaStatus> {
    this.#note('mfaStatus', []);
    return this.onMfaStatus();
  }
  mfaSetup(): Promise<MfaSetup> {
    this.#note('mfaSetup', []);
    return this.onMfaSetup();
  }
  mfaEnable(code: string): Promise<void> {
    this.#note('mfaEnable', [code]);
    return this.onMfaEnable(code);
  }
  mfaDisable(code: string): Promise<void> {
    this.#note('mfaDisable', [code]);
    return this.onMfaDisable(code);
  }
  async logout(): Promise<void> {
    this.#note('logout', []);
  }
}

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
