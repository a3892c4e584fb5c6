// The drawer's row for an available build. It stays after the build was put off: the drawer is
// where the user finds the update again.

import { useL10n } from '@quelm/l10n';
import { useAppHost, type AppIcon } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { updateAvailableProvider } from '../../data/providers/update';
import { updateIcons } from './icons';
import { rootUpdateHost, showUpdateSheet } from './updateActions';

/** The drawer's builder of one ordinary row from a label, an icon and a tap action. */
export type DrawerRowBuilder = (label: string, icon: AppIcon, onTap: () => void) => ReactNode;

export interface UpdateMenuRowProps {
  readonly rowBuilder: DrawerRowBuilder;
  /** Closes the drawer before the sheet opens. */
  readonly closeDrawer?: () => void;
}

export function UpdateMenuRow({ rowBuilder, closeDrawer }: UpdateMenuRowProps) {
  const l10n = useL10n();
  const store = useStore();
  const own = useAppHost();
  const available = useAtomValue(updateAvailableProvider);
  if (available === null) return null;
  const onTap = () => {
    closeDrawer?.();
    // The drawer goes away with its row; the sheet opens over the whole app.
    showUpdateSheet(store, rootUpdateHost() ?? own);
  };
  return <>{rowBuilder(l10n.auUpdateAvailable, updateIcons.update, onTap)}</>;
}
