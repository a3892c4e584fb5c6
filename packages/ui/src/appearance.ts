// The user's appearance choices (typeface, palette, light/dark mode, high contrast) and the
// controller that loads them once from secure storage and stores every change.

import { recordFrom, withDefaults, type SecureStorage } from '@quelm/api';

// ---- enumerations ----

/** Light, dark, or whatever the device uses. */
export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];
export const themeModeOrder: readonly ThemeMode[] = Object.freeze(Object.values(ThemeMode));

/** The body typeface. Member names are also the stored form. */
export const AppFont = { system: 'system', vazirmatn: 'vazirmatn', plexArabic: 'plexArabic', zain: 'zain' } as const;
export type AppFont = (typeof AppFont)[keyof typeof AppFont];
export const appFontOrder: readonly AppFont[] = Object.freeze(Object.values(AppFont));

const fontFamilies: Readonly<Record<AppFont, string | null>> = {
  system: null,
  vazirmatn: 'Vazirmatn',
  plexArabic: 'IBMPlexSansArabic',
  zain: 'Zain',
};

const fontLabels: Readonly<Record<AppFont, string>> = {
  system: 'System default',
  vazirmatn: 'Vazirmatn',
  plexArabic: 'IBM Plex Sans Arabic',
  zain: 'Zain',
};

/** The family the theme uses for the typeface; null leaves the platform's default typeface. */
export function appFontFamily(font: AppFont): string | null {
  return fontFamilies[font];
}

/** English display label (the appearance screen shows catalogue texts instead). */
export function appFontLabel(font: AppFont): string {
  return fontLabels[font];
}

/** The member with exactly this name (case matters, no trimming); `vazirmatn` for anything else. */
export function appFontByName(text: string | null | undefined): AppFont {
  return appFontOrder.find((f) => f === text) ?? AppFont.vazirmatn;
}

/** The colour palettes, `quelm` being the house palette. Member names are also the stored form. */
export const AppPalette = {
  quelm: 'quelm',
  cupertino: 'cupertino',
  material: 'material',
  streamlined: 'streamlined',
  cyberOasis: 'cyberOasis',
} as const;
export type AppPalette = (typeof AppPalette)[keyof typeof AppPalette];
export const appPaletteOrder: readonly AppPalette[] = Object.freeze(Object.values(AppPalette));

/** The palette with exactly this name; `quelm` for anything else. */
export function appPaletteByName(text: string | null | undefined): AppPalette {
  return appPaletteOrder.find((p) => p === text) ?? AppPalette.quelm;
}

// ---- the record ----

export interface AppearanceFields {
  readonly font: AppFont;
  readonly palette: AppPalette;
  readonly mode: ThemeMode;
  readonly highContrast: boolean;
}

const defaultFields: AppearanceFields = {
  font: AppFont.vazirmatn,
  palette: AppPalette.quelm,
  mode: ThemeMode.system,
  highContrast: false,
};

export class Appearance extends recordFrom((fields: Partial<AppearanceFields> = {}) =>
  withDefaults(defaultFields, fields),
) {
  /** Vazirmatn, the house palette, the device's mode, no high contrast. */
  static readonly defaults: Appearance = new Appearance();

  copyWith(changes: Partial<AppearanceFields>): Appearance {
    return new Appearance(withDefaults<AppearanceFields>(this, changes));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Appearance &&
      other.font === this.font &&
      other.palette === this.palette &&
      other.mode === this.mode &&
      other.highContrast === this.highContrast
    );
  }

  get hashCode(): number {
    const f = appFontOrder.indexOf(this.font);
    const p = appPaletteOrder.indexOf(this.palette);
    const m = themeModeOrder.indexOf(this.mode);
    return ((f * 5 + p) * 3 + m) * 2 + (this.highContrast ? 1 : 0);
  }
}

// ---- stored form ----

export const appearanceKeys = {
  font: 'appearance_font',
  palette: 'appearance_palette',
  mode: 'appearance_mode',
  highContrast: 'appearance_high_contrast',
} as const;

/** Only the exact texts "light" and "dark" pick a fixed mode. */
export function themeModeOfStored(text: string | null | undefined): ThemeMode {
  return text === ThemeMode.light ? ThemeMode.light : text === ThemeMode.dark ? ThemeMode.dark : ThemeMode.system;
}

/** Only the exact text "1" turns high contrast on. */
export function highContrastOfStored(text: string | null | undefined): boolean {
  return text === '1';
}

export function storedHighContrast(on: boolean): string {
  return on ? '1' : '0';
}

/** The stored texts, by field; a missing key is null. */
export type StoredAppearance = { readonly [K in keyof typeof appearanceKeys]: string | null };

/** The record the stored texts describe, read leniently: anything unknown gives the default. */
export function appearanceFromStored(stored: StoredAppearance): Appearance {
  return new Appearance({
    font: appFontByName(stored.font),
    palette: appPaletteByName(stored.palette),
    mode: themeModeOfStored(stored.mode),
    highContrast: highContrastOfStored(stored.highContrast),
  });
}

// ---- controller ----

type Field = keyof AppearanceFields;

/**
 * Holds the app's one `Appearance`. It starts with the defaults so the first frame draws at once,
 * loads the stored choices in the background, and stores every change. Storage failures never
 * surface: a failed load keeps what is shown, a failed write keeps the new choice in memory.
 */
export class AppearanceController {
  readonly #storage: SecureStorage;
  readonly #listeners = new Set<() => void>();
  // Fields the user has set since start; a load that finishes later must not undo them.
  readonly #changed = new Set<Field>();
  #state: Appearance = Appearance.defaults;

  /** Settles when the stored appearance has been read (or the read has failed). */
  readonly loaded: Promise<void>;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
    this.loaded = this.#load();
  }

  getState(): Appearance {
    return this.#state;
  }

  /** Calls `listener` after each replacement of the state; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  setMode(mode: ThemeMode): Promise<void> {
    return this.#set('mode', { mode }, mode);
  }

  setPalette(palette: AppPalette): Promise<void> {
    return this.#set('palette', { palette }, palette);
  }

  setFont(font: AppFont): Promise<void> {
    return this.#set('font', { font }, font);
  }

  setHighContrast(on: boolean): Promise<void> {
    return this.#set('highContrast', { highContrast: on }, storedHighContrast(on));
  }

  async #load(): Promise<void> {
    let stored: Appearance;
    try {
      const [font, palette, mode, highContrast] = await Promise.all([
        this.#storage.read(appearanceKeys.font),
        this.#storage.read(appearanceKeys.palette),
        this.#storage.read(appearanceKeys.mode),
        this.#storage.read(appearanceKeys.highContrast),
      ]);
      stored = appearanceFromStored({ font, palette, mode, highContrast });
    } catch {
      return;
    }
    const now = this.#state;
    const keep = (field: Field) => this.#changed.has(field);
    this.#replace(
      new Appearance({
        font: keep('font') ? now.font : stored.font,
        palette: keep('palette') ? now.palette : stored.palette,
        mode: keep('mode') ? now.mode : stored.mode,
        highContrast: keep('highContrast') ? now.highContrast : stored.highContrast,
      }),
    );
  }

  #set(field: Field, change: Partial<AppearanceFields>, storedText: string): Promise<void> {
    this.#changed.add(field);
    this.#replace(this.#state.copyWith(change));
    try {
      return this.#storage.write(appearanceKeys[field], storedText).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }

  #replace(next: Appearance): void {
    if (next.equals(this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
