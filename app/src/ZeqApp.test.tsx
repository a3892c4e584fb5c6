/*
 * Starts the whole app in a test DOM and checks what it does to the document, the focus, the theme
 * and the server. Each test fills an in-memory storage, runs the real start-up over it and renders
 * the app with the store that comes back. Requests end in a recording transport instead of a
 * network, so a test can read what was sent. The storage must be filled before start-up, which
 * reads the saved settings from it. The last block checks the choice of brightness without
 * rendering.
 */
import { Installation, MemorySecureStorage, configureTokenStore } from '@quelm/api';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { Provider } from 'jotai';
import { Appearance, Brightness, buildTheme, themeCssVariables } from '@quelm/ui';
import { afterEach, describe, expect, it } from 'vitest';
import { startUp } from './app/startup';
import { testPlatform } from './app/testPlatform';
import { Locale, localeProvider } from './data/providers/core';
import { httpTransportProvider } from './data/providers/seams';
import { override } from './data/providers/store';
import { ZeqApp, brightnessOf } from './ZeqApp';

/** Answers every request 404 and keeps what was asked. */
function recordingTransport() {
  const requests: InternalAxiosRequestConfig[] = [];
  // Axios checks the status inside its built-in adapters, so this 404 comes back as a resolved
  // response and not as a rejection, unless the calling code looks at it.
  const adapter: AxiosAdapter = async (config) => {
    requests.push(config);
    return { data: '', status: 404, statusText: 'Not Found', headers: {}, config };
  };
  return { adapter, requests };
}

/**
 * The same storage goes to the token store, the installation and the platform, so all three see
 * one device. Keys in `stored` act as settings saved by an earlier run.
 */
async function startApp(stored: Record<string, string> = {}) {
  const storage = new MemorySecureStorage();
  for (const [key, value] of Object.entries(stored)) await storage.write(key, value);
  configureTokenStore(storage);
  Installation.configure({ storage });
  const transport = recordingTransport();
  const store = await startUp(testPlatform(storage), {
    defaultEndpoint: 'http://127.0.0.1:8787',
    overrides: [override(httpTransportProvider, transport.adapter)],
  });
  render(
    <Provider store={store}>
      <ZeqApp />
    </Provider>,
  );
  return { store, transport };
}

/**
 * The bodies of the requests that bind the device, in the order sent. An adapter receives the data
 * already serialised, hence the parsing.
 */
const bindings = (requests: readonly InternalAxiosRequestConfig[]) =>
  requests
    .filter((r) => r.method === 'post' && (r.url ?? '').endsWith('/api/v1/devices'))
    .map((r) => JSON.parse(String(r.data)));

describe('ZeqApp', () => {
  // The tests of a file share one window, so a route left in the hash would become the next test's
  // starting page.
  afterEach(() => {
    window.location.hash = '';
  });

  it('starts right to left in Arabic from the stored language, before anything is signed in', async () => {
    await startApp({ app_language: 'ar' });
    // Checked without waiting, so language and direction must be set by the first render.
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByTestId('root-view')).toHaveAttribute('dir', 'rtl');
    await screen.findByTestId('login-submit');
  });

  it('binds the installation again after a change of language, and not for the same language', async () => {
    const { store, transport } = await startApp();
    await screen.findByTestId('login-submit');
    await act(async () => store.set(localeProvider, Locale.of('ar')));
    // A total of one also shows that the start itself sent no binding.
    await waitFor(() => expect(bindings(transport.requests)).toHaveLength(1));
    const [body] = bindings(transport.requests);
    expect(body.language).toBe('ar');
    expect(body).not.toHaveProperty('pushToken');
    expect(transport.requests.find((r) => (r.url ?? '').endsWith('/api/v1/devices'))?.headers['Accept-Language']).toBe(
      'ar',
    );
    await act(async () => store.set(localeProvider, Locale.of('ar')));
    // A request that must not come can't be waited for: `waitFor` would pass at once. The short
    // pause gives a wrong second binding time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(bindings(transport.requests)).toHaveLength(1);
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('takes the focus off a text field on a tap outside it, but not on a tap on a button', async () => {
    await startApp({ app_language: 'en' });
    const phone = await screen.findByTestId('login-phone');
    phone.focus();
    // `fireEvent` only dispatches the event and moves no focus as a real tap would, so any change
    // of focus here is the app's own doing.
    fireEvent.pointerDown(screen.getByTestId('login-submit'));
    expect(document.activeElement).toBe(phone);
    fireEvent.pointerDown(screen.getByTestId('brand-name'));
    expect(document.activeElement).not.toBe(phone);
  });

  it('gives the root view and the overlay layer the theme from a rule, not hundreds of inline properties', async () => {
    await startApp({ appearance_mode: 'dark' });
    await screen.findByTestId('login-submit');
    const variables = themeCssVariables(buildTheme(new Appearance({ mode: 'dark' }), Brightness.dark));
    const computedOf = (element: HTMLElement) => {
      const computed = getComputedStyle(element);
      // Reads only the names the theme defines, so other properties don't disturb the comparison.
      // Computed custom properties may keep surrounding spaces, hence the `trim`.
      return Object.fromEntries(Object.keys(variables).map((p) => [p, computed.getPropertyValue(p).trim()]));
    };
    // The stored dark mode is read after the first frame.
    await waitFor(() => expect(computedOf(screen.getByTestId('root-view'))).toEqual(variables));
    for (const element of [
      screen.getByTestId('root-view'),
      document.querySelector<HTMLElement>('[data-overlay-host]')!,
    ]) {
      // An empty string means the property is not set inline, so the values compared next come
      // from a style rule.
      expect(element.style.getPropertyValue('--color-primary')).toBe('');
      expect(computedOf(element)).toEqual(variables);
    }
  });

  it('takes the title from the branding', async () => {
    await startApp();
    await screen.findByTestId('login-submit');
    expect(document.title).toBe('Quelm');
  });
});

describe('brightnessOf', () => {
  // A fixed mode wins over the device, as `light` on a dark device shows; only `system` follows
  // it.
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('%s on a dark device %s gives %s', (mode, dark, brightness) => {
    expect(brightnessOf(mode, dark)).toBe(brightness);
  });
});
