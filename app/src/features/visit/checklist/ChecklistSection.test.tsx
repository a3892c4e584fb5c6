/*
 * Renders the checklist section of a visit against a fake repository and storage, then checks what
 * the rep sees, what is sent and what survives a failure. Each test builds its own repository and
 * store through setUp, steers them by setting repo.list or repo.updateAnswer, and reads the
 * outcome from repo.updates and repo.forTaskCalls. A hand-in goes through a confirmation dialog,
 * while "Could not do it" goes through the reason sheet, so the two paths need different helpers.
 * The photo capture mock is shared by the whole module and has to be cleared between tests.
 */
import { RefusedException, type ChecklistItemModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, renderInApp, testStore } from '../../../app/testing';
import { answerDraftsKey } from '../../../data/answerDrafts';
import { checklistProvider } from '../../../data/providers/visits';
import { invalidate, override } from '../../../data/providers/store';
import { VisitPhotoCapture } from '../visitPhotoCapture';
import { ChecklistSection } from './ChecklistSection';
import { FlakyStorage, checklistOverrides, checklistRepository, job, stubSheetPlatform } from './checklistTestKit';
import type { FakeChecklistRepository } from '../../../testing/visitRepositories';
import { surveyScreenProvider, type SurveyScreenBuilder } from './surveyScreen';

// Vitest hoists this call above the imports, so the section under test already gets the fake. The
// factory must not use variables of this module for that reason. It resolves to true, which lets
// the steps after a taken photo run.
vi.mock('../visitPhotoCapture', () => ({ VisitPhotoCapture: { capture: vi.fn(async () => true) } }));

/**
 * Expected texts are looked up in the same tables the app uses, so rewording a message does not
 * break the tests.
 */
const en = lookupAppL10n('en');
const ar = lookupAppL10n('ar');

/**
 * Covers a required number, an optional number with an upper limit of 100, a yes/no question and a
 * photo question with its own kind. The given fields are spread last, so passing questions
 * replaces the whole list instead of adding to it.
 */
const countJob = (fields: Record<string, unknown> = {}) =>
  job({
    questions: [
      { id: 'count', sortOrder: 1, text: 'Boxes on the shelf', answerType: 'Number', required: true },
      { id: 'price', sortOrder: 2, text: 'Shelf price', answerType: 'Number', max: 100 },
      { id: 'clean', sortOrder: 3, text: 'Clean?', answerType: 'YesNo' },
      { id: 'pic', sortOrder: 4, text: 'Shelf photo', answerType: 'Photos', photoKindId: 'kind-shelf' },
    ],
    ...fields,
  });

interface SetUpOptions {
  readonly language?: 'en' | 'ar';
  /**
   * Pass one in when it has to be seeded or made to fail before the first render, or read
   * afterwards.
   */
  readonly storage?: FlakyStorage;
  readonly survey?: SurveyScreenBuilder;
}

function setUp(list: readonly ChecklistItemModel[] | FakeChecklistRepository['list'], options: SetUpOptions = {}) {
  const repo = checklistRepository();
  // Set before rendering, because the section loads its jobs as soon as it mounts. A test may
  // assign a new value later to change what the next load gives.
  repo.list = list;
  const storage = options.storage ?? new FlakyStorage();
  const overrides = checklistOverrides(repo, storage);
  if (options.survey !== undefined) overrides.push(override(surveyScreenProvider, options.survey));
  const store = testStore(new FakeAuth(), overrides);
  renderInApp(<ChecklistSection taskId="t-1" purposeId="p-1" />, { store, language: options.language ?? 'en' });
  // The store is returned so that a test can invalidate a provider in the very store the section
  // reads.
  return { repo, storage, store, user: userEvent.setup() };
}

async function confirm(action: string) {
  // Searches inside the dialog only, so a button with the same label on a card can neither be
  // clicked by mistake nor make the query ambiguous. The label must be in the language the test
  // renders.
  await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: action }));
}

beforeEach(() => {
  stubSheetPlatform();
  // Forgets the recorded calls but keeps the implementation, so capture still resolves to true in
  // the next test.
  vi.mocked(VisitPhotoCapture.capture).mockClear();
});

describe('ChecklistSection', () => {
  // The three cases are a promise that never settles, a load that throws and an empty list. All
  // must leave the page without even the heading.
  it.each([
    { name: 'still loading', list: () => new Promise<never>(() => undefined) },
    { name: 'failed to load', list: new Error('Network Error') },
    { name: 'empty', list: [] },
  ])('shows nothing at all while the checklist is $name', async ({ list }) => {
    const { repo } = setUp(list as FakeChecklistRepository['list']);
    await waitFor(() => expect(repo.forTaskCalls).toBe(1));
    // The wait above proves that the load was started, and this timer turn lets its result arrive
    // and render. Without both, the section would be missing simply because nothing had happened
    // yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByTestId('checklist-section')).toBeNull();
    expect(screen.queryByText(en.missionChecklist)).toBeNull();
  });

  it('keeps the jobs and a typed note when a refetch fails, and says the refresh failed', async () => {
    const { repo, store, user } = setUp([job({ id: 'a' }), job({ id: 'b', title: 'Second job' })]);
    // Both jobs may have a note field with this test id, so the query is narrowed to the first
    // card.
    const note = within(await screen.findByTestId('job-a')).getByTestId('job-note');
    await user.type(note, 'shelf was empty');
    // The jobs are already on screen at this point; only the refetch meets the error.
    repo.list = new Error('Network Error');
    // Wrapped in act because the invalidation updates the rendered tree from outside any user
    // event.
    act(() => invalidate(checklistProvider('t-1'), store));
    expect(await screen.findByText(en.refreshFailedKeeping)).toBeInTheDocument();
    // Two calls show that the jobs were really requested again and not merely left alone.
    expect(repo.forTaskCalls).toBe(2);
    expect(screen.getByTestId('checklist-section')).toBeInTheDocument();
    expect(within(screen.getByTestId('job-a')).getByTestId('job-note')).toHaveValue('shelf was empty');
    expect(screen.getByText('Second job')).toBeInTheDocument();
  });

  it('heads the jobs with the progress, the minutes of the jobs still counted and those awaiting review', async () => {
    setUp([
      job({ id: 'a', status: 'Submitted', expectedMinutes: 10 }),
      job({ id: 'b', status: 'Pending', expectedMinutes: 0 }),
      job({ id: 'c', status: 'Cancelled', expectedMinutes: 30 }),
      job({ id: 'd', status: 'Rejected', expectedMinutes: 5 }),
    ]);
    // The cancelled job does not count, which leaves three. Of those only the submitted one is
    // done: the pending and the rejected job are still open, so the progress is 1 of 3.
    expect(await screen.findByTestId('checklist-progress')).toHaveTextContent(en.checklistProgress(1, 3));
    // The sum is 10 + 0 + 5 = 15, without the 30 minutes of the cancelled job. The two escapes are
    // Unicode isolates around the number, which keep its direction apart from the surrounding
    // text.
    expect(screen.getByTestId('checklist-minutes')).toHaveTextContent('About \u206615\u2069 min of jobs');
    expect(screen.getByTestId('checklist-awaiting')).toHaveTextContent(en.checklistAwaiting(1));
    // An empty inline colour means the emphasised part keeps its normal look while jobs are still
    // open.
    expect(screen.getByTestId('checklist-progress').querySelector<HTMLElement>('[data-emphasis]')?.style.color).toBe(
      '',
    );
  });

  it('draws the progress in the ok colour once every job that counts is done', async () => {
    // The cancelled job drops out, so one confirmed job out of one makes the checklist complete.
    setUp([job({ id: 'a', status: 'Confirmed' }), job({ id: 'b', status: 'Cancelled' })]);
    const run = (await screen.findByTestId('checklist-progress')).querySelector<HTMLElement>('[data-emphasis]');
    expect(run?.style.color).not.toBe('');
    expect(screen.queryByTestId('checklist-minutes')).toBeNull();
  });
});

describe('JobCard by status', () => {
  it('shows an unknown status as "Pending", with fields and both answers', async () => {
    // A status the app does not know must leave the job answerable, as if it were pending.
    setUp([countJob({ status: 'Paused' })]);
    expect(await screen.findByTestId('job-status')).toHaveTextContent(en.checklistStatusPending);
    expect(screen.getByTestId('q-input-count')).toBeInTheDocument();
    expect(screen.getByTestId('answer-Submitted')).toBeInTheDocument();
    // Enabled although the required count is still empty: missing answers hold back the hand-in,
    // not the report that the job could not be done.
    expect(screen.getByTestId('answer-Blocked')).toBeEnabled();
  });

  it('shows a handed-in job read-only, with its answer and the change to "Could not do it"', async () => {
    setUp([
      countJob({
        status: 'Submitted',
        questions: [{ id: 'c', text: 'Boxes', answerType: 'Number', answer: { number: 4 } }],
      }),
    ]);
    // Question and answer are separate elements with no space between them in the text content,
    // hence the joined string with the isolated number.
    expect(await screen.findByTestId('summary-c')).toHaveTextContent('Boxes\u20664\u2069');
    expect(screen.getByTestId('job-answer-box')).toHaveTextContent(en.checklistYourAnswer(en.checklistStatusSubmitted));
    // Changing a given answer has its own test id with the suffix "-change", apart from the
    // buttons of an open job.
    expect(screen.getByTestId('answer-Blocked-change')).toHaveTextContent(
      en.checklistChangeAnswerTo(en.checklistStatusBlocked),
    );
    expect(screen.queryByTestId('answer-Submitted')).toBeNull();
  });

  // "Flooded" is a reason code the app does not know. The answer box still appears, but the line
  // with the reason is dropped rather than showing the raw code.
  it.each([
    { status: 'Blocked', reason: 'NotStocked', line: en.checklistBlockedBecause(en.blockedNotStocked) },
    { status: 'Blocked', reason: 'Flooded', line: null },
  ])('says why a blocked job was not done only for a known reason ($reason)', async ({ status, reason, line }) => {
    setUp([job({ status, blockedReason: reason })]);
    const box = await screen.findByTestId('job-answer-box');
    expect(box).toHaveTextContent(en.checklistAwaitingOffice);
    // With an empty reason the message shrinks to its fixed words, so their absence shows that the
    // line is missing whatever reason it might have named.
    if (line === null) expect(box.textContent).not.toContain(en.checklistBlockedBecause('').trim());
    else expect(box).toHaveTextContent(line);
  });

  it.each([
    { status: 'Confirmed', sentence: en.checklistAlreadyAccepted },
    { status: 'Cancelled', sentence: en.checklistWithdrawn },
  ])('offers a $status job no action', async ({ status, sentence }) => {
    setUp([countJob({ status })]);
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.checklistMarkDone })).toBeNull();
    // An accepted or withdrawn job loses the note field along with the buttons.
    expect(screen.queryByTestId('job-note')).toBeNull();
  });

  it('shows the office review of a sent-back job, and the asker without an empty unit', async () => {
    setUp([job({ status: 'Rejected', reviewedByName: 'Dara', reviewNote: 'Photo is blurred', ownerOrgUnitName: '' })]);
    expect(await screen.findByTestId('job-review')).toHaveTextContent(
      `${en.checklistReviewedBy('Dara')}Photo is blurred`,
    );
    // The unit is an empty string, not null, and must not leave a dangling separator behind the
    // name.
    expect(screen.getByTestId('fact-asked')).toHaveTextContent(en.checklistAskedBy('Sara Ali'));
  });

  // With a unit but no requester the separator stays in front of the unit, giving " · Sales"; with
  // neither, the name part is empty.
  it.each([
    {
      name: 'an empty requester with a unit',
      fields: { requestedByName: '', ownerOrgUnitName: 'Sales' },
      asker: ' · Sales',
    },
    { name: 'an empty requester and no unit', fields: { requestedByName: '' }, asker: '' },
  ])('shows the asked-by line for $name', async ({ fields, asker }) => {
    setUp([job(fields)]);
    // By default the matcher folds runs of spaces in the element into one. An empty name can leave
    // such spaces, so the text is compared as it stands.
    expect(await screen.findByTestId('fact-asked')).toHaveTextContent(en.checklistAskedBy(asker), {
      normalizeWhitespace: false,
    });
  });

  it.each([
    { priority: 'Normal', frame: null, icon: null },
    { priority: 'High', frame: 'still', icon: 'F102' },
    { priority: 'Top', frame: 'pulse', icon: '21' },
  ])('frames a $priority job by its priority and marks it with its icon', async ({ priority, frame, icon }) => {
    setUp([job({ priority })]);
    // The test id is "job-" plus the job's id, and the id here is itself "job-1".
    const card = await screen.findByTestId('job-job-1');
    const framed = card.closest('[data-priority-frame]');
    // A normal job has no frame element at all. The fallback turns the resulting undefined into
    // null, so one comparison serves all three priorities; the icon check below works the same
    // way.
    expect(framed?.getAttribute('data-priority-frame') ?? null).toBe(frame);
    const chip = within(card).queryByTestId('priority-chip');
    expect(chip?.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(icon);
  });

  it('keeps "Needs a note" unmet while the note is typed', async () => {
    const { user } = setUp([job({ requiresNote: true })]);
    await user.type(await screen.findByTestId('job-note'), 'all good');
    // The mark stays unmet while the text is only typed, yet it does not hold back the hand-in:
    // the button is enabled on the next line.
    expect(screen.getByTestId('need-note')).toHaveAttribute('data-met', 'false');
    expect(screen.getByTestId('answer-Submitted')).toBeEnabled();
  });
});

describe('JobCard blockers', () => {
  it('blocks the hand-in on a refused answer first, naming it, then on a missing required answer', async () => {
    const { user } = setUp([countJob()]);
    // The count is required and still empty, so the card starts out blocked.
    expect(await screen.findByTestId('job-reason')).toHaveTextContent(en.checklistNeedsAnswersFirst);
    expect(screen.getByTestId('answer-Submitted')).toBeDisabled();
    await user.type(screen.getByTestId('q-input-price'), '120');
    // 120 is above the limit of 100. The count is missing as well, but the refused answer is
    // reported first, and by its question's text.
    expect(screen.getByTestId('job-reason')).toHaveTextContent(en.checklistBadAnswerFirst('Shelf price'));
    // The price is optional, so emptying it removes that blocker. Filling in the count then
    // removes the last one.
    await user.clear(screen.getByTestId('q-input-price'));
    await user.type(screen.getByTestId('q-input-count'), '3');
    expect(screen.queryByTestId('job-reason')).toBeNull();
    expect(screen.getByTestId('answer-Submitted')).toBeEnabled();
    expect(screen.getByTestId('answer-Blocked')).toBeEnabled();
  });
});

describe('JobCard sending', () => {
  it('hands in an answer typed in Arabic-Indic digits in Arabic, clears the draft and refetches the jobs', async () => {
    const storage = new FlakyStorage();
    const { repo, user } = setUp([countJob()], { language: 'ar', storage });
    const input = await screen.findByTestId('q-input-count');
    // The number field stays left to right even on a right-to-left page.
    expect(input).toHaveAttribute('dir', 'ltr');
    // These are the digits 1250 with an Arabic thousands separator; the update below must carry
    // the plain number.
    await user.type(input, '١٬٢٥٠');
    await user.click(screen.getByTestId('q-clean-yes'));
    await user.click(screen.getByTestId('answer-Submitted'));
    await confirm(ar.checklistMarkDone);
    expect(await screen.findByRole('status')).toHaveTextContent(ar.checklistHandedIn);
    // The untouched price is sent as an explicit null, the photo question has no entry among the
    // answers, and the empty note becomes null.
    expect(repo.updates).toEqual([
      {
        itemId: 'job-1',
        status: 'Submitted',
        answers: [
          { questionId: 'count', number: 1250 },
          { questionId: 'price', number: null },
          { questionId: 'clean', yes: true },
        ],
        blockedReason: null,
        note: null,
      },
    ]);
    await waitFor(() => expect(repo.forTaskCalls).toBe(2));
    // Checked after the second load. The whole key is gone, not just this job's entry, as no other
    // draft was stored.
    expect(storage.entries.has(answerDraftsKey)).toBe(false);
  });

  it('keeps everything after a refusal, shows the general send failure, and finds the draft again', async () => {
    const storage = new FlakyStorage();
    const { repo, user } = setUp([countJob()], { storage });
    // An exception assigned here makes the fake refuse the send instead of returning a job.
    repo.updateAnswer = new RefusedException('The office closed this job.');
    await user.type(await screen.findByTestId('q-input-count'), '7');
    await user.click(screen.getByTestId('answer-Submitted'));
    await confirm(en.checklistMarkDone);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(en.checklistSendFailed);
    // The server's own words are withheld; the rep gets only the general message.
    expect(alert).not.toHaveTextContent('The office closed this job.');
    expect(screen.getByTestId('job-draft-kept')).toHaveTextContent(en.checklistDraftKept);
    expect(screen.getByTestId('q-input-count')).toHaveValue('7');
    // The field must be open again after the failure, so that the rep can correct the answer and
    // retry.
    expect(screen.getByTestId('q-input-count')).toBeEnabled();
    // Drafts are keyed by job and then by question, and hold the text as typed: "7" stays a string
    // here and turns into a number only when sent.
    expect(storage.drafts()).toEqual({ 'job-1': { answers: { count: { numberText: '7' } } } });
    // A refused send does not trigger a refetch, so only the first load is counted.
    expect(repo.forTaskCalls).toBe(1);
  });

  it('says the send failed without a server reason, and loses nothing when the storage fails too', async () => {
    const storage = new FlakyStorage();
    // Set before rendering, so no draft can be written and the typed answer lives only in the
    // mounted card.
    storage.failWrites = true;
    const { repo, user } = setUp([countJob()], { storage });
    repo.updateAnswer = new Error('Network Error');
    await user.type(await screen.findByTestId('q-input-count'), '7');
    await user.click(screen.getByTestId('answer-Submitted'));
    await confirm(en.checklistMarkDone);
    expect(await screen.findByRole('alert')).toHaveTextContent(en.checklistSendFailed);
    expect(screen.getByTestId('q-input-count')).toHaveValue('7');
    // Replacing the error with a job lets the second attempt succeed without typing anything
    // again.
    repo.updateAnswer = job();
    await user.click(screen.getByTestId('answer-Submitted'));
    await confirm(en.checklistMarkDone);
    // The fake records the failed attempt too, so the retry is the second entry.
    await waitFor(() => expect(repo.updates).toHaveLength(2));
    expect(repo.updates[1]?.answers?.[0]).toEqual({ questionId: 'count', number: 7 });
  });

  it('sends nothing when the hand-in is cancelled', async () => {
    const { repo, user } = setUp([job()]);
    await user.click(await screen.findByTestId('answer-Submitted'));
    await confirm(en.cancel);
    // Waits until the dialog is gone, so the cancel has been handled before the updates are found
    // empty.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(repo.updates).toEqual([]);
  });

  it('restores a stored draft with its notice, but not for a job accepted meanwhile', async () => {
    const storage = new FlakyStorage();
    // Seeded before the render, since the cards pick up stored drafts when they appear.
    storage.seedDrafts({
      'job-1': { answers: { count: { numberText: '5' } } },
      'job-2': { answers: { count: { numberText: '6' } } },
    });
    setUp([countJob(), countJob({ id: 'job-2', status: 'Confirmed' })], { storage });
    await waitFor(() => expect(screen.getByTestId('q-input-count')).toHaveValue('5'));
    // The query throws if it finds more than one match, so it also proves that the confirmed job
    // shows no such notice.
    expect(screen.getByTestId('job-draft-kept')).toBeInTheDocument();
    // The stored "6" is ignored. The accepted job shows what the server knows, which is no answer.
    expect(within(screen.getByTestId('job-job-2')).getByTestId('summary-count')).toHaveTextContent(
      en.questionNotAnswered,
    );
  });
});

describe('JobCard reason sheet', () => {
  async function openSheet(user: ReturnType<typeof userEvent.setup>) {
    // This button opens the reason sheet directly, without the confirmation dialog used for a
    // hand-in.
    await user.click(await screen.findByTestId('answer-Blocked'));
    return screen.findByTestId('blocked-sheet');
  }

  it('lists the five reasons in order and needs words for "Other" or no reason', async () => {
    const { user } = setUp([job()]);
    const sheet = await openSheet(user);
    // The rows contain icon glyphs from the Unicode private use range. They are stripped so that
    // only the words and their order are compared.
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, '')),
    ).toEqual([en.blockedShopClosed, en.blockedOwnerRefused, en.blockedNotStocked, en.blockedNoTime, en.blockedOther]);
    expect(within(sheet).getByTestId('blocked-confirm')).toBeDisabled();
    // "Other" says nothing by itself, so with an empty note the rule stays visible.
    await user.click(within(sheet).getByTestId('reason-Other'));
    expect(within(sheet).getByTestId('blocked-rule')).toHaveTextContent(en.blockedNeedsChoice);
    expect(within(sheet).getByTestId('blocked-note')).toHaveAttribute('placeholder', en.blockedOtherHint);
    // A specific reason is enough without words, and the hint of the note field changes
    // accordingly.
    await user.click(within(sheet).getByTestId('reason-NoTime'));
    expect(within(sheet).getByTestId('blocked-confirm')).toBeEnabled();
    expect(within(sheet).getByTestId('blocked-note')).toHaveAttribute('placeholder', en.checklistReasonHint);
    // A second tap clears the choice, which brings back the blocked state from the start.
    await user.click(within(sheet).getByTestId('reason-NoTime'));
    expect(within(sheet).getByTestId('reason-NoTime')).toHaveAttribute('aria-checked', 'false');
    expect(within(sheet).getByTestId('blocked-confirm')).toBeDisabled();
  });

  it('sends "ShopClosed" without a note as a null note', async () => {
    const { repo, user } = setUp([job()]);
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('reason-ShopClosed'));
    await user.click(within(sheet).getByTestId('blocked-confirm'));
    expect(await screen.findByRole('status')).toHaveTextContent(en.checklistAwaitingOffice);
    // The code alone is a full answer. The empty note goes out as null and not as an empty string.
    expect(repo.updates).toEqual([
      { itemId: 'job-1', status: 'Blocked', answers: null, blockedReason: 'ShopClosed', note: null },
    ]);
  });

  it('sends a written reason without a reason code', async () => {
    const { repo, user } = setUp([job()]);
    const sheet = await openSheet(user);
    await user.type(within(sheet).getByTestId('blocked-note'), ' Road closed ');
    await user.click(within(sheet).getByTestId('blocked-confirm'));
    await waitFor(() => expect(repo.updates).toHaveLength(1));
    // The spaces around the words are trimmed on sending, and the missing code is sent as null.
    expect(repo.updates[0]).toMatchObject({ status: 'Blocked', blockedReason: null, note: 'Road closed' });
    // The words typed in the sheet end up in the card's own note field, there with their spaces,
    // so trimming affects only what is sent.
    expect(screen.getByTestId('job-note')).toHaveValue(' Road closed ');
  });

  it('changes a handed-in job to "Blocked" from the sheet, starting from the stored reason', async () => {
    // The job carries a reason although its status is "Submitted"; the sheet must open with that
    // reason selected.
    const { repo, user } = setUp([job({ status: 'Submitted', blockedReason: 'NoTime' })]);
    await user.click(await screen.findByTestId('answer-Blocked-change'));
    const sheet = await screen.findByTestId('blocked-sheet');
    expect(sheet).toHaveTextContent(en.checklistConfirmChangeTitle(en.checklistStatusBlocked));
    expect(within(sheet).getByTestId('reason-NoTime')).toHaveAttribute('aria-checked', 'true');
    // Needs no further input, because the preselected "NoTime" already satisfies the rule.
    await user.click(within(sheet).getByRole('button', { name: en.checklistConfirmChangeAction }));
    await waitFor(() => expect(repo.updates).toHaveLength(1));
    expect(repo.updates[0]).toMatchObject({ status: 'Blocked', blockedReason: 'NoTime' });
  });
});

describe('JobCard photos and surveys', () => {
  it('takes a question photo with the question and its kind, and refetches after it', async () => {
    const { repo, user } = setUp([countJob({ expectedPhotoKindId: 'kind-job' })]);
    await user.click(await screen.findByTestId('q-pic-photo'));
    // Both the job and the question name a photo kind, and the question's own kind wins. The ids
    // of the purpose and the task come from the props given in setUp.
    expect(VisitPhotoCapture.capture).toHaveBeenCalledWith(expect.anything(), expect.anything(), 'p-1', 't-1', {
      checklistItemId: 'job-1',
      expectedPhotoKindId: 'kind-shelf',
      checklistQuestionId: 'pic',
    });
    // The refetch follows the successful capture. Waiting for it also keeps the first photo's work
    // apart from the second one below.
    await waitFor(() => expect(repo.forTaskCalls).toBe(2));
    await user.click(screen.getByTestId('job-photo'));
    // A photo for the job as a whole uses the job's kind, and the question id is an explicit null.
    expect(VisitPhotoCapture.capture).toHaveBeenLastCalledWith(expect.anything(), expect.anything(), 'p-1', 't-1', {
      checklistItemId: 'job-1',
      expectedPhotoKindId: 'kind-job',
      checklistQuestionId: null,
    });
  });

  it('shows a data-collection job without its questions, and refetches after a sent survey', async () => {
    const opened: string[] = [];
    // A minimal survey screen that records which job opened it and, on a click, closes with true
    // to report that the survey was sent.
    const survey: SurveyScreenBuilder = (item, close) => {
      opened.push(item.id);
      return (
        <button type="button" onClick={() => close(true)}>
          sent
        </button>
      );
    };
    const { repo, user } = setUp([countJob({ kind: 'DataCollection' })], { survey });
    await user.click(await screen.findByTestId('survey-open'));
    // The job still has the questions of countJob, but a data-collection job must show them
    // neither as fields nor as a summary.
    expect(screen.queryByTestId('q-count')).toBeNull();
    expect(screen.queryByTestId('summary-count')).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'sent' }));
    expect(opened).toEqual(['job-1']);
    // Closing with true causes the second load, which brings in the job's new state from the
    // server.
    await waitFor(() => expect(repo.forTaskCalls).toBe(2));
  });
});
