/*
 * Checks how emphasisRuns cuts a line into number runs and plain runs. The table looks only at the
 * emphasised texts, across three digit sets, and the last test compares the whole list, plain runs
 * included.
 */
import { describe, expect, it } from 'vitest';
import { emphasisRuns } from './emphasis';

const strong = (text: string) =>
  emphasisRuns(text)
    .filter((r) => r.emphasised)
    .map((r) => r.text);

describe('emphasis of numbers', () => {
  // A separator belongs to a number only when a digit follows, so "3." gives "3" but "12:30:45"
  // stays whole. Only the ASCII percent sign is taken in; the Arabic one stays in the plain run.
  it.each([
    {
      name: 'counts, a percentage and a time',
      text: '3 of 4 visits, 75% on time, 1:30 late',
      strong: ['3', '4', '75%', '1:30'],
    },
    { name: 'Arabic-Indic digits', text: '٣ من ٤ زيارات، ٧٥٪ و ٧٥% في ١:٣٠', strong: ['٣', '٤', '٧٥', '٧٥%', '١:٣٠'] },
    { name: 'extended Arabic-Indic digits', text: '۳ لە ۴', strong: ['۳', '۴'] },
    { name: 'decimals and grouped thousands', text: 'avg 2.5 of 1,200', strong: ['2.5', '1,200'] },
    { name: 'a lone percent sign', text: 'share % of all', strong: [] },
    { name: 'a separator with no digit after it', text: 'done 3. Then 4, then 5:', strong: ['3', '4', '5'] },
    { name: 'separators chained', text: '12:30:45', strong: ['12:30:45'] },
    { name: 'no numbers', text: 'nothing here', strong: [] },
  ])('$name', ({ text, strong: expected }) => {
    expect(strong(text)).toEqual(expected);
  });

  it('keeps every character in order and leaves out empty plain runs', () => {
    const runs = emphasisRuns('75% of 4');
    // The text starts and ends with a number, so an empty run at either end would show up here.
    expect(runs).toEqual([
      { text: '75%', emphasised: true },
      { text: ' of ', emphasised: false },
      { text: '4', emphasised: true },
    ]);
    expect(emphasisRuns('')).toEqual([]);
  });
});
