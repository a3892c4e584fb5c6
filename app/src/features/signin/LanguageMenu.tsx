// The app-bar action that switches the interface language: the three languages in their own names,
// the current one checked. Choosing sets the app's locale, even when it is the current language.

import * as Menu from '@radix-ui/react-dropdown-menu';
import { canonicalLanguageCode, useL10n } from '@quelm/l10n';
import { Icon, IconFamily, appIcon, useAppTheme, useTextDirection } from '@quelm/ui';
import { useAtom } from 'jotai';
import { Locale, localeProvider } from '../../data/providers/core';
import classes from './LanguageMenu.module.css';

const languageIcon = appIcon(0xf1ab, IconFamily.solid);
const checkIcon = appIcon(0xf00c, IconFamily.solid);

/** The languages offered, in this order, each named in its own language. */
export const menuLanguages: readonly { readonly code: string; readonly name: string }[] = [
  { code: 'ckb', name: 'کوردی' },
  { code: 'ar', name: 'العربية' },
  { code: 'en', name: 'English' },
];

export function LanguageMenu() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const dir = useTextDirection();
  const [locale, setLocale] = useAtom(localeProvider);
  const current = canonicalLanguageCode(locale.languageCode);
  return (
    <Menu.Root dir={dir} modal={false}>
      <Menu.Trigger
        className={classes.trigger}
        aria-label={l10n.language}
        title={l10n.language}
        data-testid="language-menu"
      >
        <Icon icon={languageIcon} size={20} />
      </Menu.Trigger>
      {/* Drawn in place, not in a portal, so the theme's properties reach it. */}
      <Menu.Content className={classes.menu} align="end" sideOffset={4}>
        {menuLanguages.map((language) => (
          <Menu.Item
            key={language.code}
            className={classes.item}
            data-testid={`language-${language.code}`}
            onSelect={() => setLocale(Locale.of(language.code))}
          >
            <span className={classes.name} lang={language.code} dir="auto">
              {language.name}
            </span>
            {language.code === current && (
              <span className={classes.check}>
                <Icon icon={checkIcon} size={18} color={theme.colorScheme.primary} />
              </span>
            )}
          </Menu.Item>
        ))}
      </Menu.Content>
    </Menu.Root>
  );
}
