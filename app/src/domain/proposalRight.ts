// Who may propose a new customer from the map: a rep who checks in at customers, or anyone who
// manages customers. The map's new-customer button and the drawer's entry to the user's own
// proposals both follow this one rule.

import type { Me } from '@quelm/api';

export function canRegisterFromMap(me: Me | null): boolean {
  if (me === null) return false;
  return me.can('visits.checkinout') || me.can('businesses.manage');
}
