// What `/` shows until the home screen and the dashboard arrive: who is signed in, a way to every
// declared screen, and signing out.

import { useL10n } from '@quelm/l10n';
import { DirectionalIcon, appIcon } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { AppBar } from '../../app/AppBar';
import { useNavigator } from '../../app/navigator';
import { sessionProvider } from '../../data/providers/core';
import { MfaScreen } from '../mfa/MfaScreen';
import { ActionButton } from '../signin/formParts';
import { notBuiltYet } from '../placeholder/PlaceholderScreen';
import classes from './HomePlaceholder.module.css';

/**
 * Built once when the module loads, so renders share one icon value. No family is passed, so
 * appIcon's default applies.
 */
const signOutIcon = appIcon(0xf08b);

/** The screens below `/`, for getting around until the drawer arrives. */
export const childLocations: readonly string[] = [
  '/dashboard',
  '/attendance',
  '/leave',
  '/cases',
  '/record',
  '/record/history',
  '/suggestions',
  '/map',
  '/businesses',
  '/registrations',
  '/notifications',
  '/stats',
  '/team',
  '/team/cases',
  '/settings',
  '/appearance',
];

/**
 * The screen prop changes no behaviour: it is printed as it stands and put in data-screen, which
 * tells the two uses apart. The printed name and the locations are marked dir="ltr" because they
 * are Latin text that must keep its order inside a right-to-left page.
 */
export function HomePlaceholder({ screen }: { readonly screen: 'HomeScreen' | 'DashboardScreen' }) {
  const l10n = useL10n();
  // Two ways to move are needed: navigate changes the router's location for the paths in
  // childLocations, while navigator.push opens the two-factor screen under the key 'mfa', which
  // has no path in that list.
  const navigate = useNavigate();
  const navigator = useNavigator();
  // Reading the session through the atom renders the page again when it changes. Its me can be
  // missing, in which case the app bar gets an empty title.
  const session = useAtomValue(sessionProvider);
  // The controller is a separate atom that carries the actions; signing out goes through it, and
  // the page itself does not navigate afterwards.
  const controller = useAtomValue(sessionProvider.controller);
  return (
    <div className={classes.screen} data-testid="home-placeholder" data-screen={screen}>
      <AppBar title={session.me?.fullName ?? ''} />
      <main className={classes.body}>
        <p className={classes.note}>
          <span dir="ltr">{screen}</span> — {notBuiltYet(l10n.localeName)}
        </p>
        <nav className={classes.links}>
          {childLocations.map((location) => (
            <button
              key={location}
              type="button"
              className={classes.link}
              dir="ltr"
              onClick={() => void navigate(location)}
            >
              {location}
            </button>
          ))}
        </nav>
        <ActionButton
          wide
          kind="outlined"
          onClick={() => void navigator.push('mfa', () => <MfaScreen />)}
          testId="open-mfa"
        >
          {l10n.twoFactor}
        </ActionButton>
        <ActionButton
          wide
          kind="outlined"
          icon={<DirectionalIcon icon={signOutIcon} size={18} />}
          onClick={() => void controller.logout()}
          testId="sign-out"
        >
          {l10n.logout}
        </ActionButton>
      </main>
    </div>
  );
}
