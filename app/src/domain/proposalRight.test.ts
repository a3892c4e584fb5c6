/*
 * Builds users that differ only in their permission keys and checks which of them may register a
 * customer from the map. Either of two keys is enough, and a null user is refused.
 */
import { describe, expect, it } from 'vitest';
import { meOf } from '../app/testing';
import { canRegisterFromMap } from './proposalRight';

const me = (permissions: readonly string[]) => meOf({ permissions });

describe('canRegisterFromMap', () => {
  // The cases that look alike guard against prefix matching: a longer 'visits.checkinout.extra' or
  // a shorter 'businesses' must not count.
  it.each([
    { name: 'checks in at customers', permissions: ['visits.view', 'visits.checkinout'], may: true },
    { name: 'manages customers without checking in', permissions: ['businesses.manage'], may: true },
    { name: 'has both', permissions: ['visits.checkinout', 'businesses.manage'], may: true },
    { name: 'only views customers and visits', permissions: ['visits.view', 'businesses.view'], may: false },
    { name: 'holds a key that only starts alike', permissions: ['visits.checkinout.extra', 'businesses'], may: false },
    { name: 'has no permissions', permissions: [], may: false },
  ])('a user who $name: $may', ({ permissions, may }) => {
    expect(canRegisterFromMap(me(permissions))).toBe(may);
  });

  it('nobody signed in may not', () => {
    expect(canRegisterFromMap(null)).toBe(false);
  });
});
