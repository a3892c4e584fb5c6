// The icons the shared parts draw, by code point in the regular family.
import { appIcon } from '../icons';

export const kitGlyphs = Object.freeze({
  chevronNext: appIcon(0xf054),
  radioOn: appIcon(0xf192),
  radioOff: appIcon(0xf111),
  checkOn: appIcon(0xf14a),
  checkOff: appIcon(0xf0c8),
  circleExclamation: appIcon(0xf06a),
  padlock: appIcon(0xf023),
  loadFailed: appIcon(0xe137),
  eye: appIcon(0xf06e),
  eyeSlash: appIcon(0xf070),
});
