// The settings page of the typeface, palette, contrast boost and light or dark mode, with a live
// preview of Kurdish and Latin text. It holds no state: it shows the controller's appearance and
// calls its setters, and every choice takes effect at once because the root view rebuilds the
// theme from the same controller.

import type { AppL10n } from '@quelm/l10n';
import { useL10n } from '@quelm/l10n';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { ThemeMode, appFontOrder, appPaletteOrder } from '../appearance';
import type { AppFont, AppPalette, Appearance } from '../appearance';
import { cssColor } from '../color';
import { paletteScheme } from '../colorScheme';
import { AppBar } from '../components/AppBar';
import { InfoCard } from '../components/InfoCard';
import { PageFrame } from '../components/PageFrame';
import { OptionRow } from '../components/OptionRow';
import { SectionHead } from '../components/SectionHead';
import { DirectionalIcon } from '../Icon';
import { appIcon } from '../icons';
import { SemanticColors } from '../semanticColors';
import { AppText, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import classes from './AppearanceScreen.module.css';

/**
 * The codes of `colour` and `contrast` are equal, so the palette heading and the high-contrast row
 * show the same glyph. They stay separate entries so that one can be changed without the other.
 */
export const appearanceIcons = Object.freeze({
  preview: appIcon(0xf03e),
  typeface: appIcon(0xf1ab),
  colour: appIcon(0xf042),
  contrast: appIcon(0xf042),
  mode: appIcon(0xf186),
});

/** The preview's Kurdish lines: the same in every interface language. */
export const appearancePreviewKurdish = Object.freeze({
  name: 'سیتی مارکێت — ڕێگای ١٠٠ مەتری',
  status: 'سەردانی ئاسایی · تەواوبوو',
});

/** What the screen needs of the app's appearance controller. */
export interface AppearanceSource {
  /**
   * Must return the same object until the appearance changes. React compares successive snapshots
   * by identity, so an implementation that built a new object on each call would make the screen
   * re-render without end.
   */
  getState(): Appearance;
  /**
   * Returns the function that ends the subscription. The listener gets no value, so `getState`
   * must already give the new appearance when it is called.
   */
  subscribe(listener: () => void): () => void;
  /**
   * The screen does not wait for the promises of these setters. A row becomes selected when the
   * listener fires and `getState` gives the new value, not when the promise settles.
   */
  setMode(mode: ThemeMode): Promise<void>;
  setPalette(palette: AppPalette): Promise<void>;
  setFont(font: AppFont): Promise<void>;
  setHighContrast(on: boolean): Promise<void>;
}

/** The app's appearance controller, for screens that are mounted without arguments. */
export const AppearanceControllerContext = createContext<AppearanceSource | null>(null);

/** The current appearance of a controller, kept current while the component is shown. */
export function useAppearance(source: AppearanceSource): Appearance {
  // The arrow functions call the methods on `source` itself, so a controller written as a class
  // keeps its `this`. The third argument is the snapshot for server rendering and hydration, where
  // React throws if it is missing.
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.getState(),
    () => source.getState(),
  );
}

/**
 * Title first, then the note under the row; the screen takes the pair apart by position. The
 * entries are functions so that the texts follow the interface language at each render, and the
 * `Record` type makes the compiler ask for an entry when a font is added.
 */
const fontTexts: Readonly<Record<AppFont, (l: AppL10n) => readonly [string, string]>> = {
  system: (l) => [l.fontSystem, l.fontSystemNote],
  vazirmatn: (l) => [l.fontVazirmatn, l.fontVazirmatnNote],
  plexArabic: (l) => [l.fontPlex, l.fontPlexNote],
  zain: (l) => [l.fontZain, l.fontZainNote],
};

/**
 * Gives names only. The order of the rows comes from `appPaletteOrder`, so moving an entry here
 * changes nothing on screen.
 */
const paletteNames: Readonly<Record<AppPalette, (l: AppL10n) => string>> = {
  quelm: (l) => l.paletteQuelm,
  cupertino: (l) => l.paletteCupertino,
  material: (l) => l.paletteMaterial,
  streamlined: (l) => l.paletteStreamlined,
  cyberOasis: (l) => l.paletteCyberOasis,
};

/**
 * Here the order of the array is the order of the rows. Unlike the two records above, the type
 * does not require every mode: one left out still compiles and just has no row.
 */
const modes: readonly { readonly mode: ThemeMode; readonly name: (l: AppL10n) => string }[] = [
  { mode: ThemeMode.system, name: (l) => l.modeFollowDevice },
  { mode: ThemeMode.light, name: (l) => l.modeLight },
  { mode: ThemeMode.dark, name: (l) => l.modeDark },
];

/** A palette's scheme for the current brightness, without the contrast boost, as three circles. */
export function PaletteSwatch({ palette }: { readonly palette: AppPalette }) {
  // Only the brightness is taken from the theme. The colours come from the row's own palette,
  // since `theme.colorScheme` would paint every swatch in the palette now in use. `paletteScheme`
  // keeps what it has made, so drawing the swatches again derives nothing anew. The circles are
  // hidden from assistive technology because the row's title already names the palette.
  const theme = useAppTheme();
  const s = paletteScheme(palette, theme.brightness);
  return (
    <span
      className={classes.swatch}
      aria-hidden
      data-swatch={palette}
      style={{ background: cssColor(s.surface), borderColor: cssColor(s.outlineVariant) }}
    >
      <span className={classes.swatchMiddle} style={{ background: cssColor(s.surfaceContainerLow) }} />
      <span className={classes.swatchInner} style={{ background: cssColor(s.primary) }} />
    </span>
  );
}

/** Kurdish text right to left and Latin text left to right, whatever the interface language. */
export function AppearancePreview() {
  // Takes no appearance as a prop: typeface and colours both arrive through the theme, so the
  // preview changes when the provider above hands down a new one. The Kurdish lines are constants,
  // while the Latin ones come from the catalogue.
  const l10n = useL10n();
  const theme = useAppTheme();
  // These styles are shared with other users of the theme, so the spreads below copy them and
  // replace the colour in the copy.
  const text = theme.textTheme;
  const onSurface = theme.colorScheme.onSurface;
  const muted = theme.colorScheme.onSurfaceVariant;
  return (
    <InfoCard
      testId="appearance-preview"
      body={
        <>
          <div className={classes.previewBlock} dir="rtl" lang="ckb" data-testid="appearance-preview-kurdish">
            <span style={textStyleCss({ ...text.titleMedium, color: onSurface })}>{appearancePreviewKurdish.name}</span>
            <span style={textStyleCss({ ...text.bodyMedium, color: muted })}>{appearancePreviewKurdish.status}</span>
          </div>
          <div className={classes.previewGap} />
          <div className={classes.previewBlock} dir="ltr" lang="en" data-testid="appearance-preview-latin">
            <span style={textStyleCss({ ...text.titleMedium, color: onSurface })}>
              {l10n.appearancePreviewLatinName}
            </span>
            <span className={classes.statusRow}>
              <span
                className={classes.dot}
                style={{ background: cssColor(SemanticColors.ok(theme, theme.colorScheme.surface, 3)) }}
              />
              <span style={textStyleCss({ ...text.bodyMedium, color: muted })}>
                {l10n.appearancePreviewLatinStatus}
              </span>
            </span>
          </div>
        </>
      }
    />
  );
}

/**
 * Keeps no state of its own. With `on` false, a click calls `onToggle(true)`, the screen passes
 * that to `setHighContrast`, and `aria-checked` turns true only after the controller reports the
 * change. Being a real button it also answers to the keyboard, and its two texts form its
 * accessible name.
 */
function SwitchRow({ on, onToggle }: { readonly on: boolean; readonly onToggle: (on: boolean) => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={on ? `${classes.switchRow} ${classes.on}` : classes.switchRow}
      onClick={() => onToggle(!on)}
      data-testid="appearance-high-contrast"
    >
      <DirectionalIcon icon={appearanceIcons.contrast} size={20} color={theme.colorScheme.onSurfaceVariant} />
      <span className={classes.switchText}>
        <span style={textStyleCss(AppText.body(theme))}>{l10n.highContrast}</span>
        <span style={textStyleCss(AppText.caption(theme))}>{l10n.highContrastNote}</span>
      </span>
      <span className={classes.track} aria-hidden>
        <span className={classes.thumb} />
      </span>
    </button>
  );
}

export interface AppearanceScreenProps {
  /** The appearance controller; the one of `AppearanceControllerContext` when not given. */
  readonly controller?: AppearanceSource;
  /** Shows the app bar's back button. */
  readonly onBack?: () => void;
}

/**
 * Settles which controller to use before the body mounts, so that `useAppearance` there is never
 * given null.
 */
export function AppearanceScreen({ controller, onBack }: AppearanceScreenProps) {
  // Read even when a `controller` is passed, because hooks have to run in the same order on every
  // render. The prop then wins over the context.
  const ambient = useContext(AppearanceControllerContext);
  const source = controller ?? ambient;
  // The context's default is null, so a screen mounted with neither source stops here with a clear
  // message instead of failing later inside the subscription.
  if (source === null) throw new Error('AppearanceScreen needs a controller or an AppearanceControllerContext.');
  return <AppearanceScreenBody source={source} onBack={onBack} />;
}

/**
 * A tap goes to a setter of `source`, the controller notifies its listeners, and `useAppearance`
 * renders this component again with the new selection. Nothing is marked as selected ahead of the
 * controller.
 */
function AppearanceScreenBody({ source, onBack }: { readonly source: AppearanceSource; readonly onBack?: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // One snapshot serves all three groups and the switch, so a single render cannot mix an old font
  // with a new palette.
  const appearance = useAppearance(source);
  const caption = textStyleCss(AppText.caption(theme));
  return (
    <PageFrame flowing appBar={<AppBar title={l10n.appearance} onBack={onBack} />} testId="appearance-screen">
      <div className={classes.list}>
        <SectionHead title={l10n.appearancePreview} icon={appearanceIcons.preview} top={16} />
        <div className={classes.preview}>
          <AppearancePreview />
        </div>

        <SectionHead title={l10n.appearanceTypeface} icon={appearanceIcons.typeface} top={24} />
        <div role="radiogroup" aria-label={l10n.appearanceTypeface} data-testid="appearance-fonts">
          {appFontOrder.map((font) => {
            // The lookup gives a function, which is called with the current catalogue. The note is
            // drawn beside `OptionRow`, not inside it, so tapping the note does not choose the
            // font.
            const [name, note] = fontTexts[font](l10n);
            return (
              <div key={font}>
                <OptionRow
                  title={name}
                  selected={appearance.font === font}
                  onTap={() => void source.setFont(font)}
                  testId={`appearance-font:${font}`}
                />
                <span className={classes.note} style={caption}>
                  {note}
                </span>
              </div>
            );
          })}
        </div>

        <SectionHead title={l10n.appearanceColour} icon={appearanceIcons.colour} top={24} />
        <div role="radiogroup" aria-label={l10n.appearanceColour} data-testid="appearance-palettes">
          {appPaletteOrder.map((palette) => (
            <OptionRow
              key={palette}
              title={paletteNames[palette](l10n)}
              selected={appearance.palette === palette}
              onTap={() => void source.setPalette(palette)}
              trailing={<PaletteSwatch palette={palette} />}
              testId={`appearance-palette:${palette}`}
            />
          ))}
        </div>
        <SwitchRow on={appearance.highContrast} onToggle={(on) => void source.setHighContrast(on)} />

        <SectionHead title={l10n.appearanceMode} icon={appearanceIcons.mode} top={24} />
        <div role="radiogroup" aria-label={l10n.appearanceMode} data-testid="appearance-modes">
          {modes.map(({ mode, name }) => (
            <OptionRow
              key={mode}
              title={name(l10n)}
              selected={appearance.mode === mode}
              onTap={() => void source.setMode(mode)}
              testId={`appearance-mode:${mode}`}
            />
          ))}
        </div>

        <span className={classes.footnote} style={caption} data-testid="appearance-footnote">
          {l10n.appearanceFootnote}
        </span>
      </div>
    </PageFrame>
  );
}
