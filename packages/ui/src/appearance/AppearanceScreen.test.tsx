/*
 * Drives the appearance screen through clicks and checks three outcomes: which option is marked,
 * what reaches storage, and how the swatches and previews are drawn. Most tests use a real
 * controller over in-memory storage, with the theme rebuilt from its state, so a click travels
 * through the controller to the store and back to the screen. One test replaces the controller
 * with a fixed source handed over by context, to see the setter calls alone. Options are found by
 * test ids made of a group prefix and the stored name.
 */
import { MemorySecureStorage, StorageFailure } from '@quelm/api';
import type { SecureStorage } from '@quelm/api';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Appearance, AppearanceController, appearanceKeys } from '../appearance';
import { cssColor } from '../color';
import { Brightness, paletteScheme } from '../colorScheme';
import { KitScope, catalogueOf } from '../components/testKit';
import { buildTheme } from '../theme';
import { AppearanceControllerContext, AppearanceScreen } from './AppearanceScreen';
import type { AppearanceSource } from './AppearanceScreen';

/**
 * Expected wording comes from the same catalogue the screen is given, so rewording a text does not
 * break these tests.
 */
const en = catalogueOf('en');

/**
 * Converts a colour to the notation in which the DOM reports inline styles. The slice skips the
 * leading sign and keeps six hex digits, so "#0e5b54" becomes "rgb(14, 91, 84)" and anything after
 * those digits is ignored.
 */
function rgb(colour: number): string {
  const n = parseInt(cssColor(colour).slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The screen under a theme built live from the controller, as the root view does. */
function Live({
  controller,
  language = 'en',
}: {
  readonly controller: AppearanceController;
  readonly language?: 'en' | 'ckb';
}) {
  // The arrows keep the controller as the receiver: its methods read private fields and would
  // throw if passed unbound. getState returns the same object until a real change, which this hook
  // requires of a snapshot.
  const appearance = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.getState(),
  );
  // Following the device counts as light here, so tests that never pick a mode run in light
  // brightness.
  const brightness = appearance.mode === 'dark' ? Brightness.dark : Brightness.light;
  return (
    <KitScope
      theme={buildTheme(appearance, brightness)}
      l10n={catalogueOf(language)}
      dir={language === 'en' ? 'ltr' : 'rtl'}
    >
      <AppearanceScreen controller={controller} />
    </KitScope>
  );
}

/**
 * Waits for the load before rendering, so the first render already shows the stored choices and no
 * late load updates the tree outside the test's control. The controller is returned for tests that
 * change it directly.
 */
async function mount(storage: SecureStorage = new MemorySecureStorage(), language: 'en' | 'ckb' = 'en') {
  const controller = new AppearanceController(storage);
  await controller.loaded;
  render(<Live controller={controller} language={language} />);
  return controller;
}

/**
 * Returns every checked option of the group as a list, so comparing with a one-element array also
 * proves that no second option is marked.
 */
const checked = (group: string) =>
  within(screen.getByTestId(group))
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.dataset.testid);

describe('AppearanceScreen', () => {
  it('shows the defaults on a fresh installation: Vazirmatn, the house palette, no boost, following the device', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(en.appearance);
    expect(checked('appearance-fonts')).toEqual(['appearance-font:vazirmatn']);
    expect(checked('appearance-palettes')).toEqual(['appearance-palette:quelm']);
    expect(checked('appearance-modes')).toEqual(['appearance-mode:system']);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  it('lists the choices in their declared order with the catalogue’s words', async () => {
    await mount();
    // Removes private-use characters, because icons from the font are drawn as text and would
    // otherwise be part of an option's textContent.
    const names = (group: string) =>
      within(screen.getByTestId(group))
        .getAllByRole('radio')
        .map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ''));
    expect(names('appearance-fonts')).toEqual([en.fontSystem, en.fontVazirmatn, en.fontPlex, en.fontZain]);
    expect(names('appearance-palettes')).toEqual([
      en.paletteQuelm,
      en.paletteCupertino,
      en.paletteMaterial,
      en.paletteStreamlined,
      en.paletteCyberOasis,
    ]);
    expect(names('appearance-modes')).toEqual([en.modeFollowDevice, en.modeLight, en.modeDark]);
    // The note belongs to the font group but not to the Zain option itself, whose text was just
    // matched against the bare name.
    expect(screen.getByTestId('appearance-fonts')).toHaveTextContent(en.fontZainNote);
    expect(screen.getByTestId('appearance-footnote')).toHaveTextContent(en.appearanceFootnote);
  });

  it('shows the stored choices after a restart', async () => {
    const storage = new MemorySecureStorage();
    // The storage has to be filled before mounting, since the controller reads it only once, on
    // construction.
    storage.entries.set(appearanceKeys.font, 'zain');
    storage.entries.set(appearanceKeys.palette, 'cyberOasis');
    storage.entries.set(appearanceKeys.mode, 'dark');
    storage.entries.set(appearanceKeys.highContrast, '1');
    await mount(storage);
    expect(checked('appearance-fonts')).toEqual(['appearance-font:zain']);
    expect(checked('appearance-palettes')).toEqual(['appearance-palette:cyberOasis']);
    expect(checked('appearance-modes')).toEqual(['appearance-mode:dark']);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });

  it('changes and stores each choice at once', async () => {
    const user = userEvent.setup();
    const storage = new MemorySecureStorage();
    await mount(storage);
    await user.click(screen.getByTestId('appearance-font:plexArabic'));
    await user.click(screen.getByTestId('appearance-palette:material'));
    await user.click(screen.getByTestId('appearance-mode:light'));
    expect(checked('appearance-fonts')).toEqual(['appearance-font:plexArabic']);
    expect(checked('appearance-palettes')).toEqual(['appearance-palette:material']);
    expect(checked('appearance-modes')).toEqual(['appearance-mode:light']);
    // The whole map is compared, which also shows that the untouched high contrast setting was not
    // written.
    expect(Object.fromEntries(storage.entries)).toEqual({
      appearance_font: 'plexArabic',
      appearance_palette: 'material',
      appearance_mode: 'light',
    });
  });

  it('writes "1" and then "0" as the boost is turned on and off', async () => {
    const user = userEvent.setup();
    const writes: string[] = [];
    const storage = new MemorySecureStorage();
    // Logs each write and passes it on. The log is needed because the map keeps just the last
    // value per key and would lose the earlier "1".
    const spy: SecureStorage = {
      read: (k) => storage.read(k),
      delete: (k) => storage.delete(k),
      write: (k, v) => {
        writes.push(`${k}=${v}`);
        return storage.write(k, v);
      },
    };
    await mount(spy);
    await user.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByRole('switch'));
    expect(writes).toEqual(['appearance_high_contrast=1', 'appearance_high_contrast=0']);
  });

  it('stores the selected choice again when it is tapped again', async () => {
    const user = userEvent.setup();
    // This source never changes, so the default palette and mode stay selected throughout. Its
    // getState hands out one shared object, keeping the snapshot stable between renders.
    const source: AppearanceSource = {
      getState: () => Appearance.defaults,
      subscribe: () => () => {},
      setFont: vi.fn(() => Promise.resolve()),
      setPalette: vi.fn(() => Promise.resolve()),
      setMode: vi.fn(() => Promise.resolve()),
      setHighContrast: vi.fn(() => Promise.resolve()),
    };
    render(
      <KitScope>
        <AppearanceControllerContext.Provider value={source}>
          <AppearanceScreen />
        </AppearanceControllerContext.Provider>
      </KitScope>,
    );
    // Both options are already selected. The tap must still reach the setter, because that is how
    // a default the user confirms gets written to storage.
    await user.click(screen.getByTestId('appearance-palette:quelm'));
    await user.click(screen.getByTestId('appearance-mode:system'));
    expect(source.setPalette).toHaveBeenCalledWith('quelm');
    expect(source.setMode).toHaveBeenCalledWith('system');
  });

  it('keeps the new choice on screen when the storage refuses the write', async () => {
    const user = userEvent.setup();
    const refusing: SecureStorage = {
      read: () => Promise.resolve(null),
      delete: () => Promise.resolve(),
      // The rejection ends inside the controller, which has replaced its state before writing, so
      // the click leaves dark selected.
      write: () => Promise.reject(new StorageFailure('full')),
    };
    await mount(refusing);
    await user.click(screen.getByTestId('appearance-mode:dark'));
    expect(checked('appearance-modes')).toEqual(['appearance-mode:dark']);
  });

  it('draws the swatches in the current brightness without the boost, changing with the mode', async () => {
    const user = userEvent.setup();
    const controller = await mount();
    // Looked up afresh on each use, so the checks do not depend on React keeping the same element
    // across a theme change. The outer element carries the surface colour and its last child the
    // primary one.
    const swatch = () => document.querySelector('[data-swatch="streamlined"]') as HTMLElement;
    const inner = () => swatch().lastElementChild as HTMLElement;
    expect(inner().style.background).toBe(rgb(paletteScheme('streamlined', Brightness.light).primary));
    await user.click(screen.getByTestId('appearance-mode:dark'));
    expect(inner().style.background).toBe(rgb(paletteScheme('streamlined', Brightness.dark).primary));
    expect(swatch().style.background).toBe(rgb(paletteScheme('streamlined', Brightness.dark).surface));
    const before = swatch().outerHTML;
    // The change comes from outside a user event, so act is needed to flush the re-render before
    // the markup is compared.
    await act(() => controller.setHighContrast(true));
    // The swatch stays identical although the surrounding theme now has the boost: it previews the
    // palette itself, not the boosted version.
    expect(swatch().outerHTML).toBe(before);
  });

  it('lays the Kurdish preview right to left and the Latin one left to right in every language', async () => {
    // A right-to-left interface is the telling case for the Latin sample, which must set its own
    // direction instead of inheriting the surrounding one.
    await mount(new MemorySecureStorage(), 'ckb');
    const kurdish = screen.getByTestId('appearance-preview-kurdish');
    const latin = screen.getByTestId('appearance-preview-latin');
    expect(kurdish).toHaveAttribute('dir', 'rtl');
    expect(kurdish).toHaveTextContent('سیتی مارکێت — ڕێگای ١٠٠ مەتری');
    expect(kurdish).toHaveTextContent('سەردانی ئاسایی · تەواوبوو');
    expect(latin).toHaveAttribute('dir', 'ltr');
    expect(latin).toHaveTextContent('City Market — 100m Road');
  });

  it('needs a controller', () => {
    // React reports errors thrown while rendering through console.error, so it is silenced to keep
    // the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Neither the prop nor the context supplies a controller here, and rendering must fail with a
    // message that names what is absent.
    expect(() =>
      render(
        <KitScope>
          <AppearanceScreen />
        </KitScope>,
      ),
    ).toThrow(/controller/);
    vi.restoreAllMocks();
  });
});
