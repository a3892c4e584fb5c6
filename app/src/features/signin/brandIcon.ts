import { IconFamily, appIcon } from '@quelm/ui';

/** The app's own mark, on the sign-in screen and the splash screen. */
export const brandIcon = appIcon(0xf3c5, IconFamily.solid);
