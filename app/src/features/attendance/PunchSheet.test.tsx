/*
 * Exercises the punch flow through the rendered app, against a rig that stands in for the server,
 * storage, location, scanner and biometric channel. Most sheet tests go through `open`, which
 * builds a rig, mounts a small opener button, clicks it and returns once the sheet is visible; the
 * test then confirms or cancels and compares the collected results with what the server received.
 * Tests that need the whole card or an awaited biometric setup build the rig themselves. Rig
 * behaviour has to be set before the step it should affect, and the rigs and stubbed globals are
 * cleared after each test.
 */
import { BiometricPolicy, PunchKind, type AttendanceToday } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { distancePhrase, ownDirectionRun, useAppHost } from '@quelm/ui';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, renderInApp } from '../../app/testing';
import { useNavigator } from '../../app/navigator';
import type { LocationFix } from '../../core/gpsFix';
import { BiometricKeys } from '../../data/biometricStore';
import { attendanceTodayProvider } from '../../data/providers/attendance';
import { biometricProvider } from '../../data/providers/core';
import { PUNCH_QUEUE_KEY } from '../../data/punchQueue';
import { QrPunchCode } from '../../domain/qrPunchCode';
import { AttendanceCard } from './AttendanceCard';
import { PunchButton } from './PunchButton';
import { PunchSheet } from './PunchSheet';
import {
  PUNCH_PATH,
  TODAY_PATH,
  captured,
  dayJson,
  dayOf,
  disposeRigs,
  office,
  rig,
  stubSheetPlatform,
  type Rig,
  type RigOptions,
} from './punchTestKit';

/**
 * Expected texts come from the same English lookup the app uses, so rewording a string does not
 * break these tests.
 */
const en = lookupAppL10n('en');
/**
 * The office with codes switched on, which is what makes the sheet show its code field and the
 * button offer a scan.
 */
const coded = { ...office, codeEnabled: true };

beforeEach(stubSheetPlatform);
afterEach(() => {
  disposeRigs();
  vi.unstubAllGlobals();
});

/**
 * `PunchSheet.show` needs a host and a navigator, which come from hooks and so exist only inside
 * the rendered app. This button picks them up and passes on the boolean the sheet closes with.
 */
function Opener({
  kind,
  today,
  scanned = null,
  onResult,
}: {
  readonly kind: PunchKind;
  readonly today: AttendanceToday;
  readonly scanned?: QrPunchCode | null;
  readonly onResult: (recorded: boolean) => void;
}) {
  const host = useAppHost();
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void PunchSheet.show(host, navigator, kind, today, scanned).then(onResult)}>
      open
    </button>
  );
}

/**
 * `results` stays empty while the sheet is open and gets one entry when it closes, so comparing it
 * with an empty array shows that the sheet has not closed.
 */
interface Opened extends Rig {
  readonly results: boolean[];
  readonly user: ReturnType<typeof userEvent.setup>;
  confirm(): Promise<void>;
}

/**
 * Resolves as soon as the sheet is on screen, without waiting for the location fix, so a test can
 * still look at the locating state.
 */
async function open(
  today: AttendanceToday,
  options: RigOptions & {
    readonly kind?: PunchKind;
    readonly scanned?: QrPunchCode;
    readonly setUp?: (r: Rig) => void;
  } = {},
): Promise<Opened> {
  const r = rig(options);
  // Runs before rendering, so a prepared server answer is in place by the first punch. It is not
  // awaited, so asynchronous setup does not fit here.
  options.setUp?.(r);
  const results: boolean[] = [];
  renderInApp(
    <Opener
      kind={options.kind ?? PunchKind.startWork}
      today={today}
      scanned={options.scanned ?? null}
      onResult={(v) => results.push(v)}
    />,
    { store: r.store },
  );
  const user = userEvent.setup();
  await user.click(screen.getByText('open'));
  await screen.findByTestId('punch-sheet');
  const confirm = async () => {
    const button = screen.getByRole('button', { name: en.confirm });
    // Confirm is disabled until the fix has arrived and while a punch is under way. Clicking
    // earlier would do nothing, and the test would then wait for a result in vain.
    await waitFor(() => expect(button).toBeEnabled());
    await user.click(button);
  };
  // The spread copies references, so `server`, `store` and the call counters are the rig's own
  // live objects and can be read after later steps.
  return { ...r, results, user, confirm };
}

/**
 * Looks the field up again on each call and throws when it is absent, so calling it also asserts
 * that the field is shown.
 */
const codeField = () => screen.getByLabelText(en.siteCodeLabel);
const sentPunches = (r: Rig) => r.server.punches;

describe('PunchSheet', () => {
  it('online: reads one fix, says where, sends the punch and closes with true', async () => {
    const o = await open(dayOf({ sites: [office] }));
    expect(within(screen.getByTestId('punch-sheet')).getByText(en.punchConfirmStart)).toBeInTheDocument();
    // The rig's fix lies on the office itself, hence a distance of 0. The sentence appears only
    // once the fix has resolved, so it has to be awaited.
    expect(await screen.findByText(en.punchWhereAtSite(distancePhrase(en, 0), 'Head office'))).toBeInTheDocument();
    // The site takes no codes and none was scanned: no code field.
    expect(screen.queryByLabelText(en.siteCodeLabel)).toBeNull();
    await o.confirm();
    await waitFor(() => expect(o.results).toEqual([true]));
    expect(o.fixCalls.count).toBe(1);
    expect(sentPunches(o)).toEqual([
      expect.objectContaining({
        kind: 'StartWork',
        recordedOffline: false,
        locationStatus: 'Captured',
        lat: office.lat,
        lng: office.lng,
        accuracyMeters: 8,
        isMocked: false,
        installationId: expect.stringMatching(/^[0-9a-f]{24}$/),
      }),
    ]);
    // `objectContaining` ignores extra keys, so the absence of a code and of a signature needs
    // checks of its own.
    expect(sentPunches(o)[0]).not.toHaveProperty('siteCode');
    expect(sentPunches(o)[0]).not.toHaveProperty('deviceSignature');
    // The stored day has moved on to working with nothing pending, which sets a sent punch apart
    // from a queued one.
    expect(o.store.get(attendanceTodayProvider)).toMatchObject({
      state: 'data',
      value: { state: 'Working', pending: false },
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offline: the punch is queued, the sheet closes with true without an error, and the card shows it pending', async () => {
    // Uses the whole card rather than `open`, because the pending line and the changed button are
    // drawn outside the sheet.
    const r = rig();
    r.server.today = dayJson({ sites: [office] });
    renderInApp(<AttendanceCard />, { store: r.store });
    await r.signIn();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: en.startWork }));
    // The connection drops only after the day has loaded and the start button has been pressed, so
    // the punch is what runs into it.
    r.server.online = false;
    const confirm = await screen.findByRole('button', { name: en.confirm });
    await waitFor(() => expect(confirm).toBeEnabled());
    await user.click(confirm);
    // The card does not hand out the sheet's result, so the sheet's disappearance is the sign that
    // it has closed.
    await waitFor(() => expect(screen.queryByTestId('punch-sheet')).toBeNull());
    expect(screen.getByTestId('pending-sync-line')).toHaveTextContent(en.punchPendingLine);
    expect(screen.getByRole('button', { name: en.endWork })).toBeInTheDocument();
    expect(screen.getByTestId('clock-sentence')).toHaveTextContent(en.workWorkingPending);
    expect(screen.queryByRole('alert')).toBeNull();
    // With nothing stored, the fallback parses to an empty list, and the test fails on the
    // comparison below instead of on parsing.
    const queued = JSON.parse(r.storage.entries.get(PUNCH_QUEUE_KEY) ?? '[]') as { request: Record<string, unknown> }[];
    expect(queued.map((q) => q.request)).toEqual([
      expect.objectContaining({ kind: 'StartWork', recordedOffline: true }),
    ]);
  });

  it('tracking off: no location is asked for, Confirm is ready at once, and the punch carries no position', async () => {
    const o = await open(dayOf({ trackingMode: 'Off' }));
    expect(screen.getByText(en.punchWhereTrackingOff)).toBeInTheDocument();
    // Checked without waiting: with tracking off the sheet starts with a ready fix that has no
    // position, so Confirm is enabled from the first render.
    expect(screen.getByRole('button', { name: en.confirm })).toBeEnabled();
    await o.confirm();
    await waitFor(() => expect(o.results).toEqual([true]));
    expect(o.fixCalls.count).toBe(0);
    expect(sentPunches(o)[0]).toMatchObject({
      locationStatus: 'TrackingOff',
      lat: null,
      lng: null,
      accuracyMeters: null,
    });
  });

  it('while the fix is read, says so, holds Confirm back, and already asks for the code of the one coded site', async () => {
    // A promise the test settles by hand keeps the sheet in its locating state for as long as the
    // checks need.
    const pending = deferred<LocationFix>();
    const o = await open(dayOf({ sites: [coded] }), { fix: () => pending.promise });
    expect(screen.getByText(en.punchLocating)).toBeInTheDocument();
    // The field shows before any position is known, since the day has just one site that takes
    // codes.
    expect(codeField()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: en.confirm })).toBeDisabled();
    // Once the fix arrives, Confirm becomes enabled, which is what `confirm` waits for.
    pending.resolve(captured(office.lat, office.lng));
    await o.confirm();
    await waitFor(() => expect(o.results).toEqual([true]));
  });

  describe('the site code', () => {
    // Each row gives a name, the text typed and the code expected in the request. Five digits stay
    // in the field but the request has no `siteCode`, hence undefined. In the last row the letter
    // and the foreign digit fall out while typing, and the rest stops at 123456.
    it.each([
      ['five digits are not sent', '12345', undefined],
      ['six digits are sent', '123456', '123456'],
      ['letters and foreign digits are dropped, seven digits cut to six', '1a2٣345678', '123456'],
    ])('%s', async (_name, typed, sent) => {
      const o = await open(dayOf({ sites: [coded] }));
      await o.user.type(codeField(), typed);
      expect(screen.getByText(en.siteCodeOptional)).toBeInTheDocument();
      await o.confirm();
      await waitFor(() => expect(o.results).toEqual([true]));
      expect(sentPunches(o)[0]?.siteCode).toBe(sent);
    });

    // The server's answer is the same kind of refusal in both rows; they differ in whether a code
    // went with the punch.
    it.each([
      ['a code the server requires but none typed', '', 'Enter the office code from the screen.'],
      ['a wrong code', '999999', 'That office code is not right.'],
    ])('%s: the refusal closes the sheet with false and shows the server text', async (_name, typed, detail) => {
      const o = await open(dayOf({ sites: [coded] }), {
        // A 422 with a `detail` text reaches the sheet as a refusal, which closes it, unlike the
        // 500 further down, which keeps it open.
        setUp: (r) => (r.server.punchAnswer = { status: 422, body: { detail } }),
      });
      if (typed !== '') await o.user.type(codeField(), typed);
      await o.confirm();
      await waitFor(() => expect(o.results).toEqual([false]));
      // The server's words as one run of their own direction.
      expect(await screen.findByRole('alert')).toHaveTextContent(ownDirectionRun(detail));
      // The punch did reach the server before it was refused: without `siteCode` when nothing was
      // typed, otherwise with the code as typed.
      expect(sentPunches(o)[0]?.siteCode).toBe(typed === '' ? undefined : typed);
    });

    it('a scanned code fills the field; changing a digit by hand forgets it and the typed code is sent', async () => {
      const o = await open(dayOf({ sites: [coded] }), { scanned: new QrPunchCode({ site: 's-1', code: '482913' }) });
      expect(codeField()).toHaveValue('482913');
      expect(screen.getByText(en.scanned('Head office'))).toBeInTheDocument();
      // Backspace turns 482913 into 48291, which already differs from the scanned code and drops
      // it. Typing 4 then gives 482914 as a code entered by hand.
      await o.user.type(codeField(), '{Backspace}4');
      expect(screen.getByText(en.siteCodeOptional)).toBeInTheDocument();
      await o.confirm();
      await waitFor(() => expect(o.results).toEqual([true]));
      expect(sentPunches(o)[0]?.siteCode).toBe('482914');
    });

    it("the sheet's own scan holds the code it read; a code of a foreign site still goes with the punch", async () => {
      const o = await open(dayOf({ sites: [coded] }), {
        // The site in this code matches none of the day's sites, so the line under the field says
        // so, yet the code is kept and sent.
        scan: async () => new QrPunchCode({ site: 'elsewhere', code: '111222' }),
      });
      await o.user.click(screen.getByRole('button', { name: en.scanCode }));
      expect(await screen.findByText(en.scanNotQuelm)).toBeInTheDocument();
      expect(codeField()).toHaveValue('111222');
      await o.confirm();
      await waitFor(() => expect(o.results).toEqual([true]));
      expect(sentPunches(o)[0]?.siteCode).toBe('111222');
    });
  });

  it('warns when work is ended soon after it started', async () => {
    // 14 minutes and 59 seconds ago. The expected 14 shows that whole minutes are counted and not
    // rounded up.
    const started = new Date(Date.now() - 14 * 60_000 - 59_000);
    await open(dayOf({ state: 'Working', startedAtUtc: started.toISOString() }), { kind: PunchKind.endWork });
    expect(screen.getByText(en.punchConfirmEnd)).toBeInTheDocument();
    expect(screen.getByTestId('punch-soon')).toHaveTextContent(en.endSoonAfterStart(14));
  });

  it('an out-of-order refusal closes with false, says the screen was out of date, and reads the day again', async () => {
    // A 409 stands for a punch that does not fit the state the server holds, for example a start
    // when work has already started.
    const o = await open(dayOf(), { setUp: (r) => (r.server.punchAnswer = { status: 409, body: {} }) });
    // Counted after the sheet has opened, so only reads that follow the punch can raise the
    // number.
    const todayReads = o.server.requestsTo(TODAY_PATH).length;
    await o.confirm();
    await waitFor(() => expect(o.results).toEqual([false]));
    expect(await screen.findByRole('alert')).toHaveTextContent(en.punchOutOfOrder);
    expect(o.server.requestsTo(TODAY_PATH).length).toBeGreaterThan(todayReads);
  });

  it('any other failure keeps the sheet open with what was entered, for another try', async () => {
    const o = await open(dayOf({ sites: [coded] }), {
      // This answer serves one punch: the second confirm below succeeds without any change to the
      // rig.
      setUp: (r) => (r.server.punchAnswer = { status: 500, body: 'oops' }),
    });
    await o.user.type(codeField(), '123456');
    await o.confirm();
    expect(await screen.findByRole('alert')).toHaveTextContent(en.punchFailed);
    // Still empty, so the failure did not close the sheet, and the code typed before it is still
    // in the field.
    expect(o.results).toEqual([]);
    expect(codeField()).toHaveValue('123456');
    await o.confirm();
    await waitFor(() => expect(o.results).toEqual([true]));
    // Two requests in all, the failed one and the retry: the sheet does not try again by itself.
    expect(o.server.requestsTo(PUNCH_PATH)).toHaveLength(2);
  });

  it('Cancel closes with false and sends nothing', async () => {
    const o = await open(dayOf());
    await o.user.click(screen.getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(o.results).toEqual([false]));
    expect(sentPunches(o)).toEqual([]);
  });

  describe('the device signature', () => {
    // Puts the rig in the state of a device whose key is already registered: stored flags first,
    // then the channel's key, then the policy. It has to finish before the sheet is confirmed,
    // because signing depends on all three.
    async function withKey(r: Rig, policy: string) {
      await r.storage.write(BiometricKeys.enabled, '1');
      await r.storage.write(BiometricKeys.keyRegistered, '1');
      r.channel.publicKey = 'public-key-1';
      await r.store
        .get(biometricProvider.controller)
        .adoptPolicy(BiometricPolicy.fromJson({ enabled: true, punchPolicy: policy }));
    }

    // The columns are name, policy, prompt reply, whether a signature is sent and whether the
    // notice shows. A null reply queues nothing, so the channel gives its default answer, which in
    // the Required row is a signature.
    it.each([
      ['policy Off: no prompt, no signature, no notice', 'Off', null, false, false],
      ['policy Required and a fingerprint: signed', 'Required', null, true, false],
      ['policy Optional, prompt cancelled: sent unsigned and said so', 'Optional', { error: 'cancelled' }, false, true],
    ])('%s', async (_name, policy, reply, signed, notice) => {
      // Built by hand instead of with `open`, because `withKey` is asynchronous and has to be
      // awaited before rendering.
      const r = rig();
      await withKey(r, policy);
      if (reply !== null) r.channel.replies.sign.push(reply);
      const results: boolean[] = [];
      renderInApp(<Opener kind={PunchKind.startWork} today={dayOf()} onResult={(v) => results.push(v)} />, {
        store: r.store,
      });
      const user = userEvent.setup();
      await user.click(screen.getByText('open'));
      const confirm = await screen.findByRole('button', { name: en.confirm });
      await waitFor(() => expect(confirm).toBeEnabled());
      await user.click(confirm);
      await waitFor(() => expect(results).toEqual([true]));

      const prompts = r.channel.calls.filter((c) => c.method === 'sign');
      // With the policy off the prompt must not appear at all; otherwise one punch asks exactly
      // once, even when the prompt is cancelled.
      expect(prompts).toHaveLength(policy === 'Off' ? 0 : 1);
      if (policy !== 'Off') {
        expect(prompts[0]?.args).toMatchObject({
          title: en.punchConfirmItsYou,
          subtitle: en.startWork,
          cancelLabel: en.cancel,
        });
      }
      const sent = r.server.punches[0];
      // The rig's signature starts with the public key, so the match shows that the registered key
      // was used.
      if (signed) expect(sent?.deviceSignature).toMatch(/^sig\(public-key-1:/);
      else expect(sent).not.toHaveProperty('deviceSignature');
      // The notice has the status role, not alert, because the punch was recorded and only the
      // signature is absent.
      if (notice) expect(await screen.findByRole('status')).toHaveTextContent(en.punchRecordedWithoutBiometric);
      else expect(screen.queryByText(en.punchRecordedWithoutBiometric)).toBeNull();
    });
  });
});

describe('PunchButton', () => {
  // The last column decides three things at once: an enabled button comes with the scan button and
  // without the recorded line, a disabled one the other way round. A finished day falls back to
  // the start label.
  it.each([
    ['not started', 'NotStarted', en.startWork, true],
    ['working', 'Working', en.endWork, true],
    ['finished', 'Finished', en.startWork, false],
  ])('%s: %s', (_name, state, label, enabled) => {
    const r = rig();
    renderInApp(<PunchButton today={dayOf({ state, sites: [coded] })} />, { store: r.store });
    const button = screen.getByRole('button', { name: label });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    expect(screen.queryByRole('button', { name: en.scanCode }) !== null).toBe(enabled);
    expect(screen.queryByText(en.workDayRecorded) !== null).toBe(!enabled);
  });

  it('scans first, then opens the sheet with the code; an abandoned scan opens nothing', async () => {
    // The scan closure reads this variable at each call, so assigning it later changes what the
    // next scan returns.
    let next: QrPunchCode | null = null;
    const r = rig({ scan: async () => next });
    renderInApp(<PunchButton today={dayOf({ sites: [coded] })} />, { store: r.store });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: en.scanCode }));
    // Waits until the scan has really run; otherwise the sheet's absence on the next line would
    // prove nothing.
    await waitFor(() => expect(r.scans.count).toBe(1));
    expect(screen.queryByTestId('punch-sheet')).toBeNull();
    next = new QrPunchCode({ site: 's-1', code: '654321' });
    await user.click(screen.getByRole('button', { name: en.scanCode }));
    await screen.findByTestId('punch-sheet');
    expect(codeField()).toHaveValue('654321');
  });
});
