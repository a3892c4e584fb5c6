// The root of a map menu (the base-map menu, a crumb's menu of sub-areas): while it is open it
// sits on the back stack above the map, so back closes the menu rather than leaving the map.

import * as Menu from '@radix-ui/react-dropdown-menu';
import { useState, type ReactNode } from 'react';
import { BackLevel, useBackHandler } from '../../app/backStack';

export function MapMenuRoot({ dir, children }: { readonly dir: 'ltr' | 'rtl'; readonly children: ReactNode }) {
  const [open, setOpen] = useState(false);
  useBackHandler(
    BackLevel.menu,
    () => {
      setOpen(false);
      return true;
    },
    open,
  );
  return (
    <Menu.Root dir={dir} modal={false} open={open} onOpenChange={setOpen}>
      {children}
    </Menu.Root>
  );
}
