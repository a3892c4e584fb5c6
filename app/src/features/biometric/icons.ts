/*
 * Provides the icon shared by the offer sheet and the settings row.
 */
import { IconFamily, appIcon } from '@quelm/ui';

export const fingerprintIcon = appIcon(0xf577, IconFamily.solid);
