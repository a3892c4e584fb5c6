// The appearance screen at /appearance, over the app's one appearance controller.

import { AppearanceScreen } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { appearanceProvider } from './appearance';
import { usePage } from './navigator';

export function AppearanceRoute() {
  const holder = useAtomValue(appearanceProvider.controller);
  const page = usePage();
  return <AppearanceScreen controller={holder.controller} onBack={() => page?.close()} />;
}
