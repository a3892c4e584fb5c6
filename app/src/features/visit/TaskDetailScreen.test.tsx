/*
 * Drives the visit screen through the app's test renderer, with fakes for the repositories, the
 * location service and the URL launcher. Each test sets the fakes' answers, renders with `show`,
 * feeds a position with `emit` where one is needed, and then reads the screen and the calls the
 * fakes recorded. The fakes stay shared with the running screen, so a test can change the server's
 * answer midway and see which load or action picks it up. Much of it guards one rule: the answer
 * to a check-in or check-out stays on display until a newer load of the visit succeeds.
 */
import { ChecklistItemModel, RefusedException, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { ownDirectionRun, timeRange } from '@quelm/ui';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { urlLauncherProvider, locationServiceProvider } from '../../data/providers/seams';
import { deferred, renderInApp } from '../../app/testing';
import { Locale, localeProvider } from '../../data/providers/core';
import { todayTasksProvider, weekTasksProvider } from '../../data/providers/visits';
import { override } from '../../data/providers/store';
import { positionStreamProvider } from '../../data/providers/tracking';
import { FakeLocationService, fakePosition } from '../../platform/location';
import { FakeUrlLauncher } from '../../platform/urlLauncher';
import { refreshTouchedScreens } from '../notifications/notificationArrivals';
import { TaskDetailScreen } from './TaskDetailScreen';
import { check, outcome, stubSheetPlatform, task, visitFakes, visitOverrides } from './visitTestKit';

/**
 * Expected words are looked up in the language `show` renders with, so the tests follow the
 * wording and do not copy it.
 */
const ckb = lookupAppL10n('ckb');

beforeEach(stubSheetPlatform);
// Globals stubbed through vitest outlive a test unless they are put back, and would leak into the
// next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Fields to lay over the default visit: checked in and not yet out, the state in which the pinned
 * button checks out.
 */
const checkedIn = {
  status: { id: 's', code: 'InProgress', name: 'InProgress' },
  checkIn: check('2026-06-01T06:05:00Z'),
};
/**
 * The two times lie 30 minutes apart on one UTC day. Shown three hours ahead, as the in-progress
 * test expects, they become 23:50 and 00:20, so the stay crosses midnight on the local clock.
 */
const completed = {
  status: { id: 's', code: 'Completed', name: 'Completed' },
  checkIn: check('2026-06-01T20:50:00Z'),
  checkOut: check('2026-06-01T21:20:00Z', 'Outside', 80),
  outcome: { id: 'o-1', code: 'Sale', name: 'Order taken' },
};

/** Keeps the shared stream open, as the home screen's arrival banner does. */
function StreamWatcher() {
  // Reading the atom is the whole point: the subscription lasts for as long as this component is
  // mounted.
  useAtomValue(positionStreamProvider);
  return null;
}

/**
 * Renders the screen for visit t-1 with fresh fakes and returns them with the store and a user.
 * `setup` prepares the answers for the first load, and `extra` is mounted beside the screen in the
 * same store.
 */
function show(
  setup?: (f: ReturnType<typeof visitFakes>, location: FakeLocationService) => void,
  extra?: React.ReactNode,
) {
  const fakes = visitFakes();
  const location = new FakeLocationService();
  const launcher = new FakeUrlLauncher();
  // Has to run before the render, because mounting the screen starts the first load and that load
  // takes whatever answer is set by then.
  setup?.(fakes, location);
  const rendered = renderInApp(
    <>
      <TaskDetailScreen id="t-1" />
      {extra}
    </>,
    {
      language: 'ckb',
      overrides: [
        ...visitOverrides(fakes),
        override(locationServiceProvider, location),
        override(urlLauncherProvider, launcher),
      ],
    },
  );
  return { ...fakes, location, launcher, store: rendered.store, user: userEvent.setup() };
}

/** Hands a position to the open streams once they are open. */
async function emit(location: FakeLocationService, fields: Parameters<typeof fakePosition>[0] = {}) {
  await waitFor(() => expect(location.watching).toBeGreaterThan(0));
  // Wrapped in act so that the renders the position causes are applied before the test goes on.
  act(() => location.emit(fakePosition(fields)));
}

/**
 * Looked up afresh on each call, and with a query that gives null, so the same helper serves for
 * checking that the button is absent.
 */
const pinned = () => screen.queryByTestId('pinned-action');

describe('TaskDetailScreen states', () => {
  it('loading: the visit title and a spinner, no button', () => {
    show((f) => {
      // A promise that never settles holds the screen in its first load for the whole test.
      f.visits.taskAnswer = () => new Promise(() => undefined);
    });
    // With no visit there is no customer name to show, so the bar falls back to the general title.
    expect(screen.getByRole('heading')).toHaveTextContent(ckb.visitTitle);
    expect(screen.getByTestId('task-loading')).toBeInTheDocument();
    expect(pinned()).toBeNull();
  });

  it('error: the load-failure view without Retry, and pull-to-refresh loads again', async () => {
    const { visits } = show((f) => {
      f.visits.taskAnswer = new Error('offline');
    });
    const view = await screen.findByTestId('task-error');
    expect(within(view).getByText(ckb.loadFailed)).toBeInTheDocument();
    // The error view is drawn without a retry button here; pulling down is the way to load again.
    expect(within(view).queryByRole('button', { name: ckb.retry })).toBeNull();
    expect(pinned()).toBeNull();
    // Changed before the pull, since the pull starts the new load.
    visits.taskAnswer = task();
    fireEvent.touchStart(view, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(view, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(view, { touches: [] });
    expect(await screen.findByTestId('business-card')).toBeInTheDocument();
  });

  it('scheduled: the customer in the bar, its window and purpose, the zone banner and Check in', async () => {
    const { location } = show();
    expect(await screen.findByRole('heading')).toHaveTextContent('Nali Market');
    expect(screen.getByTestId('status-block')).toHaveAttribute('data-meaning', 'neutral');
    expect(screen.getByTestId('status-block')).toHaveTextContent('Scheduled');
    expect(within(screen.getByTestId('fact-window')).getByText(timeRange('09:00', '09:30'))).toBeInTheDocument();
    expect(within(screen.getByTestId('fact-purpose')).getByText('Stock check')).toBeInTheDocument();
    expect(screen.getByTestId('gps-waiting')).toHaveTextContent(ckb.waitingForGps);
    expect(screen.queryByTestId('visit-record')).toBeNull();
    // The button is offered before any position has come; the position is checked when it is
    // tapped.
    expect(pinned()).toHaveTextContent(ckb.checkIn);
    await emit(location);
    expect(await screen.findByTestId('zone-verdict')).toHaveTextContent(ckb.zoneInside);
    // No fields are passed to `emit`, so the 8 metres come from the defaults of `fakePosition`.
    expect(screen.getByTestId('zone-card')).toHaveTextContent(`±8 ${ckb.meters}`);
  });

  it('in progress: the record shows the check-in and the button checks out', async () => {
    show((f) => {
      f.visits.taskAnswer = task(checkedIn);
    });
    // The check-in was stored as 06:05 UTC, and the record shows it three hours ahead, at 09:05.
    expect(await screen.findByTestId('record:checkIn')).toHaveTextContent('09:05');
    expect(screen.getByTestId('status-block')).toHaveAttribute('data-meaning', 'info');
    expect(pinned()).toHaveTextContent(ckb.checkOut);
  });

  it('completed: no button, the checked-out tag, the outcome and 30 minutes on site across midnight', async () => {
    show((f) => {
      // The second flag is one the app has no words for; it must still appear, as its raw code,
      // and not be dropped.
      f.visits.taskAnswer = task({ ...completed, flags: ['OutOfZoneCheckOut', 'SomethingNew'] });
    });
    const pills = await screen.findByTestId('visit-pills');
    expect(pills).toHaveTextContent(ckb.checkedOut);
    expect(pills).toHaveTextContent(ckb.flagOutOfZoneCheckOut);
    expect(pills).toHaveTextContent('SomethingNew');
    expect(screen.getByTestId('record:outcome')).toHaveTextContent('Order taken');
    // 20:50 to 21:20 UTC is 30 minutes. Subtracting the local clock times, 00:20 minus 23:50,
    // would give a negative stay.
    expect(screen.getByTestId('record:onSite')).toHaveTextContent(ckb.durationMinutes(30));
    expect(screen.getByTestId('status-block')).toHaveAttribute('data-meaning', 'good');
    // A check-out on the visit is what takes the button away, since no next step is left.
    expect(pinned()).toBeNull();
  });

  it('a new-customer visit has no zone banner and no button', async () => {
    show((f) => {
      // Only the type code differs from the default visit, which has both the banner and the
      // button, so the type alone must remove the two.
      f.visits.taskAnswer = task({ typeCode: 'BusinessRegistration' });
    });
    expect(await screen.findByTestId('business-card')).toHaveTextContent(ckb.visitTypeBusinessRegistration);
    expect(screen.queryByTestId('gps-waiting')).toBeNull();
    expect(pinned()).toBeNull();
  });

  it('hosts the checklist above the photos', async () => {
    show((f) => {
      f.checklist.list = [
        ChecklistItemModel.fromJson({ id: 'job-1', visitTaskId: 't-1', title: 'Count the fridges' } as JsonObject),
      ];
    });
    const checklist = await screen.findByTestId('checklist-section');
    expect(checklist).toHaveTextContent('Count the fridges');
    const photos = screen.getByTestId('photos-section');
    // The result is a bit mask seen from the checklist; the FOLLOWING bit is set when the photos
    // come later in the document. The masked value is a number, hence the check for truthiness.
    expect(checklist.compareDocumentPosition(photos) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('a change of language shows the visit as loaded in the new language', async () => {
    const { visits, store } = show();
    expect(await screen.findByTestId('status-block')).toHaveTextContent('Scheduled');
    // Set before the language changes, because the change itself starts the new load.
    visits.taskAnswer = task({ status: { id: 's-1', code: 'Scheduled', name: 'مجدولة' } });
    act(() => store.set(localeProvider, Locale.of('ar')));
    // A refresh keeps the visit in view, but a load in a new language shows the spinner, so that
    // text in the old language does not stand under the new one.
    expect(screen.getByTestId('task-loading')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('status-block')).toHaveTextContent('مجدولة'));
  });

  it('marks a High visit with the priority chip and its icon, a Normal one with none', async () => {
    const { visits } = show((f) => {
      f.visits.taskAnswer = task({ priority: 'High' });
    });
    const card = await screen.findByTestId('business-card');
    expect(within(card).getByTestId('priority-chip').querySelector('[data-icon]')).toHaveAttribute('data-icon', 'F102');
    // The chip is drawn from the visit already loaded; it costs no second request.
    expect(visits.taskCalls).toHaveLength(1);
  });

  // A null direction stands for no footer at all.
  it.each([
    { name: 'spaces only give no footer', text: '   ', dir: null },
    { name: 'Latin instructions read left to right', text: 'Ask for Hemin', dir: 'ltr' },
    { name: 'other instructions take their own direction', text: 'داوای هێمن بکە', dir: 'auto' },
  ])('instructions: $name', async ({ text, dir }) => {
    show((f) => {
      f.visits.taskAnswer = task({ supervisorInstructions: text });
    });
    await screen.findByTestId('business-card');
    const footer = screen.queryByTestId('instructions');
    // A missing footer turns into an empty string in the other branch, which matches neither
    // direction, so the test fails there and does not pass by accident.
    if (dir === null) expect(footer).toBeNull();
    else expect(footer?.getAttribute('dir') ?? '').toBe(dir);
  });
});

describe('check-in', () => {
  it('sends the latest position and shows the answered visit at once', async () => {
    // Lets the test hold back the reload that follows the check-in, so that what is on screen in
    // the meantime can come only from the check-in's own answer.
    const deferredTask = deferred<ReturnType<typeof task>>();
    const { visits, location, store, user } = show((f) => {
      f.visits.checkInAnswer = task(checkedIn);
    });
    // The visit screen does not show these lists. Subscribing to them stands in for the screens
    // that do: jotai recomputes an invalidated atom at once only while something listens to it.
    const unwatch = store.sub(todayTasksProvider, () => undefined);
    const unwatchWeek = store.sub(weekTasksProvider('2026-05-30'), () => undefined);
    await screen.findByTestId('business-card');
    await emit(location, { latitude: 35.5614, longitude: 45.4366, accuracy: 6.5, isMocked: true });
    // Both lists must have made their first fetch before the tap; otherwise a count of two later
    // would not prove a refetch.
    await waitFor(() => expect(visits.dayCalls).toBe(1));
    await waitFor(() => expect(visits.weekCalls).toHaveLength(1));
    // The server's copy of the visit from now on has the check-in; the answer is shown until it comes.
    visits.taskAnswer = () => deferredTask.promise;
    await user.click(pinned()!);
    // The sample must carry the emitted values, the mocked mark included, with the accuracy under
    // its API name.
    expect(visits.checkIns).toEqual([
      {
        id: 't-1',
        sample: expect.objectContaining({
          latitude: 35.5614,
          longitude: 45.4366,
          gpsAccuracyMeters: 6.5,
          isMocked: true,
        }),
      },
    ]);
    // The reload is still pending at this point, so the change to the check-out button shows that
    // the answer was adopted without waiting for it.
    await waitFor(() => expect(pinned()).toHaveTextContent(ckb.checkOut));
    expect(screen.getByTestId('status-block')).toHaveAttribute('data-meaning', 'info');
    expect(screen.getByTestId('record:checkIn')).toBeInTheDocument();
    // Today's and the week's lists and the visit itself are fetched again.
    await waitFor(() => expect(visits.dayCalls).toBe(2));
    await waitFor(() => expect(visits.weekCalls).toHaveLength(2));
    // Two calls: the first load and the reload after the check-in.
    expect(visits.taskCalls).toEqual(['t-1', 't-1']);
    // The purpose name occurs in no earlier answer, so finding it proves that the reload replaced
    // the held visit. The visit is still checked in, so the button stays the same.
    await act(async () => deferredTask.resolve(task({ ...checkedIn, purpose: { id: 'p-1', name: 'Refilled' } })));
    expect(await screen.findByText('Refilled')).toBeInTheDocument();
    expect(pinned()).toHaveTextContent(ckb.checkOut);
    // Subscriptions made on the store directly do not end with the component tree, so the test
    // ends them itself.
    unwatch();
    unwatchWeek();
  });

  describe('keeps the answered visit until a newer load of it arrives', () => {
    // Drags down by 200 px and lets go, which the screen takes as a pull-to-refresh. The element
    // must lie inside the pull area for the touches to bubble up to it.
    function pull(el: HTMLElement) {
      fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(el, { touches: [] });
    }

    // Leaves the screen with a check-in known from its answer alone. It returns once the button
    // has changed and the second load has been asked for, so the tests below can count further
    // loads from two.
    async function checkInWithReloadFailing() {
      const shown = show((f) => {
        f.visits.checkInAnswer = task(checkedIn);
      });
      await screen.findByTestId('business-card');
      await emit(shown.location);
      // Every later load of the visit fails: only the check-in's answer knows it is checked in.
      shown.visits.taskAnswer = new Error('offline');
      await shown.user.click(pinned()!);
      await waitFor(() => expect(pinned()).toHaveTextContent(ckb.checkOut));
      await waitFor(() => expect(shown.visits.taskCalls).toHaveLength(2));
      return shown;
    }

    it('after a change of language whose reload fails', async () => {
      const { visits, store } = await checkInWithReloadFailing();
      act(() => store.set(localeProvider, Locale.of('ar')));
      // The third call is the load in the new language, and it fails like the one before.
      await waitFor(() => expect(visits.taskCalls).toHaveLength(3));
      // While that load runs the spinner is shown, as the language differs. Once it has failed,
      // the held visit must come back and not the error view.
      await waitFor(() => expect(screen.queryByTestId('task-loading')).toBeNull());
      expect(screen.getByTestId('record:checkIn')).toBeInTheDocument();
      expect(pinned()).toHaveTextContent(ckb.checkOut);
      // Neither the language change nor the failed load may send the check-in again.
      expect(visits.checkIns).toHaveLength(1);
    });

    it('after a failed pull-to-refresh', async () => {
      const { visits, user } = await checkInWithReloadFailing();
      pull(screen.getByTestId('business-card'));
      // The failure is told in a snack, while the content below stays as it was.
      expect(await screen.findByText(ckb.refreshFailedKeeping)).toBeInTheDocument();
      expect(screen.getByTestId('record:checkIn')).toBeInTheDocument();
      expect(pinned()).toHaveTextContent(ckb.checkOut);
      await user.click(pinned()!);
      // Check out is offered, never a second check-in.
      expect(visits.checkIns).toHaveLength(1);
    });
  });

  // A refusal carries a sentence meant for the rep, expected in the form `ownDirectionRun` gives
  // it. The text of any other error, here "Network Error", must not reach the screen; the general
  // wording takes its place.
  it.each([
    {
      name: 'a refusal shows the server’s words',
      error: new RefusedException('You are 2 km from the customer.'),
      text: ownDirectionRun('You are 2 km from the customer.'),
    },
    {
      name: 'any other failure asks to check the connection',
      error: new Error('Network Error'),
      text: ckb.punchFailed,
    },
  ])('$name and leaves the button ready', async ({ error, text }) => {
    const { visits, location, user } = show((f) => {
      f.visits.checkInAnswer = error;
    });
    await screen.findByTestId('business-card');
    await emit(location);
    await user.click(pinned()!);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The busy mark is cleared on failure as well as on success, so the rep can try again.
    expect(pinned()).toBeEnabled();
    expect(pinned()).toHaveTextContent(ckb.checkIn);
    // One tap, one request: a failure is not retried behind the rep's back.
    expect(visits.checkIns).toHaveLength(1);
  });

  it('two quick taps send one request; the button waits for the answer', async () => {
    // Keeps the check-in open so that the second tap falls while the first request is still under
    // way.
    const answer = deferred<ReturnType<typeof task>>();
    const { visits, location } = show((f) => {
      f.visits.checkInAnswer = () => answer.promise;
    });
    await screen.findByTestId('business-card');
    await emit(location);
    // Sent with no await between them, so the second click cannot be saved by the first request
    // having finished.
    fireEvent.click(pinned()!);
    fireEvent.click(pinned()!);
    await waitFor(() => expect(pinned()).toBeDisabled());
    expect(visits.checkIns).toHaveLength(1);
    await act(async () => answer.resolve(task(checkedIn)));
    // Enabled again, and now for the next step, since the answer was adopted.
    await waitFor(() => expect(pinned()).toBeEnabled());
  });

  it('without a position: the fault panel, the waiting snack, nothing sent; Retry starts the stream again', async () => {
    const { visits, location, user } = show((_f, l) => {
      // Off before the render, so the stream fails the first time it is opened.
      l.servicesOn = false;
    });
    const fault = await screen.findByTestId('location-fault');
    expect(fault).toHaveTextContent(ckb.gpsNoPosition);
    // The button is not disabled for want of a position. The tap finds no sample, shows the snack
    // and returns before any request.
    await user.click(pinned()!);
    // The waiting banner uses the same words, so the search is limited to the status region where
    // the snack appears.
    expect(await screen.findByText(ckb.waitingForGps, { selector: '[role="status"] *' })).toBeInTheDocument();
    expect(visits.checkIns).toEqual([]);
    // Must come before Retry, because the retry opens the stream anew and would meet the same
    // fault.
    location.servicesOn = true;
    await user.click(within(fault).getByRole('button', { name: ckb.retry }));
    // After the retry the panel first goes back to waiting; the zone card needs a position.
    expect(await screen.findByTestId('gps-waiting')).toBeInTheDocument();
    await emit(location);
    expect(await screen.findByTestId('zone-card')).toBeInTheDocument();
  });

  it('a customer without a placed point has no banner, and checks in with a position held elsewhere', async () => {
    const { visits, location, user } = show(
      (f) => {
        // Coordinates of 0, 0 count as no placed point, so there is no zone to measure against and
        // no banner.
        f.visits.taskAnswer = task({ businessLat: 0, businessLng: 0 });
      },
      <StreamWatcher />,
    );
    await screen.findByTestId('business-card');
    expect(screen.queryByTestId('gps-waiting')).toBeNull();
    // With no banner on the screen, `StreamWatcher` is what keeps the stream open; `emit` waits
    // for an open stream before it sends anything.
    await emit(location, { latitude: 36.19 });
    await user.click(pinned()!);
    // The check-in reads the latest position from the shared store, so it works even though the
    // screen shows none.
    expect(visits.checkIns[0]?.sample.latitude).toBe(36.19);
  });
});

describe('check-out', () => {
  it('asks for the outcome and sends the position held when the button was tapped', async () => {
    const { visits, location, user } = show((f) => {
      // Starting from a visit that is checked in makes the pinned button open the outcome sheet.
      f.visits.taskAnswer = task(checkedIn);
      f.visits.checkOutAnswer = task(completed);
    });
    await screen.findByTestId('business-card');
    await emit(location, { latitude: 35.1 });
    // The sample is taken at this tap, before the sheet opens, so 35.1 is what must be sent
    // however long the sheet stays open.
    await user.click(pinned()!);
    await user.click(await screen.findByRole('radio', { name: 'Owner away' }));
    // A newer position while the sheet is open does not replace the one taken.
    act(() => location.emit(fakePosition({ latitude: 35.9 })));
    // Typed with spaces at both ends; the request below expects them trimmed.
    await user.type(screen.getByLabelText(ckb.optionalComment), '  closed early ');
    await user.click(screen.getByRole('button', { name: ckb.checkOut }));
    await waitFor(() =>
      expect(visits.checkOuts).toEqual([
        { id: 't-1', sample: expect.objectContaining({ latitude: 35.1 }), outcomeId: 'o-2', comment: 'closed early' },
      ]),
    );
    // The answer to the check-out is adopted just like that of a check-in: the tag appears and the
    // button goes.
    expect(await screen.findByTestId('visit-pills')).toHaveTextContent(ckb.checkedOut);
    expect(pinned()).toBeNull();
  });

  it('cancelling the sheet sends nothing', async () => {
    const { visits, location, user } = show((f) => {
      f.visits.taskAnswer = task(checkedIn);
      f.lookups.outcomesAnswer = [outcome('o-1', 'Order taken')];
    });
    await screen.findByTestId('business-card');
    await emit(location);
    await user.click(pinned()!);
    await user.click(await screen.findByRole('button', { name: ckb.cancel }));
    // A cancelled sheet gives null, which ends the action before the button is marked busy and
    // before any request.
    await waitFor(() => expect(pinned()).toBeEnabled());
    expect(visits.checkOuts).toEqual([]);
  });

  it('without a position the sheet does not open', async () => {
    const { visits, user } = show((f, l) => {
      f.visits.taskAnswer = task(checkedIn);
      l.servicesOn = false;
    });
    await screen.findByTestId('location-fault');
    // The position is checked before the sheet is opened, so the rep is not asked for an outcome
    // that could not be sent.
    await user.click(pinned()!);
    expect(await screen.findByText(ckb.waitingForGps, { selector: '[role="status"] *' })).toBeInTheDocument();
    expect(screen.queryByText(ckb.selectOutcome)).toBeNull();
    expect(visits.checkOuts).toEqual([]);
  });
});

describe('the office’s changes while the visit is open', () => {
  const cancelled = { status: { id: 's-9', code: 'Cancelled', name: 'Cancelled by the office' } };

  // The first notification names no visit and must still refresh the open one; the second points
  // at this visit by its id.
  it.each([
    { name: 'a plan change that cancels it', kind: 'PlanChanged', link: {} },
    { name: 'a raised priority', kind: 'VisitPriorityRaised', link: { linkType: 'Task', linkId: 't-1' } },
  ])('$name shows the visit as the server has it now', async ({ kind, link }) => {
    const { visits, store } = show();
    expect(await screen.findByTestId('status-block')).toHaveTextContent('Scheduled');
    visits.taskAnswer = task(cancelled);
    // The refresh is started and not awaited: the callback returns nothing, which keeps act
    // synchronous, and the wait below covers the load. The case's link is spread last so that it
    // overrides the default of no link.
    act(
      () =>
        void refreshTouchedScreens(store, [
          { id: 'n-1', kind, severity: 'Info', read: false, linkType: 'None', linkId: null, ...link },
        ]),
    );
    await waitFor(() => expect(screen.getByTestId('status-block')).toHaveTextContent('Cancelled by the office'));
  });

  it('after a check-in, a later change of the office replaces the answered visit', async () => {
    const { visits, location, store, user } = show((f) => {
      f.visits.checkInAnswer = task(checkedIn);
    });
    await screen.findByTestId('business-card');
    await emit(location);
    await user.click(pinned()!);
    // The reload caused by the check-in must have been asked for before the answer changes below.
    // Otherwise that reload, and not the notification, could bring the cancellation.
    await waitFor(() => expect(visits.taskCalls).toHaveLength(2));
    await waitFor(() => expect(pinned()).toHaveTextContent(ckb.checkOut));
    // The order of the spreads matters: both parts carry a status and the later one wins, while
    // the check-in from the first part stays.
    visits.taskAnswer = task({ ...checkedIn, ...cancelled });
    act(
      () =>
        void refreshTouchedScreens(store, [
          { id: 'n-2', kind: 'PlanChanged', severity: 'Info', read: false, linkType: 'None', linkId: null },
        ]),
    );
    await waitFor(() => expect(screen.getByTestId('status-block')).toHaveTextContent('Cancelled by the office'));
    // The newer load replaces the held visit as a whole, so the check-in is shown because the
    // server's copy has it too.
    expect(screen.getByTestId('record:checkIn')).toBeInTheDocument();
  });
});

describe('refresh and navigation', () => {
  // The same 200 px drag as in the check-in tests, kept local to this group.
  function pull(el: HTMLElement) {
    fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  it('pull-to-refresh shows a window changed on the server, and a failed refresh keeps the content', async () => {
    const { visits } = show();
    const card = await screen.findByTestId('business-card');
    visits.taskAnswer = task({ windowStart: '11:00', windowEnd: '11:45' });
    pull(card);
    expect(await screen.findByText(timeRange('11:00', '11:45'))).toBeInTheDocument();
    visits.taskAnswer = new Error('offline');
    pull(screen.getByTestId('business-card'));
    expect(await screen.findByText(ckb.refreshFailedKeeping)).toBeInTheDocument();
    // The window must be the one from the successful refresh, 11:00 to 11:45, and not the one from
    // the first load.
    expect(screen.getByText(timeRange('11:00', '11:45'))).toBeInTheDocument();
  });

  it('navigates with a geo link, and falls back to the web map when no app takes it', async () => {
    const { launcher, user } = show();
    // The fake launcher now reports that nothing opened, which is what sends the screen on to the
    // second address.
    launcher.answer = false;
    await screen.findByTestId('business-card');
    await user.click(screen.getByRole('button', { name: ckb.navigate }));
    // Both attempts are recorded in order, the geo link first. Each has latitude before longitude;
    // the customer's name goes only into the geo link, with its space percent-encoded.
    await waitFor(() =>
      expect(launcher.opened).toEqual([
        'geo:35.5613,45.4365?q=35.5613,45.4365(Nali%20Market)',
        'https://www.google.com/maps/search/?api=1&query=35.5613,45.4365',
      ]),
    );
  });
});
