/*
 * Tests the MFA screen as a user drives it, then the two otpauth helpers as plain functions. The
 * handlers on FakeAuth play the server's answers, and outcomes are read from the screen, from the
 * recorded auth calls and from the fake clipboard, launcher and privacy seams. Handlers set before
 * setUp shape the first status read. One replaced midway answers only later requests, which is how
 * the status can be off at first and on after enabling.
 */
import { MfaSetup, MfaStatus, ServerUnavailableException, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { clipboardProvider, screenPrivacyProvider, urlLauncherProvider } from '../../data/providers/seams';
import { FakeAuth, renderInApp, testStore } from '../../app/testing';
import { override } from '../../data/providers/store';
import { FakeClipboard } from '../../platform/clipboard';
import { FakeScreenPrivacy } from '../../platform/privacyScreen';
import { FakeUrlLauncher } from '../../platform/urlLauncher';
import { MfaScreen } from './MfaScreen';
import { isOtpauthLink, keyForCopy } from './otpauth';

/**
 * Expected texts come from the same localisation table as the app's, so rewording a message does
 * not break a test.
 */
const en = lookupAppL10n('en');

/**
 * Renders at once, so a test that needs another first status prepares its own FakeAuth and passes
 * it in. The fakes returned are the very instances the screen gets through the store.
 */
function setUp(auth = new FakeAuth()) {
  const clipboard = new FakeClipboard();
  const launcher = new FakeUrlLauncher();
  const privacy = new FakeScreenPrivacy();
  const view = renderInApp(<MfaScreen />, {
    store: testStore(auth, [
      override(clipboardProvider, clipboard),
      override(urlLauncherProvider, launcher),
      override(screenPrivacyProvider, privacy),
    ]),
  });
  return { auth, clipboard, launcher, privacy, view, user: userEvent.setup() };
}

describe('MfaScreen', () => {
  it('keeps the screen out of screenshots exactly while the shared key shows', async () => {
    const auth = new FakeAuth();
    const { privacy, user } = setUp(auth);
    await user.click(await screen.findByTestId('mfa-setup'));
    await screen.findByTestId('mfa-key');
    // A count rather than a flag: a second hold taken for the same key would fail here too.
    expect(privacy.holds).toBe(1);
    await user.type(screen.getByTestId('mfa-code'), '123456');
    // Changed only now, because the first status had to be off for the setup button to be offered.
    auth.onMfaStatus = async () => new MfaStatus({ enabled: true, policy: 'Required' });
    await user.click(screen.getByTestId('mfa-enable'));
    await screen.findByText(en.mfaOn);
    expect(privacy.holds).toBe(0);
  });

  it('lets the protection go when the screen closes with the key still shown', async () => {
    const { privacy, view, user } = setUp();
    expect(privacy.holds).toBe(0);
    await user.click(await screen.findByTestId('mfa-setup'));
    await screen.findByTestId('mfa-key');
    // The key is still on the screen, so only the clean-up on unmounting can bring the count back
    // to 0.
    view.unmount();
    expect(privacy.holds).toBe(0);
  });

  it('shows the off state with no policy when the status cannot be read, and no error', async () => {
    const auth = new FakeAuth();
    // A failed status read is shown as off, with a dash for the policy and no alert.
    auth.onMfaStatus = () => Promise.reject(new ServerUnavailableException());
    setUp(auth);
    await screen.findByText(en.mfaOff);
    expect(screen.getByTestId('mfa-policy')).toHaveTextContent('—');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows "Optional" for a status without a policy', async () => {
    const auth = new FakeAuth();
    // Parsed from JSON that lacks the policy field. This status was read, so 'Optional' is
    // expected and not the dash of a failed read.
    auth.onMfaStatus = async () => MfaStatus.fromJson({ enabled: false } as JsonObject);
    setUp(auth);
    // Waits for the text rather than the element, which may already be there before the status
    // arrives.
    await waitFor(() => expect(screen.getByTestId('mfa-policy')).toHaveTextContent('Optional'));
  });

  it('enrols: copies the key without spaces as a secret, opens the link, and refuses a wrong code keeping both', async () => {
    const auth = new FakeAuth();
    auth.onMfaEnable = () => Promise.reject(new Error('400'));
    const { clipboard, launcher, user } = setUp(auth);
    await user.click(await screen.findByTestId('mfa-setup'));
    await user.click(await screen.findByTestId('mfa-key'));
    // The copy is the key without its display spaces, and it is marked sensitive so that the
    // clipboard can treat it as a secret.
    expect(clipboard.copies).toEqual([{ text: 'JBSWY3DPEHPK3PXP', sensitive: true }]);
    await user.click(screen.getByTestId('mfa-open'));
    expect(launcher.opened).toEqual(['otpauth://totp/Quelm:aras?secret=JBSWY3DPEHPK3PXP']);
    await user.type(screen.getByTestId('mfa-code'), ' 12 ');
    await user.click(screen.getByTestId('mfa-enable'));
    await screen.findByText(en.mfaCodeIncorrect);
    // The code is trimmed only for the request: ' 12 ' is sent as '12' while the field keeps what
    // was typed.
    expect(auth.callsOf('mfaEnable')).toEqual([['12']]);
    expect(screen.getByTestId('mfa-code')).toHaveValue(' 12 ');
    // After a refusal the key stays, so the user can try another code without starting the setup
    // again.
    expect(screen.getByTestId('mfa-key')).toBeInTheDocument();
  });

  it('after a successful enable drops the enrolment steps, empties the code and shows the on state', async () => {
    const auth = new FakeAuth();
    const { user } = setUp(auth);
    await user.click(await screen.findByTestId('mfa-setup'));
    await user.type(await screen.findByTestId('mfa-code'), '123456');
    auth.onMfaStatus = async () => new MfaStatus({ enabled: true, policy: 'Required' });
    await user.click(screen.getByTestId('mfa-enable'));
    await screen.findByText(en.mfaOn);
    expect(screen.queryByTestId('mfa-key')).toBeNull();
    // The field itself stays on the screen in the on state, so the used code has to be cleared
    // from it.
    expect(screen.getByTestId('mfa-code')).toHaveValue('');
    expect(screen.getByTestId('mfa-policy')).toHaveTextContent('Required');
  });

  it('sends an empty code as it is, and words an unreachable server apart from a refusal', async () => {
    const auth = new FakeAuth();
    auth.onMfaStatus = async () => new MfaStatus({ enabled: true, policy: 'Optional' });
    auth.onMfaDisable = () => Promise.reject(new ServerUnavailableException());
    const { user } = setUp(auth);
    await user.click(await screen.findByTestId('mfa-disable'));
    await screen.findByText(en.serverNotAnswering);
    // One call with one empty argument: the screen does not hold back an empty code but leaves the
    // verdict to the server.
    expect(auth.callsOf('mfaDisable')).toEqual([['']]);
  });

  it('never hands a link of another scheme to another app', async () => {
    const auth = new FakeAuth();
    // The setup succeeds, but its link has an https scheme instead of otpauth.
    auth.onMfaSetup = async () => new MfaSetup({ sharedKey: 'ABCD', otpauthUri: 'https://evil.example.com/otp' });
    const { launcher, user } = setUp(auth);
    await user.click(await screen.findByTestId('mfa-setup'));
    const open = await screen.findByTestId('mfa-open');
    expect(open).toBeDisabled();
    // Clicking the disabled button as well shows that nothing reaches the launcher.
    await user.click(open);
    expect(launcher.opened).toEqual([]);
  });

  it('words a failed setup', async () => {
    const auth = new FakeAuth();
    // A plain Error, not ServerUnavailableException, so the setup's own failure message is
    // expected.
    auth.onMfaSetup = () => Promise.reject(new Error('500'));
    const { user } = setUp(auth);
    await user.click(await screen.findByTestId('mfa-setup'));
    await screen.findByText(en.mfaSetupFailed);
  });
});

describe('otpauth links and keys', () => {
  it.each([
    ['otpauth://totp/Quelm:aras?secret=X', true],
    [' OTPAUTH://totp/x ', true],
    ['https://example.com', false],
    ['javascript:alert(1)', false],
    ['intent://otpauth', false],
    ['', false],
  ])('%j is an authenticator link: %s', (uri, ok) => {
    expect(isOtpauthLink(uri)).toBe(ok);
  });

  it('removes every space of the shown groups', () => {
    expect(keyForCopy(' JBSW Y3DP\u00a0EHPK 3PXP ')).toBe('JBSWY3DPEHPK3PXP');
  });
});
