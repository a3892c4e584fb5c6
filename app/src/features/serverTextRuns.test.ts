// The office's and the server's texts, Latin letters and digits among them, as the right-to-left
// screens set them: each text one isolated run of its own direction (first-strong isolate ... pop),
// the dots, counts and words of our own sentences outside the runs.

import { RefusedException } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { describe, expect, it } from 'vitest';
import { MyHistoryPage, MyRecord } from '../domain/myRecord';
import { historyRowWords } from './record/historyRow';
import { ownRouteValue } from './record/recordTexts';
import { saveFailureText } from './reorder/reorderRules';
import { itemTitle } from './suggestions/MySuggestionsScreen';
import { feedbackList } from './suggestions/feedbackTestKit';
import { question } from './visit/checklist/checklistTestKit';
import { choiceLabelRun, jobAnswerShown } from './visit/checklist/jobQuestionTexts';
import { visitActionFailureText } from './visit/visitActionFailure';
import { leaveFailureText } from './leave/leaveRefusals';

/**
 * First-strong isolate: the run takes its direction from its first strongly directional character.
 * Digits and dots are not strong, so in '0.5 L' the letter decides. The marks are invisible, hence
 * the escapes and the named constants.
 */
const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * The answer holds option keys while the expected text holds labels, so the keys are looked up on
 * the way.
 */
const litres = question({
  answerType: 'Choice',
  multiple: true,
  options: [
    { key: 'half', label: '0.5 L' },
    { key: 'one', label: '1.5 L' },
  ],
  answer: { choices: ['half', 'one'] },
});

const record = MyRecord.fromJson({ routes: { own: [{ routeId: 'r-1', name: 'Erbil Central A', shops: 10 }] } });
const historyRow = (note: string) => MyHistoryPage.fromJson({ rows: [{ id: 'h', kind: 'cover', note }] }).rows[0]!;

describe.each(['ckb', 'ar'] as const)('server texts in %s', (code) => {
  const l10n = lookupAppL10n(code);

  // Each text is a function, so it is built inside its own test, and one that throws fails that
  // row alone.
  it.each([
    { place: 'a choice chip', text: () => choiceLabelRun('0.5 L'), want: `${FSI}0.5 L${PDI}` },
    {
      place: 'the handed-in choices, joined outside their runs',
      text: () => jobAnswerShown(l10n, litres),
      want: `${FSI}0.5 L${PDI} · ${FSI}1.5 L${PDI}`,
    },
    {
      place: 'a number answer with a Latin unit, number and unit one run',
      // Two nested runs: the number has a fixed left-to-right run inside the run of the whole
      // answer. Each opening mark needs its own pop, which is why two appear. The outer direction
      // comes from 'kg', as first-strong detection skips a nested isolate.
      text: () => jobAnswerShown(l10n, question({ unit: 'kg', answer: { number: 12.5 } })),
      want: `${FSI}${LRI}12.5${PDI} kg${PDI}`,
    },
    {
      place: 'a suggestion titled by its summary of digits',
      text: () => itemTitle(l10n, feedbackList([{ summaryText: '10:00–10:45' }]).items[0]!),
      want: `${FSI}10:00–10:45${PDI}`,
    },
    {
      place: 'the own route, its count outside the name',
      text: () => ownRouteValue(l10n, record.own[0]!),
      want: l10n.myRecordRouteCustomers(`${FSI}Erbil Central A${PDI}`, 10),
    },
    {
      place: 'a history row’s note',
      text: () => historyRowWords(l10n, historyRow('Already registered.')),
      want: `${FSI}Already registered.${PDI}`,
    },
    {
      place: 'a refused check-in’s snack bar',
      text: () => visitActionFailureText(l10n, new RefusedException('That office code is not right.')),
      want: `${FSI}That office code is not right.${PDI}`,
    },
    {
      place: 'a refused leave withdrawal’s snack bar',
      text: () => leaveFailureText(l10n, new RefusedException('Already decided.')),
      want: `${FSI}Already decided.${PDI}`,
    },
  ])('$place', ({ text, want }) => {
    expect(text()).toBe(want);
  });

  it('leaves the route’s count and noun outside the name’s run', () => {
    const value = ownRouteValue(l10n, record.own[0]!);
    // The exact run is cut out. Had the marks also enclosed the count, nothing would match, the
    // Latin name would stay and the next check would fail.
    const outside = value.replace(`${FSI}Erbil Central A${PDI}`, '');
    expect(outside).not.toMatch(/[A-Za-z]/);
    expect(outside).toContain('10');
  });

  it('a reorder refusal’s own words, one run', () => {
    // A plain Error given the fields of an Axios failure, so the server's detail reaches the text
    // without a request being made.
    const refusal = Object.assign(new Error('failed'), {
      isAxiosError: true,
      response: { status: 409, data: { detail: 'A past day cannot be reordered.' } },
    });
    expect(saveFailureText(refusal, l10n)).toBe(`${FSI}A past day cannot be reordered.${PDI}`);
  });
});
