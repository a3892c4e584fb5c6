// Shown while the stored session is restored: the brand on a blue gradient, two rings pinging out
// behind the mark, the name and tagline sliding into place. Nothing moves when the platform asks
// for reduced motion. The rings hold still once the user is back in: their frames would only share
// the page's time with the building of the screen that comes next.

import { useL10n } from '@quelm/l10n';
import { Icon, usePrefersReducedMotion, white } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { brandingProvider } from '../data/branding';
import { sessionProvider } from '../data/providers/core';
import { brandIcon } from '../features/signin/brandIcon';
import classes from './SplashScreen.module.css';

export function SplashScreen() {
  const l10n = useL10n();
  const branding = useAtomValue(brandingProvider);
  const still = usePrefersReducedMotion();
  const leaving = useAtomValue(sessionProvider).me !== null;
  return (
    <div className={classes.splash} data-testid="splash-screen" data-animated={!still} data-leaving={leaving}>
      <div className={classes.centre}>
        <div className={classes.mark}>
          {!still && (
            <>
              <span className={classes.ring} />
              <span className={`${classes.ring} ${classes.later}`} />
            </>
          )}
          <span className={classes.icon}>
            <Icon icon={brandIcon} size={76} color={white} />
          </span>
        </div>
        <div className={still ? classes.words : `${classes.words} ${classes.intro}`}>
          <span className={classes.name}>{branding.appName}</span>
          <span className={classes.tagline}>{branding.tagline ?? l10n.brandTagline}</span>
        </div>
      </div>
    </div>
  );
}
