/*
 * Checks `landingChoice` against its three conditions: a signed-in user, access, and no right to
 * see visits.
 */
import { describe, expect, it } from 'vitest';
import { meOf } from './testing';
import { landingChoice } from './landingChoice';

describe('landingChoice', () => {
  // Only the second row meets all three; the third also lacks visits, but missing access alone
  // already keeps it on home.
  it.each([
    { name: 'an account with access and visits sees home', me: meOf({ permissions: ['visits.view'] }), shows: 'home' },
    {
      name: 'an account with access but no visits sees the dashboard',
      me: meOf({ permissions: ['kpis.view'] }),
      shows: 'dashboard',
    },
    {
      name: 'an account without access sees home (and its notice)',
      me: meOf({ hasAccess: false, permissions: [] }),
      shows: 'home',
    },
    { name: 'nobody signed in sees home', me: null, shows: 'home' },
  ])('$name', ({ me, shows }) => {
    expect(landingChoice(me)).toBe(shows);
  });
});
