/*
 * Tests the settings screen at three levels: its pure rules, the rendered screen over simple
 * fakes, and the same screen over the Capacitor bindings with faked plugins. A last group checks
 * how the browser bindings translate permission states. The rendered tests share one pattern:
 * prepare the fakes, render, wait for the statuses to be read, then press a button or emit a
 * lifecycle event. What follows is read from the row's label and from the calls the fakes
 * recorded.
 */
import { MemorySecureStorage, ServerAddress } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun } from '@quelm/ui';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import {
  appLifecycleProvider,
  secureStorageProvider,
  systemChannelProvider,
  runtimePermissionsProvider,
} from '../../data/providers/seams';
import { brandingProvider } from '../../data/branding';
import { override } from '../../data/providers/store';
import { FakeLifecycle } from '../../platform/lifecycle';
import {
  BrowserRuntimePermissions,
  FakePermissionPlugins,
  FakeRuntimePermissions,
  PermissionStatus,
  RuntimePermission,
  type PermissionStatus as Status,
} from '../../platform/permissions';
import { CapacitorRuntimePermissions } from '../../platform/permissions/capacitor';
import { FakeSystemChannel } from '../../platform/system';
import { CapacitorSystemChannel } from '../../platform/system/capacitor';
import { stubSheetPlatform } from '../visit/visitTestKit';
import { SettingsScreen, allInPlace, leadsToSettings, permissionRows } from './SettingsScreen';
import { AUTOSTART_ACK_KEY } from './autostart';

const en = lookupAppL10n('en');
/**
 * Taken from the permission object itself, so a permission added there joins the all-granted cases
 * without an edit here.
 */
const ALL = Object.values(RuntimePermission);

beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a new map on each call, because the table below changes single entries with set and a
 * shared map would carry them into other rows.
 */
function allGranted(): Map<RuntimePermission, Status> {
  return new Map(ALL.map((p) => [p, PermissionStatus.granted]));
}

describe('the rules', () => {
  // Limited access counts as in place, a denied permission does not, and neither does one with no
  // entry in the map. Autostart weighs as much as a permission: with all of them granted but
  // autostart never opened, the result is still false.
  it.each([
    { name: 'everything granted and autostart opened', statuses: allGranted(), autostart: true, ok: true },
    { name: 'everything granted, autostart never opened', statuses: allGranted(), autostart: false, ok: false },
    {
      name: 'a limited location',
      statuses: allGranted().set(RuntimePermission.locationWhenInUse, PermissionStatus.limited),
      autostart: true,
      ok: true,
    },
    {
      name: 'a denied notification',
      statuses: allGranted().set(RuntimePermission.notifications, PermissionStatus.denied),
      autostart: true,
      ok: false,
    },
    { name: 'a status never read', statuses: new Map(), autostart: true, ok: false },
  ])('$name: all in place $ok', ({ statuses, autostart, ok }) => {
    expect(allInPlace(statuses, autostart)).toBe(ok);
  });

  // Denied before and after means the request changed nothing, so the settings page is the way on.
  // Denied after an unknown or restricted status does not lead there, while ending permanently
  // denied does, whether the status was denied or permanently denied before. Granted or limited
  // afterwards needs no settings page.
  it.each([
    { before: PermissionStatus.denied, after: PermissionStatus.denied, settings: true },
    { before: PermissionStatus.denied, after: PermissionStatus.granted, settings: false },
    { before: null, after: PermissionStatus.denied, settings: false },
    { before: PermissionStatus.denied, after: PermissionStatus.permanentlyDenied, settings: true },
    { before: PermissionStatus.permanentlyDenied, after: PermissionStatus.permanentlyDenied, settings: true },
    { before: PermissionStatus.restricted, after: PermissionStatus.denied, settings: false },
    { before: PermissionStatus.limited, after: PermissionStatus.limited, settings: false },
  ])('a request from $before to $after opens the system settings: $settings', ({ before, after, settings }) => {
    expect(leadsToSettings(before, after)).toBe(settings);
  });
});

function rig(
  setup?: (f: { perms: FakeRuntimePermissions; channel: FakeSystemChannel; storage: MemorySecureStorage }) => void,
) {
  const perms = new FakeRuntimePermissions();
  const channel = new FakeSystemChannel();
  const storage = new MemorySecureStorage();
  const lifecycle = new FakeLifecycle();
  // Runs before rendering, since the screen starts reading statuses as it mounts; a fake prepared
  // later could miss that first read.
  setup?.({ perms, channel, storage });
  const { store } = renderInApp(<SettingsScreen />, {
    overrides: [
      override(runtimePermissionsProvider, perms),
      override(systemChannelProvider, channel),
      override(secureStorageProvider, storage),
      override(appLifecycleProvider, lifecycle),
    ],
  });
  return { perms, channel, storage, lifecycle, store, user: userEvent.setup() };
}

const block = (permission: RuntimePermission) => screen.getByTestId(`settings-perm-${permission}`);

describe('SettingsScreen', () => {
  it('shows the busy indicator until the statuses are read, then one block per permission in order', async () => {
    // The promise executor runs at once, so release is assigned by the time rig returns. The
    // exclamation mark tells TypeScript so, as it cannot see that.
    let release!: () => void;
    rig((f) => {
      f.perms.statusGate = new Promise((r) => (release = r));
      f.perms.set(RuntimePermission.locationWhenInUse, PermissionStatus.granted);
      f.perms.set(RuntimePermission.locationAlways, PermissionStatus.limited);
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => release());
    await screen.findByTestId('settings');
    const order = screen.getAllByTestId(/^settings-perm-/).map((e) => e.dataset.testid);
    // Compared with the screen's own row list, so this proves that the rendering keeps the list's
    // order, not which order is right.
    expect(order).toEqual(permissionRows.map((r) => `settings-perm-${r.permission}`));
    expect(within(block(RuntimePermission.locationWhenInUse)).getByText(en.granted)).toBeInTheDocument();
    // Limited is labelled the same as granted. Notifications were given no status, so their row
    // still offers Grant, and that is enough for the summary to say something is missing.
    expect(within(block(RuntimePermission.locationAlways)).getByText(en.granted)).toBeInTheDocument();
    expect(within(block(RuntimePermission.notifications)).getByRole('button', { name: en.grant })).toBeInTheDocument();
    expect(screen.getByTestId('settings-status')).toHaveTextContent(en.permSomeMissing);
    expect(screen.getByTestId('settings-server')).toHaveTextContent(ltrRun(ServerAddress.displayHost));
    expect(screen.getByText(en.serverAddressSignedInNotice)).toBeInTheDocument();
  });

  it('says all is set only with every permission and the autostart acknowledged', async () => {
    rig((f) => {
      for (const p of ALL) f.perms.set(p, PermissionStatus.granted);
      // The acknowledgement is the stored '1' under this key. Without it the summary would not say
      // all is set, even with each permission granted.
      void f.storage.write(AUTOSTART_ACK_KEY, '1');
    });
    expect(await screen.findByTestId('settings-status')).toHaveTextContent(en.permAllGranted);
    const autostart = screen.getByTestId('settings-autostart');
    expect(within(autostart).getByText(en.granted)).toBeInTheDocument();
    // An acknowledged row keeps a button, now captioned as reopening, so the page stays within
    // reach.
    expect(within(autostart).getByRole('button', { name: en.reopen })).toBeInTheDocument();
  });

  it('grants a permission through the system dialog without opening the settings', async () => {
    const { perms, user } = rig((f) => {
      // Sets what the coming request will answer, not the present status, so the row first offers
      // Grant and turns granted through the press.
      f.perms.requestAnswers.set(RuntimePermission.notifications, PermissionStatus.granted);
    });
    await screen.findByTestId('settings');
    await user.click(within(block(RuntimePermission.notifications)).getByRole('button', { name: en.grant }));
    expect(await within(block(RuntimePermission.notifications)).findByText(en.granted)).toBeInTheDocument();
    expect(perms.requests).toEqual([RuntimePermission.notifications]);
    expect(perms.settingsOpened).toBe(0);
  });

  // Three ways to end without the permission. The first row prepares nothing, so the status is the
  // same before and after; a failing request counts the same way, because the earlier status is
  // kept. Each leads to the settings page exactly once.
  it.each([
    { name: 'a denied dialog leaves the status as it was', setup: (p: FakeRuntimePermissions) => p, settings: 1 },
    {
      name: 'a request that ends permanently denied',
      setup: (p: FakeRuntimePermissions) =>
        p.requestAnswers.set(RuntimePermission.locationAlways, PermissionStatus.permanentlyDenied),
      settings: 1,
    },
    {
      name: 'a failing request keeps the earlier status',
      setup: (p: FakeRuntimePermissions) => p.failing.add(RuntimePermission.locationAlways),
      settings: 1,
    },
  ])('$name and leads to the app settings page', async ({ setup, settings }) => {
    const { perms, user } = rig((f) => {
      setup(f.perms);
    });
    await screen.findByTestId('settings');
    await user.click(within(block(RuntimePermission.locationAlways)).getByRole('button', { name: en.grant }));
    // Waiting for the settings page comes first. The Grant button was there before the press, so
    // checking it straight away would pass before the request had finished.
    await waitFor(() => expect(perms.settingsOpened).toBe(settings));
    expect(within(block(RuntimePermission.locationAlways)).getByRole('button', { name: en.grant })).toBeInTheDocument();
  });

  it('reads the statuses again when the app comes back, without the busy indicator', async () => {
    const { perms, lifecycle } = rig();
    await screen.findByTestId('settings');
    // Changes the fake after the first read. The screen learns of it through the resumed event,
    // the moment a user returns from the system settings.
    perms.set(RuntimePermission.ignoreBatteryOptimizations, PermissionStatus.granted);
    act(() => lifecycle.emit('resumed'));
    // Checked right after the event, while the new read may still be pending, so that a brief
    // return of the busy indicator would be caught.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(
      await within(block(RuntimePermission.ignoreBatteryOptimizations)).findByText(en.granted),
    ).toBeInTheDocument();
  });

  // Both rows record the same channel call, since a failing call is logged too. The difference is
  // the fallback to the app settings. The acknowledgement is stored either way, so a phone without
  // a maker page can also reach the all-set state.
  it.each([
    { name: 'opens the maker settings', fail: false, settings: 0 },
    { name: 'falls back to the app settings where the maker has none', fail: true, settings: 1 },
  ])('Enable $name and is acknowledged for good', async ({ fail, settings }) => {
    const { perms, channel, storage, store, user } = rig((f) => {
      if (fail) f.channel.failing.add('openAutoStart');
    });
    await screen.findByTestId('settings');
    const autostart = screen.getByTestId('settings-autostart');
    // The name comes from the store the screen was rendered with, so the test holds whatever the
    // branding default is.
    expect(autostart).toHaveTextContent(en.autostartBody(store.get(brandingProvider).appName));
    await user.click(within(autostart).getByRole('button', { name: en.enable }));
    expect(await within(autostart).findByRole('button', { name: en.reopen })).toBeInTheDocument();
    expect(within(autostart).getByText(en.granted)).toBeInTheDocument();
    expect(channel.calls).toEqual(['openAutoStart']);
    expect(perms.settingsOpened).toBe(settings);
    expect(await storage.read(AUTOSTART_ACK_KEY)).toBe('1');
  });

  it('opens the app settings from its row', async () => {
    const { perms, user } = rig();
    await user.click(await screen.findByTestId('settings-app-settings'));
    await waitFor(() => expect(perms.settingsOpened).toBe(1));
  });

  it('has the signing-in, permission and background groups only (the drawer reaches language and appearance)', async () => {
    rig();
    const list = await screen.findByTestId('settings');
    const heads = [...list.querySelectorAll('h2, h3, [role="heading"]')].map((h) => h.textContent);
    // An exact list in document order, so an added, dropped or moved group heading fails here.
    expect(heads).toEqual([en.settingsSigningIn, en.settingsPermissions, en.settingsBackground]);
    expect(within(list).queryByText(en.language)).toBeNull();
    expect(within(list).queryByText(en.appearance)).toBeNull();
    expect(screen.getByTestId('settings-mfa')).toHaveTextContent(en.twoFactor);
  });
});

describe("on the phone's plugins", () => {
  // Unlike rig, this puts the real Capacitor bindings between the screen and the fakes. The tests
  // therefore set plugin states and read plugin calls, which covers the translation between the
  // two as well.
  function phone(setup: (f: FakePermissionPlugins) => void) {
    const fake = new FakePermissionPlugins();
    setup(fake);
    const channel = new CapacitorSystemChannel({
      pushConfigured: false,
      push: { addListener: () => new Promise(() => {}), register: async () => {} },
      sound: async () => true,
    });
    renderInApp(<SettingsScreen />, {
      overrides: [
        override(runtimePermissionsProvider, new CapacitorRuntimePermissions(fake.plugins())),
        override(systemChannelProvider, channel),
        override(secureStorageProvider, new MemorySecureStorage()),
        override(appLifecycleProvider, fake.lifecycle),
      ],
    });
    return { fake, user: userEvent.setup() };
  }

  // Coarse location alone counts as limited and shows as granted. A missing plugin shows Grant
  // like a denied permission does, but pressing it opens no settings page. The settings column
  // matters to the rows that show Grant; for the others the case ends with the label.
  it.each([
    { name: 'granted', set: (f: FakePermissionPlugins) => (f.location = 'granted'), shows: 'granted', settings: false },
    {
      name: 'limited',
      set: (f: FakePermissionPlugins) => (f.coarseLocation = 'granted'),
      shows: 'granted',
      settings: false,
    },
    {
      name: 'denied',
      set: (f: FakePermissionPlugins) => (f.location = 'prompt-with-rationale'),
      shows: 'grant',
      settings: true,
    },
    {
      name: 'permanently denied',
      set: (f: FakePermissionPlugins) => (f.location = 'denied'),
      shows: 'grant',
      settings: true,
    },
    {
      name: 'plugin missing',
      set: (f: FakePermissionPlugins) => f.missing.add('geolocation'),
      shows: 'grant',
      settings: false,
    },
  ])(
    'precise location $name: the row shows $shows; Grant leads to the settings page $settings',
    async ({ set, shows, settings }) => {
      const { fake, user } = phone(set);
      const row = await screen.findByTestId(`settings-perm-${RuntimePermission.locationWhenInUse}`);
      if (shows === 'granted') {
        expect(within(row).getByText(en.granted)).toBeInTheDocument();
        return;
      }
      await user.click(within(row).getByRole('button', { name: en.grant }));
      // Waited for before either settings check. Otherwise the negative one could pass merely
      // because the press had not taken effect yet.
      await waitFor(() => expect(fake.calls).toContain('geolocation.request location,coarseLocation'));
      if (settings) await waitFor(() => expect(fake.calls).toContain('settings.open application_details'));
      else expect(fake.calls).not.toContain('settings.open application_details');
    },
  );

  it('shows every row granted and nothing missing once each plugin grants its own', async () => {
    phone((f) => {
      f.location = 'granted';
      f.background = 'granted';
      f.notifications = 'granted';
      // This flag runs the other way: false means the app is exempt from battery optimization,
      // which the row shows as granted.
      f.batteryOptimized = false;
    });
    await screen.findByTestId('settings');
    for (const row of permissionRows) {
      expect(within(screen.getByTestId(`settings-perm-${row.permission}`)).getByText(en.granted)).toBeInTheDocument();
    }
  });

  it('Enable opens the app settings page in place of a maker page, and Open app settings opens it too', async () => {
    const { fake, user } = phone(() => {});
    const autostart = await screen.findByTestId('settings-autostart');
    await user.click(within(autostart).getByRole('button', { name: en.enable }));
    // The calls add up over the test, so one press makes one entry and the second press makes two.
    // Filtering by prefix keeps the permission plugins' own calls out of the count.
    await waitFor(() => expect(fake.calls.filter((c) => c.startsWith('settings.open'))).toHaveLength(1));
    await user.click(screen.getByText(en.openAppSettings));
    await waitFor(() => expect(fake.calls.filter((c) => c.startsWith('settings.open'))).toHaveLength(2));
  });

  it('the battery row turns granted when the exemption dialog hands back', async () => {
    // The value under after takes effect once the exemption dialog returns, so the row starts with
    // Grant and has to read the status again to change.
    const { user } = phone((f) => (f.after.batteryOptimized = false));
    const row = await screen.findByTestId(`settings-perm-${RuntimePermission.ignoreBatteryOptimizations}`);
    await user.click(within(row).getByRole('button', { name: en.grant }));
    expect(await within(row).findByText(en.granted)).toBeInTheDocument();
  });
});

describe('the browser permission bindings', () => {
  // A browser that answers denied will not ask again, so that reads as permanently denied. A
  // prompt state can still be asked and reads as plain denied.
  it.each([
    { state: 'granted', status: 'granted' },
    { state: 'denied', status: 'permanentlyDenied' },
    { state: 'prompt', status: 'denied' },
  ])('a browser permission state $state reads $status', async ({ state, status }) => {
    const perms = new BrowserRuntimePermissions({ permissions: { query: async () => ({ state }) } });
    await expect(perms.status(RuntimePermission.locationAlways)).resolves.toBe(status);
  });

  it('a browser without the permissions interface reads the notification permission, and has no battery limit', async () => {
    // With no permissions interface, the notification object is the remaining source: its
    // 'default' reads as denied, and a request returns the user's answer. Location has no such
    // source and reads denied. The battery limit does not exist in a browser, so it reads granted
    // and cannot hold back the summary.
    const perms = new BrowserRuntimePermissions({
      permissions: null,
      notification: { permission: 'default', requestPermission: async () => 'granted' },
    });
    await expect(perms.status(RuntimePermission.notifications)).resolves.toBe('denied');
    await expect(perms.request(RuntimePermission.notifications)).resolves.toBe('granted');
    await expect(perms.status(RuntimePermission.ignoreBatteryOptimizations)).resolves.toBe('granted');
    await expect(perms.status(RuntimePermission.locationWhenInUse)).resolves.toBe('denied');
  });
});
