// The icons of the suggestion parts, by code point.
import { IconFamily, appIcon } from '@quelm/ui';

export const suggestIcons = Object.freeze({
  /** The edit mark of the suggestion link and of an empty My suggestions. */
  edit: appIcon(0xf044),
  clock: appIcon(0xf017),
  inbox: appIcon(0xf01c, IconFamily.solid),
});
