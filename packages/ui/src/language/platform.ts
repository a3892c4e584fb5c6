// The platform texts of the current interface language.

import { platformTextsOf, useL10n, type PlatformTexts } from '@quelm/l10n';

/** The platform texts of the catalogue the screen is shown in. */
export function usePlatformTexts(): PlatformTexts {
  return platformTextsOf(useL10n().localeName);
}
