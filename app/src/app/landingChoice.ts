// Which screen `/` shows a user: the dashboard for an account that has access but may not see
// visits, the home screen for everyone else.

import type { Me } from '@quelm/api';

export type LandingChoice = 'dashboard' | 'home';

export function landingChoice(me: Pick<Me, 'hasAccess' | 'can'> | null): LandingChoice {
  return me !== null && me.hasAccess && !me.can('visits.view') ? 'dashboard' : 'home';
}
