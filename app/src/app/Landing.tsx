// The page of `/`: the dashboard for an account that has access but may not see visits, the home
// screen for everyone else (it tells an account without access so itself).

import { useAtomValue } from 'jotai';
import { sessionProvider } from '../data/providers/core';
import { BiometricOfferHost } from '../features/biometric/BiometricOfferHost';
import { HomeScreen } from '../features/home/HomeScreen';
import { LaterDashboardScreen } from '../features/home/laterCode';
import { landingChoice } from './landingChoice';

/** Opens a visit in place of the current location. */
export type OpenVisit = (visitId: string) => void;

export function Landing({ openVisit }: { readonly openVisit: OpenVisit }) {
  const me = useAtomValue(sessionProvider).me;
  // Either screen offers biometric unlock after a password sign-in.
  return (
    <BiometricOfferHost>
      {landingChoice(me) === 'dashboard' ? <LaterDashboardScreen /> : <HomeScreen openTask={openVisit} />}
    </BiometricOfferHost>
  );
}
