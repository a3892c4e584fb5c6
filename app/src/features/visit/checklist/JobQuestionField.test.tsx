/*
 * Drives the question field through real clicks and keystrokes and checks the drafts it reports,
 * along with the hints it shows. The field keeps neither its draft nor its text, so a small
 * stateful parent feeds each change back in; without that, a second tap would start from the old
 * draft. setUp renders that parent and returns the list of reported drafts, which fills up as the
 * test acts. Expected texts come from the same translations the app uses. The read-only summary is
 * rendered directly, as it has no changes to report.
 */
import { JobAnswerDraft, type JobQuestionModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../app/testing';
import { question } from './checklistTestKit';
import { JobAnswersSummary, JobQuestionField } from './JobQuestionField';

const en = lookupAppL10n('en');
const ar = lookupAppL10n('ar');

/** Holds the draft and the field's text as the job card does, and records every change. */
function Harness({
  q,
  start = JobAnswerDraft.empty,
  enabled = true,
  onChanged,
  onPhoto,
}: {
  readonly q: JobQuestionModel;
  readonly start?: JobAnswerDraft;
  readonly enabled?: boolean;
  readonly onChanged: (d: JobAnswerDraft) => void;
  readonly onPhoto?: () => void;
}) {
  const [draft, setDraft] = useState(start);
  // Kept apart from the draft, since a half-typed number such as '1x' has text but no usable
  // value. Question types that are not typed start with '' and never use it.
  const [text, setText] = useState((q.answerType === 'Text' ? start.text : start.numberText) ?? '');
  // Only typed questions get a text controller; the others get null, as on the card.
  const typed = q.answerType === 'Number' || q.answerType === 'Text';
  return (
    <JobQuestionField
      question={q}
      draft={draft}
      controller={typed ? { value: text, onChange: setText } : null}
      enabled={enabled}
      onChanged={(d) => {
        // Recorded before the state is set, so the list holds the drafts in the order the field
        // reported them.
        onChanged(d);
        setDraft(d);
      }}
      onPhoto={onPhoto}
    />
  );
}

function setUp(
  q: JobQuestionModel,
  options: { start?: JobAnswerDraft; enabled?: boolean; language?: 'en' | 'ar'; onPhoto?: () => void } = {},
) {
  // Returned while still empty. The same array is filled later, so a test must read it after
  // awaiting its clicks.
  const changes: JobAnswerDraft[] = [];
  renderInApp(
    <Harness
      q={q}
      start={options.start}
      enabled={options.enabled}
      onChanged={(d) => changes.push(d)}
      onPhoto={options.onPhoto}
    />,
    { language: options.language ?? 'en' },
  );
  return { changes, user: userEvent.setup() };
}

describe('JobQuestionField: yes or no', () => {
  it('selects a chip, switches to the other, and empties yes when the selected chip is tapped again', async () => {
    const { changes, user } = setUp(
      question({ id: 'y', answerType: 'YesNo', text: 'Is the shelf clean?', required: true }),
    );
    expect(screen.getByText(`· ${en.questionRequired}`, { exact: false })).toBeInTheDocument();
    await user.click(screen.getByTestId('q-y-yes'));
    await user.click(screen.getByTestId('q-y-no'));
    expect(screen.getByTestId('q-y-no')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByTestId('q-y-no'));
    // Three taps give three drafts: yes is true, then no is false, then the second tap on no gives
    // null. Null means not answered and has to stay distinct from false.
    expect(changes.map((c) => c.yes)).toEqual([true, false, null]);
  });

  it('does nothing while disabled', async () => {
    const { changes, user } = setUp(question({ id: 'y', answerType: 'YesNo' }), { enabled: false });
    await user.click(screen.getByTestId('q-y-yes'));
    expect(changes).toEqual([]);
  });
});

describe('JobQuestionField: number', () => {
  it('passes every keystroke on as typed and shows the refusal under the field', async () => {
    const { changes, user } = setUp(question({ id: 'n', min: 2, max: 10, unit: 'kg' }));
    expect(screen.getByTestId('q-n-note')).toHaveTextContent('From');
    await user.type(screen.getByTestId('q-input-n'), '1x');
    // The unusable '1x' is still reported, so the rep's text is not lost; only the note under the
    // field says that it is not a number.
    expect(changes.map((c) => c.numberText)).toEqual(['1', '1x']);
    expect(screen.getByTestId('q-n-note')).toHaveTextContent(en.answerNotNumber);
    expect(screen.getByText('kg')).toBeInTheDocument();
  });

  it('takes Arabic-Indic digits and the Arabic decimal separator in a right-to-left layout, laid out left to right', async () => {
    const { changes, user } = setUp(question({ id: 'n', max: 5 }), { language: 'ar' });
    const input = screen.getByTestId('q-input-n');
    expect(input).toHaveAttribute('dir', 'ltr');
    expect(input).toHaveStyle({ textAlign: 'right' });
    await user.type(input, '٣٫٥');
    expect(input).toHaveValue('٣٫٥');
    // Arabic-Indic three, the Arabic decimal separator and five are read as 3.5. That is under the
    // maximum of 5, so the ordinary hint stays; the field itself keeps the characters as typed.
    expect(changes.at(-1)?.number).toBe(3.5);
    // The two escapes are the Unicode left-to-right isolate and its end mark. They keep the number
    // in order inside the Arabic sentence.
    expect(screen.getByTestId('q-n-note').textContent).toBe(ar.questionAtMost('\u20665\u2069'));
    await user.clear(input);
    // These are the extended digits used for Persian, which have other code points than the ones
    // above. They are read as 35, which is over 5, so the note turns into a refusal.
    await user.type(input, '۳۵');
    expect(changes.at(-1)?.number).toBe(35);
    expect(screen.getByTestId('q-n-note')).toHaveTextContent(ar.answerTooHigh('\u20665\u2069'));
  });

  // A numeric keypad may have no minus key, so a whole number gets it only when its minimum does
  // not allow negatives.
  it.each([
    { name: 'whole, not signed', q: { integerOnly: true }, mode: 'numeric' },
    { name: 'whole but signed', q: { integerOnly: true, min: -5 }, mode: 'decimal' },
    { name: 'with a fraction', q: {}, mode: 'decimal' },
  ])('offers the keyboard of a $name number', ({ q, mode }) => {
    setUp(question({ id: 'n', ...q }));
    const input = screen.getByTestId('q-input-n');
    expect(input).toHaveAttribute('inputmode', mode);
    expect(input).toHaveStyle({ textAlign: 'left' });
  });

  // Characters arrive one at a time, so a refused point is skipped and typing goes on: '-3.5'
  // leaves '-3', then '-35'. The result may lie below the minimum of -5; the field still takes it.
  // Where fractions are allowed, the point stays.
  it.each([
    { name: 'a whole number with a negative minimum', q: { integerOnly: true, min: -5 }, typed: '-3.5', shown: '-35' },
    { name: 'a whole number, in Arabic digits', q: { integerOnly: true, min: -5 }, typed: '-٣٫٥', shown: '-٣٥' },
    { name: 'a whole number without a minimum', q: { integerOnly: true }, typed: '7.5', shown: '75' },
    { name: 'a number with a fraction', q: { min: -5 }, typed: '-3.5', shown: '-3.5' },
  ])('takes the minus sign and refuses a decimal point in $name', async ({ q, typed, shown }) => {
    const { changes, user } = setUp(question({ id: 'n', ...q }));
    const input = screen.getByTestId('q-input-n');
    await user.type(input, typed);
    expect(input).toHaveValue(shown);
    expect(changes.at(-1)?.numberText).toBe(shown);
  });

  it('still lets a kept draft’s point be edited around and removed in a whole-number field', async () => {
    const { changes, user } = setUp(question({ id: 'n', integerOnly: true }), {
      start: JobAnswerDraft.empty.copyWith({ numberText: '7.5' }),
    });
    const input = screen.getByTestId('q-input-n');
    // Typing starts at the end of the text, so '7.5' becomes '7.' and then '7'. The step in
    // between still holds a point, so a field that refused any text with a point would leave the
    // rep stuck.
    await user.type(input, '{Backspace}{Backspace}');
    expect(input).toHaveValue('7');
    expect(changes.at(-1)?.numberText).toBe('7');
  });
});

describe('JobQuestionField: choice', () => {
  const options = [
    { key: 'a', label: 'Apples' },
    { key: 'b', label: 'Bananas' },
  ];

  it('adds a key at the end and removes one on a multiple choice', async () => {
    const { changes, user } = setUp(question({ id: 'c', answerType: 'Choice', multiple: true, options }), {
      start: JobAnswerDraft.empty.copyWith({ choices: ['b'] }),
    });
    expect(screen.getByTestId('q-c-note')).toHaveTextContent(en.questionChooseAny);
    await user.click(screen.getByTestId('q-c-option-a'));
    await user.click(screen.getByTestId('q-c-option-b'));
    // Keys are kept in the order of tapping, not of the options: from b, tapping a gives b, a;
    // tapping b then leaves a.
    expect(changes.map((c) => c.choices)).toEqual([['b', 'a'], ['a']]);
  });

  it('empties a single choice when a chosen key is tapped, and keeps only the key tapped otherwise', async () => {
    // Starts with two keys on a question that allows one, as a stored draft might. The note asks
    // for one option until the choice is put right.
    const { changes, user } = setUp(question({ id: 'c', answerType: 'Choice', options }), {
      start: JobAnswerDraft.empty.copyWith({ choices: ['a', 'b'] }),
    });
    expect(screen.getByTestId('q-c-note')).toHaveTextContent(en.answerOneOption);
    await user.click(screen.getByTestId('q-c-option-b'));
    expect(screen.queryByTestId('q-c-note')).toBeNull();
    await user.click(screen.getByTestId('q-c-option-b'));
    await user.click(screen.getByTestId('q-c-option-a'));
    // Tapping b while a and b are both chosen clears the two of them, not just b. The next tap
    // chooses b, and tapping a then replaces it.
    expect(changes.map((c) => c.choices)).toEqual([[], ['b'], ['a']]);
  });
});

describe('JobQuestionField: photos and text', () => {
  // A minimum of 0 or null still counts as one photo needed, so no photos reads as 0 of 1 and is
  // not met, while one photo is enough.
  it.each([
    { minPhotos: 3, photoCount: 2, line: en.questionPhotoCount(2, 3), met: 'false' },
    { minPhotos: 0, photoCount: 0, line: en.questionPhotoCount(0, 1), met: 'false' },
    { minPhotos: null, photoCount: 1, line: en.questionPhotoCount(1, 1), met: 'true' },
  ])('counts $photoCount of the photos needed for minPhotos $minPhotos', ({ minPhotos, photoCount, line, met }) => {
    setUp(question({ id: 'p', answerType: 'Photos', minPhotos, photoCount }), { onPhoto: () => {} });
    expect(screen.getByTestId('q-p-count')).toHaveTextContent(line);
    expect(screen.getByTestId('q-p-count')).toHaveAttribute('data-met', met);
  });

  it('takes a photo on tap, and offers none without a photo action', async () => {
    const onPhoto = vi.fn();
    const { user } = setUp(question({ id: 'p', answerType: 'Photos' }), { onPhoto });
    await user.click(screen.getByTestId('q-p-photo'));
    expect(onPhoto).toHaveBeenCalledOnce();
  });

  it('is not tappable while the card is busy', () => {
    // No onPhoto is passed, which is how the card tells the field that it is busy.
    setUp(question({ id: 'p', answerType: 'Photos' }));
    expect(screen.getByTestId('q-p-photo')).toBeDisabled();
  });

  it('passes text on untrimmed', async () => {
    const { changes, user } = setUp(question({ id: 't', answerType: 'Text' }));
    await user.type(screen.getByTestId('q-input-t'), ' a ');
    // The spaces must survive: trimming on each keystroke would make it impossible to type a space
    // between two words.
    expect(changes.at(-1)?.text).toBe(' a ');
  });
});

describe('JobAnswersSummary', () => {
  it('shows each stored answer, or that it was not answered', () => {
    renderInApp(
      <JobAnswersSummary
        questions={[
          question({ id: 'a', text: 'Weight', unit: 'kg', answer: { number: 12 } }),
          question({ id: 'b', text: 'Clean?', answerType: 'YesNo' }),
        ]}
      />,
    );
    // The number has its own left-to-right isolate, and number and unit together sit in an outer
    // one that takes its direction from its content.
    expect(screen.getByTestId('summary-a')).toHaveTextContent('Weight\u2068\u206612\u2069 kg\u2069');
    expect(screen.getByTestId('summary-b')).toHaveTextContent(`Clean?${en.questionNotAnswered}`);
  });
});
