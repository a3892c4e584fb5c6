import { appIcon } from '@quelm/ui';

/** The icons of the update screens, by code point in the regular family. */
export const updateIcons = Object.freeze({
  update: appIcon(0xf0ed),
  forward: appIcon(0xf061),
  phone: appIcon(0xf3cd),
});
