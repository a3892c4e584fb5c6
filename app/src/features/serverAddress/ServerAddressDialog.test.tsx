/*
 * Drives the server address dialog through the in-app navigator and checks what it refuses, when
 * it probes, what it stores and what it reports on closing. One log, shared by the storage and the
 * faked tracking stop, records side effects in order, so the tests can compare the whole clean-up
 * sequence. ServerAddress is state shared by the whole module: it is reset before each test, and
 * its spied probe is restored afterwards.
 */
import { MemorySecureStorage, ServerAddress } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { useNavigator } from '../../app/navigator';
import { FakeAuth, deferred, renderInApp, testStore } from '../../app/testing';
import { stopTrackingProvider } from '../../data/providers/seams';
import { override } from '../../data/providers/store';
import { showServerAddressDialog } from './ServerAddressDialog';

/** Opens the dialog the way the sign-in screen does and hands on what it returned. */
function Opener({ onClosed }: { readonly onClosed: (changed: boolean) => void }) {
  const navigator = useNavigator();
  // Both dependencies have to keep their identity between renders; a new onClosed would run the
  // effect again and open a second dialog.
  useEffect(() => {
    void showServerAddressDialog(navigator).then(onClosed);
  }, [navigator, onClosed]);
  return null;
}

const en = lookupAppL10n('en');
const BUILT_IN = 'https://api.example.test';

/** Storage that logs its writes and deletes, beside the tracking stop, in one order. */
class LoggingStorage extends MemorySecureStorage {
  readonly log: string[];
  constructor(log: string[]) {
    super();
    this.log = log;
  }
  /**
   * The entry is pushed before the real write starts, so the log shows the order of the calls and
   * not the order in which they finish.
   */
  override async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    return super.delete(key);
  }
}

function setUp() {
  const log: string[] = [];
  const storage = new LoggingStorage(log);
  // The same storage goes to ServerAddress and to the store, which puts the address write and the
  // later deletes into one log.
  ServerAddress.configure({ defaultEndpoint: BUILT_IN, storage });
  const close = vi.fn<(changed: boolean) => void>();
  const store = testStore(
    new FakeAuth(),
    [override(stopTrackingProvider, async () => void log.push('stop tracking'))],
    storage,
  );
  renderInApp(<Opener onClosed={close} />, { store });
  return { log, storage, close, user: userEvent.setup(), field: () => screen.getByTestId('server-field') };
}

/**
 * The dialog is opened from an effect, so the field has to be awaited before a test touches it.
 */
async function opened(): Promise<void> {
  await screen.findByTestId('server-field');
}

describe('ServerAddressDialog', () => {
  beforeEach(async () => {
    // The address in use outlives a test, so one that saved a custom server would otherwise leave
    // it to the next.
    await ServerAddress.reset();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts with the address in use and offers no built-in address while that is current', async () => {
    const { field } = setUp();
    await opened();
    expect(field()).toHaveValue(BUILT_IN);
    expect(screen.queryByText(en.serverAddressUseBuiltIn)).toBeNull();
    expect(screen.getByText(en.serverAddressHelp)).toBeInTheDocument();
  });

  // An address without a scheme is read as http, so 'shop.example.com' is refused as insecure,
  // just like the public 8.8.8.8. The private addresses in the tests below pass the same check
  // over http. Another scheme, a query or blank text is invalid instead.
  it.each([
    { typed: 'shop.example.com', says: en.serverAddressInsecure },
    { typed: 'http://8.8.8.8:8080', says: en.serverAddressInsecure },
    { typed: 'ftp://files.example.com', says: en.serverAddressInvalid },
    { typed: 'https://example.com/?x=1', says: en.serverAddressInvalid },
    { typed: '   ', says: en.serverAddressInvalid },
  ])('refuses $typed with its sentence and probes nothing', async ({ typed, says }) => {
    const probe = vi.spyOn(ServerAddress, 'reachable');
    const { field, user, close } = setUp();
    await opened();
    await user.clear(field());
    await user.type(field(), typed);
    await user.click(screen.getByTestId('server-save'));
    expect(await screen.findByText(says)).toBeInTheDocument();
    expect(probe).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('offers to save anyway after a failed probe, and an edit brings back the plain save that probes again', async () => {
    // The failed probe sets the save-anyway state, in which the next press stores without probing.
    // An edit has to clear that state, or an address that was never probed would be stored.
    const probe = vi.spyOn(ServerAddress, 'reachable').mockResolvedValue(false);
    const { field, user } = setUp();
    await opened();
    await user.clear(field());
    await user.type(field(), '192.168.1.20:8080');
    await user.click(screen.getByTestId('server-save'));
    await screen.findByText(en.serverAddressUnreachable);
    expect(screen.getByTestId('server-save')).toHaveTextContent(en.serverAddressSaveAnyway);
    await user.type(field(), '/api');
    expect(screen.queryByText(en.serverAddressUnreachable)).toBeNull();
    expect(screen.getByTestId('server-save')).toHaveTextContent(en.save);
    await user.click(screen.getByTestId('server-save'));
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(2));
    expect(probe).toHaveBeenLastCalledWith('http://192.168.1.20:8080/api');
  });

  it('saves anyway on the second press, then drops the old server’s tracking, tokens and branding in that order', async () => {
    vi.spyOn(ServerAddress, 'reachable').mockResolvedValue(false);
    const { field, user, log, close } = setUp();
    await opened();
    await user.clear(field());
    await user.type(field(), 'http://10.0.0.5:8080/');
    await user.click(screen.getByTestId('server-save'));
    await screen.findByText(en.serverAddressSaveAnyway);
    // Drops what opening and the first press logged, so the list below holds the second press
    // alone.
    log.length = 0;
    await user.click(screen.getByTestId('server-save'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The trailing slash that was typed is gone from the stored address.
    expect(ServerAddress.current).toBe('http://10.0.0.5:8080');
    // The new address is written before anything of the old server is dropped. The exact
    // comparison fails on a swapped, missing or extra step.
    expect(log).toEqual([
      'write zeq_server_base_url',
      'stop tracking',
      'delete zeq_session_id',
      'delete zeq_access_token',
      'delete zeq_refresh_token',
      'delete branding_app_name',
      'delete branding_tagline',
    ]);
  });

  it('holds the field and both actions while the probe runs; closing then saves nothing', async () => {
    // A probe that stays unanswered keeps the dialog in its checking state for as long as the
    // assertions need it.
    const answer = deferred<boolean>();
    vi.spyOn(ServerAddress, 'reachable').mockReturnValue(answer.promise);
    const { field, user, log, close } = setUp();
    await opened();
    await user.clear(field());
    await user.type(field(), 'https://other.example.com');
    await user.click(screen.getByTestId('server-save'));
    expect(field()).toBeDisabled();
    expect(screen.getByTestId('server-cancel')).toBeDisabled();
    expect(screen.getByTestId('server-save')).toBeDisabled();
    expect(screen.getByText(en.serverAddressChecking)).toBeInTheDocument();
    // Escape goes through the dialog's own dismissal, so it closes even while the Cancel button is
    // disabled.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(close).toHaveBeenCalledWith(false));
    expect(screen.queryByTestId('server-field')).toBeNull();
    log.length = 0;
    // The probe succeeds after the dialog is gone. The save resumes, finds itself unmounted and
    // returns before storing; without that check the app would switch servers after the user had
    // backed out.
    await act(async () => answer.resolve(true));
    expect(ServerAddress.current).toBe(BUILT_IN);
    expect(log).toEqual([]);
  });

  it('goes back to the built-in address with the same clean-up, and reports the change however it closes', async () => {
    // Saved before the dialog mounts, because the field takes its starting text from the address
    // in use at that moment. The test relies on configure leaving this address in place.
    await ServerAddress.save('https://custom.example.com');
    const { field, user, log, close } = setUp();
    await opened();
    expect(field()).toHaveValue('https://custom.example.com');
    log.length = 0;
    await user.click(screen.getByTestId('server-built-in'));
    await waitFor(() => expect(field()).toHaveValue(BUILT_IN));
    expect(screen.queryByTestId('server-built-in')).toBeNull();
    expect(log).toEqual([
      'delete zeq_server_base_url',
      'stop tracking',
      'delete zeq_session_id',
      'delete zeq_access_token',
      'delete zeq_refresh_token',
      'delete branding_app_name',
      'delete branding_tagline',
    ]);
    // Cancel reports true here, since taking the built-in address has already changed the server.
    // The dialog remembers that in a ref and passes it on at dismissal.
    await user.click(screen.getByTestId('server-cancel'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });
});
