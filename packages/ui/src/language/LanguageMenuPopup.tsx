// The language menu itself, with the menu library behind it: fetched after the first frame (or at
// the first tap), so that the sign-in screen does not wait for it.

import * as Menu from '@radix-ui/react-dropdown-menu';
import { isSameLanguage, languageChoices, useL10n } from '@quelm/l10n';
import { controlClasses } from '../controlClasses';
import { Icon, useTextDirection } from '../Icon';
import { useAppTheme } from '../themeContext';
import classes from './language.module.css';
import { languageCheckIcon, languageIcon, type LanguageMenuProps } from './LanguageMenu';

export function LanguageMenuPopup({
  current,
  onSelect,
  testId = 'language-menu',
  openAtStart,
}: LanguageMenuProps & { readonly openAtStart: boolean }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const dir = useTextDirection();
  const currentCode = languageChoices.find((c) => isSameLanguage(current, c.code))?.code ?? '';
  return (
    <Menu.Root dir={dir} modal={false} defaultOpen={openAtStart}>
      <Menu.Trigger
        className={`${controlClasses.iconButton} ${classes.trigger}`}
        aria-label={l10n.language}
        title={l10n.language}
        data-testid={testId}
      >
        <Icon icon={languageIcon} size={20} />
      </Menu.Trigger>
      {/* Drawn in place, not in a portal, so the theme's custom properties reach it. */}
      <Menu.Content className={classes.menu} align="end" sideOffset={4} data-testid={`${testId}:items`}>
        <Menu.RadioGroup value={currentCode}>
          {languageChoices.map((choice) => (
            <Menu.RadioItem
              key={choice.code}
              value={choice.code}
              className={classes.item}
              data-testid={`language-${choice.code}`}
              onSelect={() => onSelect(choice.code)}
            >
              {/* Isolated, yet aligned with the menu: "English" stays at the start of a right-to-left menu. */}
              <span className={classes.name}>
                <bdi lang={choice.code}>{choice.name}</bdi>
              </span>
              <Menu.ItemIndicator className={classes.check}>
                <Icon icon={languageCheckIcon} size={18} color={theme.colorScheme.primary} />
              </Menu.ItemIndicator>
            </Menu.RadioItem>
          ))}
        </Menu.RadioGroup>
      </Menu.Content>
    </Menu.Root>
  );
}
