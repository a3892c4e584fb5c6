/*
 * Checks the proposal form at three levels: its pure rules with plain values, the section alone,
 * and the section inside the whole visit screen. The section runs over a fake repository, which
 * records what was sent and counts reads, and a fake location stream. A reading has to be emitted
 * on that stream and then taken with a tap before sending becomes possible, so most section cases
 * begin with those two steps. Expected texts come from the same `ckb` strings the section is
 * rendered with, so a change of wording does not break a case.
 */
import { BusinessProposalModel, GpsSample, RefusedException, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, renderInApp } from '../../../app/testing';
import { proposalRepositoryProvider } from '../../../data/providers/repositories';
import { override } from '../../../data/providers/store';
import { locationServiceProvider } from '../../../data/providers/seams';
import { FakeLocationService, fakePosition } from '../../../platform/location';
import { TaskDetailScreen } from '../TaskDetailScreen';
import { stubSheetPlatform, task, visitFakes, visitOverrides } from '../visitTestKit';
import { ProposalSection } from './ProposalSection';
import { canSendProposal, emptyProposalFields, proposalInputOf } from './proposalRules';
import { FakeProposalRepository } from '../../../testing/visitRepositories';

const ckb = lookupAppL10n('ckb');

beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

/**
 * Goes through `fromJson`, so a case writes fields as the server would name them. `fields` is
 * spread last and therefore replaces a default of the same name.
 */
function proposal(fields: Record<string, unknown> = {}): BusinessProposalModel {
  return BusinessProposalModel.fromJson({
    id: 'bp-1',
    visitTaskId: 't-1',
    createdAtUtc: '2026-06-01T06:00:00Z',
    ...fields,
  } as JsonObject);
}

/**
 * `setup` runs before the render because the section reads the proposal on record as soon as it
 * appears; an answer that the first read must see has to be set there. Sending succeeds unless a
 * case replaces `proposeAnswer`.
 */
function show(typeCode: string, setup?: (repo: FakeProposalRepository, location: FakeLocationService) => void) {
  const repo = new FakeProposalRepository();
  repo.proposeAnswer = async () => proposal();
  const location = new FakeLocationService();
  setup?.(repo, location);
  renderInApp(<ProposalSection task={task({ typeCode })} />, {
    language: 'ckb',
    overrides: [override(proposalRepositoryProvider, repo), override(locationServiceProvider, location)],
  });
  return { repo, location, user: userEvent.setup() };
}

/**
 * The section starts watching only after it is rendered, so this waits for a watcher before
 * emitting. `act` lets React apply the new position before the case goes on.
 */
async function emit(location: FakeLocationService, accuracy = 8) {
  await waitFor(() => expect(location.watching).toBeGreaterThan(0));
  act(() => location.emit(fakePosition({ latitude: 35.5, longitude: 45.4, accuracy })));
}

/**
 * A function and not a stored element, so each assertion looks at the button as it is rendered at
 * that moment.
 */
const sendButton = () => screen.getByTestId('proposal-send');

describe('proposal rules', () => {
  const reading = new GpsSample({ latitude: 1, longitude: 2, gpsAccuracyMeters: 3, isMocked: false });
  it.each([
    { name: 'a capture with a reading', busy: false, held: true, registration: false, names: ['', '', ''], ok: true },
    {
      name: 'a capture without a reading',
      busy: false,
      held: false,
      registration: false,
      names: ['', '', ''],
      ok: false,
    },
    { name: 'while sending', busy: true, held: true, registration: false, names: ['', '', ''], ok: false },
    {
      name: 'a registration with blank names',
      busy: false,
      held: true,
      registration: true,
      names: [' ', '\t', ''],
      ok: false,
    },
    {
      name: 'a registration with an Arabic name only',
      busy: false,
      held: true,
      registration: true,
      names: ['', 'آشتي', ''],
      ok: true,
    },
  ])('send allowed: $name', ({ busy, held, registration, names, ok }) => {
    // The order in `names` is nameCkb, nameAr, nameEn. For the blank row, ' ', tab and '' all trim
    // to nothing, so `hasName` is false and a held reading is not enough; a capture ignores the
    // names altogether.
    const fields = { ...emptyProposalFields, nameCkb: names[0]!, nameAr: names[1]!, nameEn: names[2]! };
    expect(canSendProposal(busy, held ? reading : null, registration, fields)).toBe(ok);
  });

  // All six fields are filled on purpose: without a registration the five customer fields must go
  // out as null even when they hold text. The note takes its own path and is only trimmed, ' f '
  // becoming 'f'.
  it('a location capture sends none of the typed fields but its note', () => {
    const fields = { nameCkb: 'a', nameAr: 'b', nameEn: 'c', ownerName: 'd', phone: 'e', note: ' f ' };
    expect(proposalInputOf(reading, false, fields)).toEqual({
      latitude: 1,
      longitude: 2,
      gpsAccuracyMeters: 3,
      nameCkb: null,
      nameAr: null,
      nameEn: null,
      ownerName: null,
      phone: null,
      note: 'f',
    });
  });
});

describe('ProposalSection', () => {
  it('location capture: no name fields, sendable once a reading is held, all data fields null', async () => {
    const { repo, location, user } = show('LocationCapture');
    expect(screen.getByRole('heading')).toHaveTextContent(ckb.captureLocationAction);
    expect(screen.getByText(ckb.proposalIsAProposal)).toBeInTheDocument();
    expect(screen.getByText(ckb.proposalNoZoneVerdict)).toBeInTheDocument();
    expect(screen.queryByTestId('proposal-nameCkb')).toBeNull();
    expect(screen.getByTestId('fix-waiting')).toHaveTextContent(ckb.waitingForGps);
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText(ckb.proposalFixRequired)).toBeInTheDocument();
    await emit(location, 7.5);
    await user.click(await screen.findByTestId('fix-take'));
    // The accuracy is rounded for display only: 7.5 reads as 8 here, while the request checked
    // below still carries 7.5.
    expect(screen.getByTestId('fix-held')).toHaveTextContent(ckb.proposalYourFix(8));
    expect(screen.queryByText(ckb.proposalFixRequired)).toBeNull();
    // A note of nothing but spaces counts as no note and must be sent as null, not as an empty
    // string.
    await user.type(screen.getByTestId('proposal-note'), '   ');
    await user.click(sendButton());
    await waitFor(() => expect(repo.sent).toHaveLength(1));
    expect(repo.sent[0]).toEqual({
      taskId: 't-1',
      input: {
        latitude: 35.5,
        longitude: 45.4,
        gpsAccuracyMeters: 7.5,
        nameCkb: null,
        nameAr: null,
        nameEn: null,
        ownerName: null,
        phone: null,
        note: null,
      },
    });
  });

  it('registration: blank names keep it disabled with the notice; an English name alone is enough', async () => {
    const { repo, location, user } = show('BusinessRegistration');
    expect(screen.getByRole('heading')).toHaveTextContent(ckb.registerBusinessAction);
    expect(screen.getByTestId('proposal-phone')).toHaveAttribute('dir', 'ltr');
    await emit(location);
    await user.click(await screen.findByTestId('fix-take'));
    await user.type(screen.getByTestId('proposal-nameCkb'), '   ');
    await user.type(screen.getByTestId('proposal-nameAr'), ' ');
    // A reading is already held, so the blank names alone keep the button disabled here.
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText(ckb.proposalNameRequired)).toBeInTheDocument();
    await user.type(screen.getByTestId('proposal-nameEn'), '  Ashti Market ');
    await user.type(screen.getByTestId('proposal-phone'), ' 0750 123 4567 ');
    expect(screen.queryByText(ckb.proposalNameRequired)).toBeNull();
    await user.click(sendButton());
    await waitFor(() => expect(repo.sent).toHaveLength(1));
    // `toMatchObject` leaves the coordinates unchecked; the capture case above compares the whole
    // input. The spaces typed into the first two names must arrive as null, not as text.
    expect(repo.sent[0]!.input).toMatchObject({
      nameCkb: null,
      nameAr: null,
      nameEn: 'Ashti Market',
      ownerName: null,
      phone: '0750 123 4567',
      note: null,
    });
  });

  it('after a send: the snack, the status block loads again, the reading row starts over, the fields stay', async () => {
    const { repo, location, user } = show('BusinessRegistration');
    await emit(location);
    await user.click(await screen.findByTestId('fix-take'));
    await user.type(screen.getByTestId('proposal-nameCkb'), 'ئاشتی');
    const readsBefore = repo.reads;
    // The record is put in place only now, with the section already on screen, so the status block
    // can appear only if the send triggers another read.
    repo.onRecord = proposal({ status: 'Pending' });
    await user.click(sendButton());
    expect(await screen.findByText(ckb.proposalSent)).toBeInTheDocument();
    expect(await screen.findByTestId('proposal-status')).toHaveTextContent(ckb.proposalPending);
    expect(repo.reads).toBeGreaterThan(readsBefore);
    expect(screen.getByTestId('fix-take')).toBeInTheDocument();
    expect(screen.getByTestId('proposal-nameCkb')).toHaveValue('ئاشتی');
    // The name is still filled in, so it is the cleared reading that disables the button: a
    // further proposal needs a reading of its own.
    expect(sendButton()).toBeDisabled();
  });

  it('a refused send shows the one sentence, not the server’s text, and keeps the reading and the fields', async () => {
    // The promise stays open until the case rejects it, which makes the state during sending
    // observable: button, fields and retake are all disabled.
    const answer = deferred<BusinessProposalModel>();
    const { repo, location, user } = show('BusinessRegistration', (r) => {
      r.proposeAnswer = () => answer.promise;
    });
    await emit(location);
    await user.click(await screen.findByTestId('fix-take'));
    await user.type(screen.getByTestId('proposal-nameAr'), 'آشتي');
    await user.click(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(screen.getByTestId('proposal-nameAr')).toBeDisabled();
    expect(screen.getByTestId('fix-retake')).toBeDisabled();
    // A tap while the first send is still running; the count at the end of the case proves that it
    // sent nothing.
    await user.click(sendButton());
    answer.reject(new RefusedException('A proposal is already waiting for review'));
    expect(await screen.findByText(ckb.proposalSendFailed)).toBeInTheDocument();
    expect(screen.queryByText(/already waiting/)).toBeNull();
    expect(screen.getByTestId('fix-held')).toBeInTheDocument();
    expect(screen.getByTestId('proposal-nameAr')).toHaveValue('آشتي');
    // The busy state ends in the `finally` step of the send. Since the reading and the name were
    // kept, the button then becomes usable again without retyping.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(repo.sent).toHaveLength(1);
  });

  // The last row stands for any status other than Approved and Rejected: it falls through to the
  // waiting text and the caution tag.
  it.each([
    { status: 'Pending', text: ckb.proposalPending, meaning: 'caution' },
    { status: 'Approved', text: ckb.proposalApproved, meaning: 'good' },
    { status: 'Rejected', text: ckb.proposalRejected, meaning: 'critical' },
    { status: 'Withdrawn', text: ckb.proposalPending, meaning: 'caution' },
  ])('a proposal on record with status $status is tagged $meaning', async ({ status, text, meaning }) => {
    show('LocationCapture', (r) => {
      r.onRecord = proposal({ status, metresFromCurrent: 42.5, reviewedByName: 'Sara Ali', reviewNote: 'زۆر دوورە' });
    });
    const block = await screen.findByTestId('proposal-status');
    expect(block).toHaveAttribute('data-meaning', meaning);
    expect(block).toHaveTextContent(text);
    // Halves round away from zero, so 42.5 metres reads as 43.
    expect(block).toHaveTextContent(ckb.proposalDistanceFromFile(43));
    expect(block).toHaveTextContent(ckb.checklistReviewedBy('Sara Ali'));
    expect(block).toHaveTextContent('زۆر دوورە');
  });

  it('a failing read of the proposal hides the status block; the rest still works', async () => {
    const { repo, location, user } = show('LocationCapture', (r) => {
      r.onRecord = new Error('offline');
    });
    // Makes sure the read was really asked for, so that the missing block further down is not just
    // a section that has yet to ask.
    await waitFor(() => expect(repo.reads).toBe(1));
    await emit(location);
    await user.click(await screen.findByTestId('fix-take'));
    expect(screen.queryByTestId('proposal-status')).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  it('a failed stream shows the location fault, whose retry opens the stream again', async () => {
    const { location, user } = show('LocationCapture');
    await waitFor(() => expect(location.watching).toBeGreaterThan(0));
    act(() => location.emitError(new Error('denied')));
    const fault = await screen.findByTestId('location-fault');
    // The search stays inside the fault block, so another button with the same label elsewhere
    // could not be pressed by mistake.
    await user.click(within(fault).getByRole('button', { name: ckb.retry }));
    expect(await screen.findByTestId('fix-waiting')).toBeInTheDocument();
    await emit(location);
    expect(await screen.findByTestId('fix-take')).toBeInTheDocument();
  });
});

describe('on the visit screen', () => {
  it('a location-capture visit shows the section above the checklist, and every visit its conversation', async () => {
    const fakes = visitFakes();
    fakes.visits.taskAnswer = task({ typeCode: 'LocationCapture' });
    renderInApp(<TaskDetailScreen id="t-1" />, {
      language: 'ckb',
      overrides: [...visitOverrides(fakes), override(locationServiceProvider, new FakeLocationService())],
    });
    // Awaited because the screen has to load its task first. The capture wording shows that the
    // task's `typeCode` reached the section.
    expect(await screen.findByTestId('proposal-section')).toHaveTextContent(ckb.captureLocationAction);
    expect(await screen.findByTestId('no-comments')).toBeInTheDocument();
  });
});
