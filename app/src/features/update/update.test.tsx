/*
 * Checks the update screens from the smallest text up to the host around the whole app. Most tests
 * build a fresh world, set what the repository answers or which phase the run is in, render one
 * component and then read the screen, the store or the recorded calls. Answers and phases are
 * generally set before the render or event that uses them, because the components read them from
 * there. Work started by a click or an event finishes later, so the tests let pending promises
 * run, or wait for the result, before they check it.
 */
import { AppL10nCkb } from '@quelm/l10n';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateInfo, UpdateBuild, UpdateNotes, UpdatePhase, UpdateRun } from '../../domain/appUpdate';
import { Locale, localeProvider } from '../../data/providers/core';
import { appUpdateRequiredProvider } from '../../data/providers/update';
import { updateLaterProvider } from '../../data/providers/updateRun';
import { offeredBuild } from '../../data/updateTesting';
import { UpdateFoot } from './UpdateFoot';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';
import { UpdateSheet } from './UpdateSheet';
import { UpdateStrip } from './UpdateStrip';
import { downloadPercent, publishedWhen, updateApp, updateSize } from './updateTexts';
import { ar, en, stubSheetPlatform, updateWorld } from './updateTestKit';

/**
 * The invisible characters U+2066 and U+2069, which open and close a left-to-right isolate. They
 * keep numbers and Latin names in order inside right-to-left text, and the expected strings must
 * contain them to match exactly.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Filled once before the tests, because making this build is asynchronous; read it only inside a
 * test, not while the suites are being declared.
 */
let offeredBuildSync: UpdateBuild;
beforeAll(async () => {
  offeredBuildSync = await offeredBuild();
});

/**
 * Lets one timer turn pass inside act, so promises that are already resolved run their callbacks
 * and React applies the updates. A longer chain may need a second call.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => stubSheetPlatform());
// Globals outlive a test, so the stubs are removed after each one and set afresh before the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * build(62) has the version "2.4.0+62" and the number 62; with null both the suffix and the number
 * are missing. The given fields come last and can replace the defaults.
 */
function build(n: number | null, fields: Partial<{ bytes: number; publishedUtc: Date }> = {}) {
  return new UpdateBuild({
    version: `2.4.0${n === null ? '' : `+${n}`}`,
    buildNumber: n,
    sha256: 'ab',
    url: '/f.apk',
    ...fields,
  });
}

/**
 * The size is fixed at 1.5 × 1,048,576 bytes, so tests that show an offer can expect "1.5 MB".
 */
function offer(state: 'available' | 'required', n: number, notes: UpdateNotes[] = []) {
  return new AppUpdateInfo({ state, current: build(n, { bytes: 1_572_864 }), notes });
}

describe('texts of the update screens', () => {
  // The row with 10,443,817 bytes guards the rounding: it is about 9.96 MB, which one decimal
  // turns into 10.0, and this must read "10 MB". Half a byte and zero give no text at all.
  it.each([
    [15 * 1_048_576, `${LRI}15 MB${PDI}`],
    [1_572_864, `${LRI}1.5 MB${PDI}`],
    [1_048_576, `${LRI}1 MB${PDI}`],
    [10_443_817, `${LRI}10 MB${PDI}`],
    [0.5, ''],
    [0, ''],
  ])('%d bytes read as %j', (bytes, text) => {
    expect(updateSize(en, bytes)).toBe(text);
  });

  it('leaves a size in Arabic script unwrapped, and names the build left to right', () => {
    expect(updateSize(ar, 1_572_864)).toBe('1.5 ميغابايت');
    // The suffix +62 is not part of the app name; the build number is written separately by the
    // texts that need it.
    expect(updateApp(build(62))).toBe(`${LRI}Quelm 2.4.0${PDI}`);
  });

  it('writes the publication as a short date and a left-to-right time', () => {
    // Months count from zero, so this is 1 March, 08:05 local time. The third argument below fixes
    // the present at 3 March, which makes the expected two days independent of the clock.
    const published = new Date(2025, 2, 1, 8, 5);
    expect(publishedWhen(en, published, new Date(2025, 2, 3, 12))).toBe(`${en.agoDays(2)} ${LRI}08:05${PDI}`);
  });

  // 0.426 is rounded up to 43%, values outside 0 to 1 are held at the ends, and an unknown
  // progress gives an empty text.
  it.each([
    [null, ''],
    [0.426, `${LRI}43%${PDI}`],
    [1.4, `${LRI}100%${PDI}`],
    [-0.2, `${LRI}0%${PDI}`],
  ])('shows the progress %j as %j', (progress, text) => {
    expect(downloadPercent(progress)).toBe(text);
  });
});

describe('the foot of a run', () => {
  type Row = readonly [UpdateRun, string | null, readonly string[]];
  // One row per state of the run: the text, or null where none is expected, and the button labels
  // from first to last.
  const rows: readonly Row[] = [
    [UpdateRun.idle, null, [en.auLater, en.auUpdate]],
    [UpdateRun.downloading(0.5), en.auDownloading(`${LRI}50%${PDI}`), []],
    [UpdateRun.downloading(null), en.auDownloading('').trim(), []],
    [UpdateRun.checking, en.auChecking, []],
    [UpdateRun.allowNeeded, en.auAllowNeeded('Quelm'), [en.auOpenSettings]],
    [UpdateRun.allowStill, en.auAllowStill, [en.auOpenDownloadPage, en.auOpenSettings]],
    [UpdateRun.handedOver, en.auHandedOver, []],
    [UpdateRun.downloadFailed, en.auDownloadFailed, [en.auOpenDownloadPage, en.auUpdate]],
    [UpdateRun.mismatch, en.auMismatch, [en.auOpenDownloadPage, en.auUpdate]],
    [UpdateRun.installFailed, en.auInstallFailed, [en.auOpenDownloadPage]],
  ];

  // The tuples become objects so that the test title can fill in $phase, $progress and $buttons by
  // name.
  it.each(rows.map(([run, text, buttons]) => ({ phase: run.phase, progress: run.progress, run, text, buttons })))(
    'in $phase ($progress) shows the text and the buttons $buttons',
    ({ run, text, buttons }) => {
      const w = updateWorld();
      // Set before the render, so the very first drawing already shows the phase.
      w.putRun(run);
      w.render(<UpdateFoot build={build(62)} offerLater />);
      if (text !== null) expect(screen.getByText(text)).toBeInTheDocument();
      // The whole list is compared, so an extra button, a missing one or a changed order fails the
      // test.
      expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(
        run.phase === 'downloading' || run.phase === 'checking' ? 1 : 0,
      );
    },
  );

  it('shows errors in the error colour and progress on the bar', () => {
    const w = updateWorld();
    w.putRun(UpdateRun.downloading(0.25));
    const view = w.render(<UpdateFoot build={build(62)} offerLater />);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    // The foot is mounted by now, so the change goes through act to be drawn before the next
    // check.
    act(() => w.putRun(UpdateRun.mismatch));
    // Checks that the alert carries a colour at all, not which one, so a change of theme does not
    // break it.
    expect(screen.getByRole('alert')).toHaveAttribute('style', expect.stringContaining('color'));
    view.unmount();
  });

  it('puts the build off and closes the sheet on Later', async () => {
    const w = updateWorld();
    const onClose = vi.fn();
    w.render(<UpdateFoot build={build(62)} offerLater onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: en.auLater }));
    // Read before anything is awaited: the put-off build must be in the store at once, so the
    // strip can react. The written copy is checked only after pending work has run.
    expect(w.store.get(updateLaterProvider)).toBe(62);
    expect(onClose).toHaveBeenCalledOnce();
    await settle();
    expect(w.storage.entries.get('zeq_update_later_build')).toBe('62');
  });

  it('starts the run on Update, and opens the download page when there is no build', async () => {
    const w = updateWorld();
    const view = w.render(<UpdateFoot build={null} offerLater={false} />);
    fireEvent.click(screen.getByRole('button', { name: en.auUpdate }));
    await settle();
    expect(w.rig.launched).toEqual(['https://srv.test/get']);
    // Without this the first foot would stay on the page, and the search for a single Update
    // button below would find two.
    view.unmount();

    w.render(
      <UpdateFoot build={new UpdateBuild({ version: '2.4.0+62', sha256: '', url: '/f.apk' })} offerLater={false} />,
    );
    fireEvent.click(screen.getByRole('button', { name: en.auUpdate }));
    // The click does not wait for the run, so the test has to wait for its final phase before it
    // looks for the text.
    await waitFor(() => expect(w.run().state.phase).toBe(UpdatePhase.mismatch));
    expect(await screen.findByText(en.auMismatch)).toBeInTheDocument();
  });
});

describe('the update sheet', () => {
  // Chosen for the language rules: 62 has English and Arabic, 61 only English, and 60 neither of
  // the two.
  const notes = [
    new UpdateNotes({ build: 62, en: ['Faster sync'], ar: ['مزامنة أسرع'] }),
    new UpdateNotes({ build: 61, en: ['Clearer card'] }),
    new UpdateNotes({ build: 60, ckb: ['تەنها کوردی'] }),
  ];

  // In Arabic, 62 shows its own line without a label because the title names that build. 61 shows
  // its English line under a label.
  it('labels the notes of older builds only, and falls back to English', () => {
    const w = updateWorld();
    act(() => w.store.set(localeProvider, Locale.of('ar')));
    w.render(<UpdateSheet info={offer('available', 62, notes)} />, ar);
    expect(screen.getByText('مزامنة أسرع')).toBeInTheDocument();
    expect(screen.getByText('Clearer card')).toBeInTheDocument();
    expect(screen.queryByText(ar.auBuildN(62))).toBeNull();
    expect(screen.getByText(ar.auBuildN(61))).toBeInTheDocument();
    // Build 60 has no English lines to fall back on, so it is left out.
    expect(screen.queryByText(ar.auBuildN(60))).toBeNull();
  });

  it('labels the first notes when they are of another build than the one offered', () => {
    const w = updateWorld();
    act(() => w.store.set(localeProvider, Locale.of('en')));
    // 63 is offered but the newest notes are of 62, so even the first entry needs its label.
    w.render(<UpdateSheet info={offer('available', 63, notes)} />);
    expect(screen.getByText(en.auBuildN(62))).toBeInTheDocument();
  });

  it('shows the title, the size and the installed build', () => {
    const w = updateWorld();
    w.render(<UpdateSheet info={offer('available', 62)} />);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(en.auVersionBuild(updateApp(build(62)), 62));
    // The offer has no publication date, so the line consists of two parts only. The installed
    // build in this world is 61.
    expect(screen.getByText(`${updateSize(en, 1_572_864)} · ${en.auYouHave(61)}`)).toBeInTheDocument();
    expect(screen.getByText(en.auAndroidAsks)).toBeInTheDocument();
  });
});

describe('the strip', () => {
  it('opens the sheet, disappears after Later for that build, and comes back for a newer one', async () => {
    const w = updateWorld();
    // The answer must be in place before the state is reported, since the report is what makes the
    // strip look for a build.
    w.repository.answer = () => Promise.resolve(offer('available', 62));
    w.render(<UpdateStrip inset />);
    expect(screen.queryByTestId('update-strip')).toBeNull();
    act(() => w.watch.report('available'));
    const strip = await screen.findByTestId('update-strip');
    expect(within(strip).getByText(en.auStripTitle(62))).toBeInTheDocument();

    fireEvent.click(strip);
    const sheet = await screen.findByTestId('update-sheet');
    // Searched within the sheet, so that only its own Later button can match.
    fireEvent.click(within(sheet).getByRole('button', { name: en.auLater }));
    await waitFor(() => expect(screen.queryByTestId('update-strip')).toBeNull());

    w.repository.answer = () => Promise.resolve(offer('required', 63));
    act(() => w.watch.report('required'));
    await settle();
    // Required: the strip stays hidden even for the newer build.
    expect(screen.queryByTestId('update-strip')).toBeNull();
  });
});

describe('the blocking screen', () => {
  it('offers one Update button and no Later, and keeps the run where it stands', async () => {
    const w = updateWorld();
    w.repository.answer = () => Promise.resolve(offer('required', 62));
    w.watch.report('required');
    // Put in place before the screen is rendered: if the screen reset the run on mounting, the
    // mismatch text below would be missing.
    w.putRun(UpdateRun.mismatch);
    w.render(<UpdateRequiredScreen />);
    expect(screen.getByText(en.auBlockTitle)).toBeInTheDocument();
    expect(screen.getByText(en.auMismatch)).toBeInTheDocument();
    act(() => w.putRun(UpdateRun.idle));
    // The build line depends on the repository's answer, which arrives after the first drawing,
    // hence the awaited search.
    await screen.findByText(`${en.auVersionBuild(updateApp(build(62)), 62)} · ${updateSize(en, 1_572_864)}`);
    // In the idle phase the screen draws its own single button, so the complete list proves that
    // Later is absent too.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([en.auUpdate]);
  });

  it('shows no build line without an answer', () => {
    const w = updateWorld();
    w.watch.report('required');
    w.render(<UpdateRequiredScreen />, new AppL10nCkb());
    // The app name is part of the build line, so its absence shows that the line was left out,
    // whatever the language.
    expect(screen.getByTestId('update-required').textContent).not.toContain('Quelm');
  });
});

describe('the update host', () => {
  it('opens a notice tapped while signed out right after sign-in', async () => {
    const w = updateWorld({ session: { signedIn: false, restoring: false } });
    w.rig.channel.taps = 1;
    w.repository.answer = () => Promise.resolve(offer('available', 62));
    // The child is a bare paragraph, so a sheet that appears can only come from what is rendered
    // around it.
    w.render(<p>home</p>);
    await settle();
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    // Being signed in is not enough while the session is still being restored. The notice has to
    // stay pending through this step and open at the next.
    act(() => w.setSession({ signedIn: true, restoring: true }));
    await settle();
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    act(() => w.setSession({ signedIn: true, restoring: false }));
    expect(await screen.findByTestId('update-sheet')).toBeInTheDocument();
  });

  it('says the build is the latest when nothing newer is offered', async () => {
    const w = updateWorld();
    w.rig.channel.taps = 1;
    // 61 is the build already installed, so the tap is answered with a message instead of a sheet.
    w.repository.answer = () => Promise.resolve(offer('available', 61));
    w.render(<p>home</p>);
    expect(await screen.findByText(en.auLatest)).toBeInTheDocument();
    expect(screen.queryByTestId('update-sheet')).toBeNull();
  });

  // A requirement can become known in two ways, from a state reported beforehand or from the
  // answer itself; each must keep the sheet closed.
  it.each([
    ['the header requires an update', 'required', offer('available', 62)],
    ['the answer requires it', null, offer('required', 62)],
  ] as const)('opens nothing for a notice when %s', async (_name, header, answer) => {
    const w = updateWorld();
    if (header !== null) w.watch.report(header);
    w.repository.answer = () => Promise.resolve(answer);
    w.rig.channel.taps = 1;
    w.render(<p>home</p>);
    await settle();
    await settle();
    // Proves that the tap was really asked about. Without it, the two checks for absence would
    // also pass if nothing had run.
    expect(w.rig.channel.calls).toContain('consumeUpdateTap');
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(screen.queryByText(en.auLatest)).toBeNull();
  });

  it('leaves the requirement on return when the server has lifted it', async () => {
    const w = updateWorld();
    w.repository.answer = () => Promise.resolve(offer('required', 62));
    w.watch.report('required');
    w.render(<p>blocked</p>);
    await settle();
    // Confirms the starting point, so the false at the end is a real change.
    expect(w.store.get(appUpdateRequiredProvider)).toBe(true);
    // The host reads a null answer as upToDate, and this is what lifts the requirement.
    w.repository.answer = () => Promise.resolve(null);
    act(() => w.lifecycle.emit('resumed'));
    await settle();
    await settle();
    expect(w.watch.state).toBe('upToDate');
    expect(w.store.get(appUpdateRequiredProvider)).toBe(false);
  });

  it('does not ask the server again on return during a download', async () => {
    const w = updateWorld();
    w.repository.answer = () => Promise.resolve(offer('required', 62));
    w.watch.report('required');
    w.render(<p>blocked</p>);
    await settle();
    // Taken after the start has settled, so requests made on opening are not counted against the
    // return.
    const calls = w.repository.calls;
    // A download makes the run busy, and the host's check stops there before it reaches the
    // repository. The requirement is reported above because without it the check would stop even
    // earlier and prove nothing.
    w.putRun(UpdateRun.downloading(0.3));
    act(() => w.lifecycle.emit('resumed'));
    await settle();
    expect(w.repository.calls).toBe(calls);
  });

  it('goes on with a run waiting for the permission when the app comes back', async () => {
    const w = updateWorld();
    w.rig.channel.allowed = false;
    w.render(<p>home</p>);
    // Awaited inside act, so the run has already stopped at the permission when the return is
    // simulated.
    await act(() => w.run().start(offeredBuildSync));
    expect(w.run().state.phase).toBe('allowNeeded');
    act(() => w.lifecycle.emit('resumed'));
    // The host starts the continuation without waiting for it, so the phase changes some time
    // after the event.
    await waitFor(() => expect(w.run().state.phase).toBe('handedOver'));
  });
});
