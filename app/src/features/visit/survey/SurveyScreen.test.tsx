/*
 * Runs the survey screen over a fake HTTP transport instead of fake repositories, so paths,
 * request bodies and the parsing of answers are tested along with the form. `show` routes the
 * requests and hands back the fakes; a case then fills the form as a user would and reads the
 * recorded POST through `sentBody`. The cases cover loading and prefilling, then handing in with
 * its success, refusal and running states, and finally the way the checklist opens this screen
 * through a provider.
 */
import { Installation, MemorySecureStorage, configureTokenStore } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../app/testing';
import { asyncValueOf } from '../../../data/providers/asyncValue';
import { checklistProvider } from '../../../data/providers/visits';
import { httpTransportProvider, locationServiceProvider } from '../../../data/providers/seams';
import { createAppStore, override } from '../../../data/providers/store';
import { FakeHttp, deferred, type Reply, type SentRequest } from '../../../data/providers/testHttp';
import { FakeLocationService, fakePosition } from '../../../platform/location';
import { job } from '../checklist/checklistTestKit';
import { surveyScreenProvider } from '../checklist/surveyScreen';
import { stubSheetPlatform } from '../visitTestKit';
import { SurveyScreen } from './SurveyScreen';
import { backButtonLabel } from '@quelm/ui';

const ckb = lookupAppL10n('ckb');
const formPath = '/api/v1/checklist/items/job-1/survey';
const checklistPath = '/api/v1/tasks/t-1/checklist';

// The token store and the installation are configured globally and not through the store's
// overrides, so each case gets fresh in-memory storage and inherits nothing from the one before.
beforeEach(() => {
  stubSheetPlatform();
  configureTokenStore(new MemorySecureStorage());
  Installation.configure({ storage: new MemorySecureStorage() });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Many cases lean on these two contacts: c-1 is the main one with a known role, while c-2 is a
 * placeholder without a phone whose role, cashier, is not one the form offers. Entries in `fields`
 * replace whole top-level keys, so passing `contacts` would replace the list, not extend it.
 */
function formJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    itemId: 'job-1',
    visitTaskId: 't-1',
    businessId: 'b-1',
    nameCkb: 'سوپەرمارکێتی ئاشتی',
    nameAr: 'سوبرماركت آشتي',
    nameEn: 'Ashti Market',
    phone: '07501112222',
    hasLocation: true,
    contacts: [
      { id: 'c-1', name: 'Karwan Aziz', phone: '07701234567', role: 'owner', isPrimary: true },
      { id: 'c-2', name: 'Ashti', role: 'cashier', isPrimary: false, isPlaceholder: true },
    ],
    proposal: null,
    ...fields,
  };
}

/**
 * Names and phone are left out unless a case passes them; a missing one means that the hand-in
 * proposed nothing for that field.
 */
function proposalJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'bp-1', visitTaskId: 't-1', createdAtUtc: '2026-06-01T06:00:00Z', status: 'Pending', ...fields };
}

/**
 * 'fail' makes the loading of the form fail as if offline; `submit` answers the hand-in and
 * receives the request. Left empty, both loading and handing in succeed.
 */
interface Setup {
  readonly form?: Record<string, unknown> | 'fail';
  readonly submit?: (request: SentRequest) => Reply;
}

function show({ form = formJson(), submit = () => ({ status: 200, body: formJson() }) }: Setup = {}) {
  const location = new FakeLocationService();
  // Loading and handing in share one path, so the method tells them apart. The checklist has a
  // route because a successful hand-in fetches it again while it is watched; other paths get a
  // 404.
  const http = new FakeHttp((request) => {
    if (request.path === formPath && request.method === 'GET')
      return form === 'fail' ? 'offline' : { status: 200, body: form };
    if (request.path === formPath && request.method === 'POST') return submit(request);
    if (request.path === checklistPath) return { status: 200, body: [] };
    return { status: 404, body: {} };
  });
  const close = vi.fn();
  const rendered = renderInApp(<SurveyScreen item={job({ kind: 'DataCollection' })} close={close} />, {
    language: 'ckb',
    overrides: [override(httpTransportProvider, http.adapter), override(locationServiceProvider, location)],
  });
  return { http, location, close, store: rendered.store, user: userEvent.setup() };
}

const field = (name: string) => screen.getByTestId<HTMLInputElement>(`survey-${name}`);
/**
 * `getAllByTestId` throws when nothing matches, so a case that expects no contacts has to use
 * `queryAllByTestId` instead.
 */
const contacts = () => screen.getAllByTestId('survey-contact');

/** The body of the one hand-in request. */
function sentBody(http: FakeHttp): Record<string, unknown> {
  // Expecting exactly one POST also catches a double hand-in. The request is sent asynchronously,
  // so callers first wait until a POST has been recorded.
  const posts = http.to(formPath).filter((r) => r.method === 'POST');
  expect(posts).toHaveLength(1);
  return JSON.parse(posts[0]!.data as string) as Record<string, unknown>;
}

/**
 * Compared with `Object.keys`, so both presence and order count. JSON drops undefined values,
 * which means a field without a value has to be sent as an explicit null to pass.
 */
const bodyKeys = [
  'latitude',
  'longitude',
  'gpsAccuracyMeters',
  'nameCkb',
  'nameAr',
  'nameEn',
  'phone',
  'note',
  'contacts',
];
const contactKeys = ['existingContactId', 'name', 'phone', 'role', 'isPrimary'];

describe('SurveyScreen loading and filling', () => {
  it('shows a spinner, then the office’s record; a failed load offers Retry, which loads again', async () => {
    const { http, user } = show({ form: 'fail' });
    expect(screen.getByRole('heading')).toHaveTextContent(ckb.surveyTitle);
    expect(screen.getByTestId('survey-loading')).toBeInTheDocument();
    const retry = await screen.findByRole('button', { name: ckb.retry });
    expect(screen.queryByTestId('survey-send')).toBeNull();
    // Replaces the routing after the first load has failed, so only the request made by Retry can
    // bring the record in.
    http.route = (r) => (r.path === formPath ? { status: 200, body: formJson() } : { status: 404, body: {} });
    await user.click(retry);
    expect(await screen.findByTestId('survey-nameEn')).toHaveValue('Ashti Market');
  });

  // The rejected proposal carries just nameCkb and phone, so those two come from it while nameAr
  // and nameEn fall back to the office's record. The pending one also has a differing name and a
  // note, to show that neither reaches the form.
  it.each([
    {
      name: 'a rejected hand-in shows what was proposed, the record where it proposed nothing, and the note',
      proposal: proposalJson({
        status: 'Rejected',
        nameCkb: 'ئاشتی نوێ',
        phone: '07509990000',
        reviewNote: 'ناوەکە هەڵەیە',
      }),
      expected: { nameCkb: 'ئاشتی نوێ', nameAr: 'سوبرماركت آشتي', nameEn: 'Ashti Market', phone: '07509990000' },
      note: 'ناوەکە هەڵەیە',
    },
    {
      name: 'a pending hand-in changes nothing on the form',
      proposal: proposalJson({ status: 'Pending', nameCkb: 'ئاشتی نوێ', reviewNote: 'x' }),
      expected: {
        nameCkb: 'سوپەرمارکێتی ئاشتی',
        nameAr: 'سوبرماركت آشتي',
        nameEn: 'Ashti Market',
        phone: '07501112222',
      },
      note: null,
    },
  ])('$name', async ({ proposal, expected, note }) => {
    show({ form: formJson({ proposal }) });
    await screen.findByTestId('survey-nameCkb');
    for (const [key, value] of Object.entries(expected)) expect(field(key)).toHaveValue(value);
    const card = screen.queryByTestId('survey-sent-back');
    if (note === null) expect(card).toBeNull();
    else {
      expect(card).toHaveTextContent(ckb.checklistStatusRejected);
      expect(card).toHaveTextContent(note);
      expect(card!.querySelector('[data-accent]')).not.toBeNull();
    }
  });

  it('lays the contacts out as loaded, in right-to-left text with phone numbers left to right', async () => {
    show();
    await screen.findByTestId('survey-nameCkb');
    // Sorani is written right to left, so the nearest ancestor with a direction must say rtl,
    // while the phone fields set ltr on themselves to keep the digits in order.
    expect(screen.getByTestId('survey-screen').closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(field('phone')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByTestId('survey-location-on-file')).toHaveTextContent(ckb.surveyLocationOnFile);
    const [owner, placeholder] = contacts();
    expect(within(owner!).getByTestId('contact-phone')).toHaveAttribute('dir', 'ltr');
    expect(within(owner!).getByTestId('contact-primary')).toHaveAttribute('aria-pressed', 'true');
    expect(within(owner!).queryByText(ckb.surveyPlaceholderHint)).toBeNull();
    // A role outside the six reads as unknown.
    expect(within(placeholder!).getByTestId('contact-role')).toHaveValue('unknown');
    expect(within(placeholder!).getByRole('option', { selected: true })).toHaveTextContent(ckb.roleUnknown);
    expect(within(placeholder!).getByText(ckb.surveyPlaceholderHint)).toBeInTheDocument();
  });

  it('moves to the next field on the keyboard’s action', async () => {
    const { user } = show();
    await user.click(await screen.findByTestId('survey-nameCkb'));
    await user.keyboard('{Enter}');
    // The next field is found by document order within the chain, so moving the name fields around
    // on the screen changes what this expects.
    expect(field('nameAr')).toHaveFocus();
  });
});

describe('SurveyScreen handing in', () => {
  it('without touching a contact: every key, trimmed fields, blanks and the missing fix as null, contacts null', async () => {
    const { http, user } = show();
    await user.clear(await screen.findByTestId('survey-nameAr'));
    // Spaces typed into an emptied field must become null, whereas the spaces added to nameEn on
    // the next line are trimmed away and leave the loaded name.
    await user.type(field('nameAr'), '   ');
    await user.type(field('nameEn'), '  ');
    await user.type(field('note'), '  دوکانەکە گواستراوەتەوە ');
    await user.click(screen.getByTestId('survey-send'));
    await waitFor(() => expect(http.to(formPath).some((r) => r.method === 'POST')).toBe(true));
    const body = sentBody(http);
    expect(Object.keys(body)).toEqual(bodyKeys);
    // `contacts` is null because no contact was touched. That differs from the empty list sent
    // once every contact has been removed.
    expect(body).toEqual({
      latitude: null,
      longitude: null,
      gpsAccuracyMeters: null,
      nameCkb: 'سوپەرمارکێتی ئاشتی',
      nameAr: null,
      nameEn: 'Ashti Market',
      phone: '07501112222',
      note: 'دوکانەکە گواستراوەتەوە',
      contacts: null,
    });
  });

  it('sends the edited contacts: names with their ids, a role picked, the stored code unless one is, no nameless new one', async () => {
    const { http, user } = show();
    await screen.findByTestId('survey-nameCkb');
    const [owner, placeholder] = contacts();
    // A trailing space counts as an edit but is trimmed before sending, so the name arrives
    // unchanged.
    await user.type(within(owner!).getByTestId('contact-name'), ' ');
    await user.selectOptions(within(owner!).getByTestId('contact-role'), 'manager');
    await user.clear(within(owner!).getByTestId('contact-phone'));
    // Only one contact can be main: making c-2 main takes the mark from c-1, which is sent with
    // isPrimary false.
    await user.click(within(placeholder!).getByTestId('contact-primary'));
    await user.click(screen.getByTestId('survey-add-contact'));
    await user.click(screen.getByTestId('survey-add-contact'));
    // Two contacts were added behind the loaded two, at positions 2 and 3. Only the one at 3 gets
    // a name; the nameless one is dropped, so three of the four rows are sent.
    const added = contacts()[3]!;
    await user.type(within(added).getByTestId('contact-name'), ' Sara ');
    await user.type(within(added).getByTestId('contact-phone'), ' 0750 111 ');
    await user.click(screen.getByTestId('survey-send'));
    await waitFor(() => expect(http.to(formPath).some((r) => r.method === 'POST')).toBe(true));
    const sent = sentBody(http).contacts as Record<string, unknown>[];
    for (const contact of sent) expect(Object.keys(contact)).toEqual(contactKeys);
    // The role of c-2 shows as unknown in the form, yet its stored code, cashier, goes back
    // because nobody picked another. The new contact has no stored code and is sent as unknown.
    expect(sent).toEqual([
      { existingContactId: 'c-1', name: 'Karwan Aziz', phone: null, role: 'manager', isPrimary: false },
      { existingContactId: 'c-2', name: 'Ashti', phone: null, role: 'cashier', isPrimary: true },
      { existingContactId: null, name: 'Sara', phone: '0750 111', role: 'unknown', isPrimary: false },
    ]);
  });

  it('removing the main contact makes the first remaining one main; removing all sends an empty list', async () => {
    const { http, user } = show();
    await screen.findByTestId('survey-nameCkb');
    await user.click(within(contacts()[0]!).getByTestId('contact-remove'));
    expect(contacts()).toHaveLength(1);
    // c-2 was not main when loaded; it takes over because the main contact was removed.
    expect(within(contacts()[0]!).getByTestId('contact-primary')).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(contacts()[0]!).getByTestId('contact-remove'));
    expect(screen.queryAllByTestId('survey-contact')).toHaveLength(0);
    await user.click(screen.getByTestId('survey-add-contact'));
    // The list was empty before this contact was added, so it becomes main without a tap.
    expect(within(contacts()[0]!).getByTestId('contact-primary')).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(contacts()[0]!).getByTestId('contact-remove'));
    await user.click(screen.getByTestId('survey-send'));
    await waitFor(() => expect(http.to(formPath).some((r) => r.method === 'POST')).toBe(true));
    // Must be an empty list and not null, since null is what an untouched list sends.
    expect(sentBody(http).contacts).toEqual([]);
  });

  it('takes the reading from the shared stream and sends it', async () => {
    const { http, location, user } = show();
    await screen.findByTestId('survey-nameCkb');
    expect(screen.getByTestId('fix-waiting')).toHaveTextContent(ckb.waitingForGps);
    await waitFor(() => expect(location.watching).toBeGreaterThan(0));
    act(() => location.emit(fakePosition({ latitude: 35.57, longitude: 45.44, accuracy: 12.5 })));
    await user.click(await screen.findByTestId('fix-take'));
    // 12.5 is shown rounded up to 13, but the body checked below keeps the exact 12.5.
    expect(screen.getByTestId('fix-held')).toHaveTextContent(ckb.proposalYourFix(13));
    await user.click(screen.getByTestId('survey-send'));
    await waitFor(() => expect(http.to(formPath).some((r) => r.method === 'POST')).toBe(true));
    expect(sentBody(http)).toMatchObject({ latitude: 35.57, longitude: 45.44, gpsAccuracyMeters: 12.5 });
  });

  it('after a hand-in says so, refetches the checklist and closes with true', async () => {
    const { http, close, store, user } = show();
    // Keeps the checklist provider in use so that a refetch can be seen. The listener does nothing
    // because requests are counted, not values; the first request belongs to this subscription and
    // has to be recorded before the hand-in, or the second could not be told from it.
    const unwatch = store.sub(asyncValueOf(checklistProvider('t-1')), () => undefined);
    await waitFor(() => expect(http.to(checklistPath)).toHaveLength(1));
    await user.click(await screen.findByTestId('survey-send'));
    expect(await screen.findByText(ckb.surveySent)).toBeInTheDocument();
    // True tells the caller that something was handed in; going back without sending passes no
    // argument.
    expect(close).toHaveBeenCalledWith(true);
    await waitFor(() => expect(http.to(checklistPath)).toHaveLength(2));
    unwatch();
  });

  it('a refused hand-in shows the one sentence, never the server’s text, and keeps everything typed', async () => {
    const { http, close, user } = show({
      submit: () => ({ status: 422, body: { detail: 'Business is locked by review' } }),
    });
    await user.type(await screen.findByTestId('survey-note'), 'تێبینی');
    await user.click(screen.getByTestId('survey-send'));
    expect(await screen.findByText(ckb.surveySendFailed)).toBeInTheDocument();
    expect(screen.queryByText(/locked by review/)).toBeNull();
    expect(close).not.toHaveBeenCalled();
    expect(field('note')).toHaveValue('تێبینی');
    await waitFor(() => expect(screen.getByTestId('survey-send')).toBeEnabled());
    // One POST in total: a refusal is not retried by itself, and sending again is left to the
    // user.
    expect(http.to(formPath).filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('disables every control while the hand-in runs, so a second tap sends nothing', async () => {
    const answer = deferred<Reply>();
    // `submit` is typed to answer at once, hence the cast: it passes the open promise on as the
    // reply, so the hand-in keeps running until the case resolves it.
    const { http, user } = show({ submit: () => answer.promise as Reply });
    const send = await screen.findByTestId('survey-send');
    await user.click(send);
    expect(send).toBeDisabled();
    expect(within(send).getByRole('progressbar')).toBeInTheDocument();
    expect(field('nameCkb')).toBeDisabled();
    expect(screen.getByTestId('survey-add-contact')).toBeDisabled();
    expect(within(contacts()[0]!).getByTestId('contact-primary')).toBeDisabled();
    // The button is disabled at this point, so this tap must not add a second POST to the count at
    // the end.
    await user.click(send);
    answer.resolve({ status: 200, body: formJson() });
    await screen.findByText(ckb.surveySent);
    expect(http.to(formPath).filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

describe('the job card’s survey page', () => {
  it('is this screen, closed through the page’s own close', async () => {
    const close = vi.fn();
    const http = new FakeHttp(() => ({ status: 200, body: formJson() }));
    // The store is created by hand because the screen's builder is read from it before anything is
    // rendered; the same store is then passed to the render, so the screen uses the same fake
    // transport.
    const store = createAppStore([override(httpTransportProvider, http.adapter)]);
    renderInApp(store.get(surveyScreenProvider)(job({ kind: 'DataCollection' }), close), { store, language: 'ckb' });
    await screen.findByTestId('survey-nameCkb');
    await userEvent.setup().click(screen.getByRole('button', { name: backButtonLabel('ckb') }));
    // With no arguments listed, this requires a call without any, which sets going back apart from
    // the `true` of a completed hand-in.
    expect(close).toHaveBeenCalledWith();
  });
});
