/*
 * Covers the lenient reading of stored texts, the value semantics of the appearance record, and
 * the controller that keeps the two in step with storage. Stored texts are matched exactly, and
 * anything unknown falls back to a default instead of failing. The controller tests turn on
 * timing: the load starts in the constructor, so they await its promise before acting unless the
 * overlap itself is under test. Two storage doubles provide the hard cases, reads that stay
 * pending and a store that refuses.
 */
import { MemorySecureStorage } from '@quelm/api';
import type { SecureStorage } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import {
  AppFont,
  AppPalette,
  Appearance,
  AppearanceController,
  ThemeMode,
  appFontByName,
  appFontFamily,
  appFontOrder,
  appPaletteByName,
  appPaletteOrder,
  appearanceFromStored,
  appearanceKeys,
  highContrastOfStored,
  themeModeOfStored,
} from './appearance';
import { deferred } from '../../api/src/testing/deferred';

/** Storage whose reads wait until the test releases them. */
class GatedStorage extends MemorySecureStorage {
  /**
   * One gate serves all reads, so a single resolve releases the four that the controller starts
   * together. Writes are not overridden and go through without waiting.
   */
  readonly gate = deferred<void>();
  override async read(key: string): Promise<string | null> {
    await this.gate.promise;
    return super.read(key);
  }
}

/**
 * Fails either with a rejected promise or with an exception thrown before any promise exists. The
 * controller needs separate handling for the two when writing: a rejection handler on the promise
 * and a try block around the call.
 */
class RefusingStorage implements SecureStorage {
  readonly how: 'reject' | 'throw';
  constructor(how: 'reject' | 'throw') {
    this.how = how;
  }
  read(): Promise<string | null> {
    if (this.how === 'throw') throw new Error('store unavailable');
    return Promise.reject(new Error('store unavailable'));
  }
  write(): Promise<void> {
    if (this.how === 'throw') throw new Error('store unavailable');
    return Promise.reject(new Error('store unavailable'));
  }
  /**
   * Succeeds in both modes; the controller only reads and writes, so this merely completes the
   * interface.
   */
  delete(): Promise<void> {
    return Promise.resolve();
  }
}

describe('stored values', () => {
  it.each([
    ['system', AppFont.system],
    ['vazirmatn', AppFont.vazirmatn],
    ['plexArabic', AppFont.plexArabic],
    ['zain', AppFont.zain],
    ['vazir', AppFont.vazirmatn],
    ['Zain', AppFont.vazirmatn],
    [' zain', AppFont.vazirmatn],
    ['toString', AppFont.vazirmatn],
    [null, AppFont.vazirmatn],
  ])('reads font %j as %s', (text, font) => {
    // Names are compared with the members of a list, not looked up as object properties, so
    // "toString" cannot match an inherited method. A shortened name, other letter case or a
    // leading space also ends at the default.
    expect(appFontByName(text)).toBe(font);
  });

  it.each([
    ['quelm', AppPalette.quelm],
    ['cupertino', AppPalette.cupertino],
    ['material', AppPalette.material],
    ['streamlined', AppPalette.streamlined],
    ['cyberOasis', AppPalette.cyberOasis],
    ['Material', AppPalette.quelm],
    ['cyberoasis', AppPalette.quelm],
    ['', AppPalette.quelm],
    [null, AppPalette.quelm],
  ])('reads palette %j as %s', (text, palette) => {
    expect(appPaletteByName(text)).toBe(palette);
  });

  it.each([
    ['light', ThemeMode.light],
    ['dark', ThemeMode.dark],
    ['system', ThemeMode.system],
    ['', ThemeMode.system],
    ['Dark', ThemeMode.system],
    ['light ', ThemeMode.system],
    [null, ThemeMode.system],
  ])('reads mode %j as %s', (text, mode) => {
    // An unknown mode means following the device, so a damaged value never pins the app to light
    // or dark.
    expect(themeModeOfStored(text)).toBe(mode);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['yes', false],
    [' 1', false],
    [null, false],
  ])('reads high contrast %j as %s', (text, on) => {
    // Only "1" counts as on; even "true" reads as off.
    expect(highContrastOfStored(text)).toBe(on);
  });

  it('reads nothing stored as the defaults', () => {
    const a = appearanceFromStored({ font: null, palette: null, mode: null, highContrast: null });
    expect(a.equals(Appearance.defaults)).toBe(true);
    expect([a.font, a.palette, a.mode, a.highContrast]).toEqual([
      AppFont.vazirmatn,
      AppPalette.quelm,
      ThemeMode.system,
      false,
    ]);
  });

  it('keeps the declared orders and families', () => {
    expect(appFontOrder).toEqual(['system', 'vazirmatn', 'plexArabic', 'zain']);
    expect(appPaletteOrder).toEqual(['quelm', 'cupertino', 'material', 'streamlined', 'cyberOasis']);
    // The system choice has no family of its own, and null leaves the platform's typeface in
    // place.
    expect(appFontOrder.map(appFontFamily)).toEqual([null, 'Vazirmatn', 'IBMPlexSansArabic', 'Zain']);
  });
});

describe('Appearance', () => {
  it('changes only the given fields and compares by value', () => {
    const a = new Appearance({ palette: AppPalette.material });
    const b = a.copyWith({ highContrast: true });
    expect([b.font, b.palette, b.mode, b.highContrast]).toEqual([
      AppFont.vazirmatn,
      AppPalette.material,
      ThemeMode.system,
      true,
    ]);
    expect(b.equals(new Appearance({ palette: AppPalette.material, highContrast: true }))).toBe(true);
    // Equal records must hash alike. Here font index 1, palette index 2, mode index 0 and the
    // boost give ((1 * 5 + 2) * 3 + 0) * 2 + 1 = 43 for both.
    expect(b.hashCode).toBe(new Appearance({ palette: AppPalette.material, highContrast: true }).hashCode);
    expect(b.equals(a)).toBe(false);
    // Spreading yields a plain object that is not an Appearance instance, and equals refuses it
    // whatever fields it carries.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('gives distinct records distinct hashes', () => {
    const hashes = new Set<number>();
    for (const font of appFontOrder)
      for (const palette of appPaletteOrder)
        for (const mode of Object.values(ThemeMode))
          for (const highContrast of [false, true])
            hashes.add(new Appearance({ font, palette, mode, highContrast }).hashCode);
    // The hash is a mixed-radix number over the four fields, so the 120 combinations fill 0 to 119
    // without collision. A new font, palette or mode changes this product, and a new palette or
    // mode also changes the multipliers the hash needs.
    expect(hashes.size).toBe(4 * 5 * 3 * 2);
  });
});

describe('AppearanceController', () => {
  it('starts with the defaults and then shows what is stored', async () => {
    const storage = new MemorySecureStorage();
    storage.entries.set(appearanceKeys.font, 'zain');
    storage.entries.set(appearanceKeys.palette, 'streamlined');
    storage.entries.set(appearanceKeys.mode, 'dark');
    storage.entries.set(appearanceKeys.highContrast, '1');
    const c = new AppearanceController(storage);
    // The constructor has already started the load, but its reads settle asynchronously, so the
    // defaults are still showing at this point.
    expect(c.getState().equals(Appearance.defaults)).toBe(true);
    let calls = 0;
    c.subscribe(() => calls++);
    await c.loaded;
    expect(
      c.getState().equals(
        new Appearance({
          font: AppFont.zain,
          palette: AppPalette.streamlined,
          mode: ThemeMode.dark,
          highContrast: true,
        }),
      ),
    ).toBe(true);
    // The load replaces the state once with all four fields, so a listener never sees a
    // half-loaded appearance.
    expect(calls).toBe(1);
  });

  it('shows the defaults on a fresh installation', async () => {
    const c = new AppearanceController(new MemorySecureStorage());
    await c.loaded;
    expect(c.getState().equals(Appearance.defaults)).toBe(true);
  });

  it('writes every change in its stored form', async () => {
    const storage = new MemorySecureStorage();
    const c = new AppearanceController(storage);
    await c.loaded;
    // High contrast is already off, so the state is not replaced and no listener would be told,
    // yet the write still takes place and records the explicit choice.
    await c.setHighContrast(false);
    expect(storage.entries.get(appearanceKeys.highContrast)).toBe('0');
    await c.setHighContrast(true);
    expect(storage.entries.get(appearanceKeys.highContrast)).toBe('1');
    await c.setFont(AppFont.plexArabic);
    await c.setPalette(AppPalette.cyberOasis);
    await c.setMode(ThemeMode.light);
    expect(Object.fromEntries(storage.entries)).toEqual({
      appearance_high_contrast: '1',
      appearance_font: 'plexArabic',
      appearance_palette: 'cyberOasis',
      appearance_mode: 'light',
    });
  });

  it('replaces the state before the write finishes', async () => {
    const storage = new MemorySecureStorage();
    const c = new AppearanceController(storage);
    await c.loaded;
    // Deliberately not awaited: the state is replaced synchronously inside the call, before the
    // storage write settles.
    const write = c.setPalette(AppPalette.material);
    expect(c.getState().palette).toBe(AppPalette.material);
    await write;
  });

  it.each(['reject', 'throw'] as const)('keeps the new choice when the store refuses (%s)', async (how) => {
    const c = new AppearanceController(new RefusingStorage(how));
    // The load swallows the failure and resolves, so code awaiting it needs no error handling and
    // goes on with the defaults.
    await expect(c.loaded).resolves.toBeUndefined();
    expect(c.getState().equals(Appearance.defaults)).toBe(true);
    await expect(c.setPalette(AppPalette.cupertino)).resolves.toBeUndefined();
    await expect(c.setHighContrast(true)).resolves.toBeUndefined();
    expect(c.getState().palette).toBe(AppPalette.cupertino);
    expect(c.getState().highContrast).toBe(true);
  });

  it('does not let a load that finishes late undo a choice made meanwhile', async () => {
    const storage = new GatedStorage();
    storage.entries.set(appearanceKeys.palette, 'streamlined');
    storage.entries.set(appearanceKeys.font, 'zain');
    storage.entries.set(appearanceKeys.highContrast, '1');
    const c = new AppearanceController(storage);
    // Only reads wait for the gate, so both setters finish while the load is still pending.
    await c.setPalette(AppPalette.material);
    // The value equals the default, but calling the setter is enough to mark the field as chosen.
    await c.setHighContrast(false);
    storage.gate.resolve();
    await c.loaded;
    // The stored font still arrives; the two fields the user set stay as set.
    expect(c.getState().font).toBe(AppFont.zain);
    // The load takes palette and high contrast from the current state because both are marked as
    // changed, and takes font and mode from storage.
    expect(c.getState().palette).toBe(AppPalette.material);
    expect(c.getState().highContrast).toBe(false);
    expect(storage.entries.get(appearanceKeys.palette)).toBe('material');
  });

  it('stops telling a listener once it unsubscribes', async () => {
    const c = new AppearanceController(new MemorySecureStorage());
    await c.loaded;
    let calls = 0;
    const off = c.subscribe(() => calls++);
    await c.setMode(ThemeMode.dark);
    off();
    await c.setMode(ThemeMode.light);
    // Only the change to dark is counted; the later change to light comes after the unsubscribe.
    expect(calls).toBe(1);
  });
});
