/*
 * Checks the message override table against the catalogue itself: its size and argument kinds, the
 * arguments of some sample messages, and the one number format. The table is read once while the
 * tests are collected, so a throw during its build fails the whole file rather than one test.
 */
import { describe, expect, it } from 'vitest';
import { messageOverrideOf, messageOverrideTable } from './overrideTable';

const entries = [...messageOverrideTable().values()];
const parameterised = entries.filter((e) => e.args.length > 0);

describe('messageOverrideTable', () => {
  it('covers the whole catalogue: 811 plain messages and 200 with 328 arguments, 106 of them whole numbers', () => {
    const args = parameterised.flatMap((e) => e.args);
    expect(entries).toHaveLength(1011);
    expect(parameterised).toHaveLength(200);
    expect(args).toHaveLength(328);
    expect(args.filter((a) => a.kind === 'int')).toHaveLength(106);
  });

  it.each([
    { key: 'standingRank', args: 'rank:int of:int' },
    { key: 'andNMore', args: 'text:text count:int' },
    { key: 'notifJobAlertPhotos', args: 'count:text' },
    { key: 'durationHoursMinutes', args: 'hours:int minutes:int' },
    { key: 'myRecordCoveredByValue', args: 'name:text route:text from:text to:text' },
    {
      key: 'dimEvidencePunctuality',
      args: 'onTime:int assigned:int onTimeOfArrivals:text lateArrivals:int lateDepartures:int avg:text',
    },
    { key: 'paletteQuelm', args: '' },
  ])('$key takes $args', ({ key, args }) => {
    // An unknown key gives undefined here, not an empty text, so the paletteQuelm row with '' also
    // proves that the message exists.
    expect(
      messageOverrideOf(key)
        ?.args.map((a) => `${a.name}:${a.kind}`)
        .join(' '),
    ).toBe(args);
  });

  it('gives a number format to the count of pointsAwaitingDecision only', () => {
    expect(entries.filter((e) => Object.keys(e.formats).length > 0).map((e) => [e.key, e.formats])).toEqual([
      ['pointsAwaitingDecision', { count: 'compact' }],
    ]);
  });

  it('knows no message by any other name', () => {
    // The table is a Map, so a name inherited from Object.prototype finds nothing.
    expect(messageOverrideOf('toString')).toBeNull();
    expect(messageOverrideOf('overrides')).toBeNull();
  });
});
