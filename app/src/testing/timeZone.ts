// Node re-reads the zone whenever process.env.TZ is assigned, so a group switches zone before its
// tests (checking that the switch took) and restores the previous zone after them. Dates are built
// inside the tests, never in the tables.
import { afterAll, beforeAll } from 'vitest';

export function inZone(zone: string, check: () => void): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
    check();
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
