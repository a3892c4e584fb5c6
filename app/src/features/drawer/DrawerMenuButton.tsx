// The app bar's menu button: opens the drawer of the page it sits on.

import { useL10n } from '@quelm/l10n';
import { Icon } from '@quelm/ui';
import { drawerIcons } from './drawerEntries';
import { useDrawer } from './DrawerScaffold';
import classes from './drawer.module.css';

export function DrawerMenuButton() {
  const l10n = useL10n();
  const drawer = useDrawer();
  return (
    <button
      type="button"
      className={classes.menuButton}
      aria-label={l10n.menu}
      title={l10n.menu}
      onClick={() => drawer?.open()}
      aria-expanded={drawer?.isOpen ?? false}
      data-testid="drawer-menu-button"
    >
      <Icon icon={drawerIcons.menu} size={20} />
    </button>
  );
}
