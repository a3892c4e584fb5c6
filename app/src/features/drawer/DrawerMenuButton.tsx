// The app bar's menu button: opens the drawer of the page it sits on.

import { useL10n } from '@quelm/l10n';
import { AppBar } from '@quelm/ui';
import { drawerIcons } from './drawerEntries';
import { useDrawer } from './DrawerScaffold';

export function DrawerMenuButton() {
  const l10n = useL10n();
  const drawer = useDrawer();
  return (
    <AppBar.Action
      icon={drawerIcons.menu}
      label={l10n.menu}
      onClick={() => drawer?.open()}
      expanded={drawer?.isOpen ?? false}
      testId="drawer-menu-button"
    />
  );
}
