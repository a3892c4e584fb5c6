// Rendering the kit's parts in tests: a theme, a catalogue, a direction and a text scale.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppL10nAr, AppL10nCkb, AppL10nEn, L10nScope } from '@quelm/l10n';
import type { AppL10n } from '@quelm/l10n';
import { Appearance } from '../appearance';
import { Brightness } from '../colorScheme';
import { TextDirectionContext } from '../Icon';
import type { TextDirection } from '../rtl';
import { buildTheme } from '../theme';
import type { AppTheme } from '../theme';
import { AppThemeContext } from '../themeContext';
import { TextScaleContext } from './textScale';

/**
 * Built once and shared by the tests, which also read their expected colours from it.
 */
export const lightTheme: AppTheme = buildTheme(new Appearance(), Brightness.light);

export function catalogueOf(language: 'en' | 'ar' | 'ckb'): AppL10n {
  return language === 'en' ? new AppL10nEn() : language === 'ar' ? new AppL10nAr() : new AppL10nCkb();
}

export interface KitOptions {
  readonly dir?: TextDirection;
  readonly textScale?: number;
  readonly theme?: AppTheme;
  readonly l10n?: AppL10n;
}

/**
 * The direction is supplied twice on purpose: components read it from the context, while the
 * browser lays out text by the dir attribute. Setting just one would let icons and text disagree.
 */
export function KitScope({
  children,
  dir = 'ltr',
  textScale = 1,
  theme = lightTheme,
  l10n = catalogueOf('en'),
}: KitOptions & { readonly children: ReactNode }) {
  return (
    <AppThemeContext.Provider value={theme}>
      <L10nScope l10n={l10n}>
        <TextDirectionContext.Provider value={dir}>
          <TextScaleContext.Provider value={textScale}>
            <div dir={dir}>{children}</div>
          </TextScaleContext.Provider>
        </TextDirectionContext.Provider>
      </L10nScope>
    </AppThemeContext.Provider>
  );
}

/**
 * Options left out fall back to KitScope's defaults. The scope is part of the rendered tree, so a
 * test that calls rerender on the result has to wrap its node in KitScope again, or the theme,
 * catalogue, direction and text scale are gone.
 */
export function renderKit(node: ReactNode, options: KitOptions = {}) {
  return render(<KitScope {...options}>{node}</KitScope>);
}
