// The property every JSON reader keeps: whatever the arbitrary gives, the reader gives a record or
// fails with FormatException, never with another error.

import fc from 'fast-check';
import { expect } from 'vitest';
import { FormatException } from '../json';

export function assertReadsOrFormatError<J>(
  json: fc.Arbitrary<J>,
  read: (json: J) => unknown,
  parameters?: fc.Parameters<[J]>,
): void {
  fc.assert(
    fc.property(json, (j) => {
      try {
        read(j);
      } catch (e) {
        expect(e).toBeInstanceOf(FormatException);
      }
    }),
    parameters,
  );
}
