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
  CapacitorRuntimePermissions,
  FakeRuntimePermissions,
  PermissionStatus,
  RuntimePermission,
  type PermissionStatus as Status,
} from '../../platform/permissions';
import { FakeSystemChannel } from '../../platform/system';
import { stubSheetPlatform } from '../visit/visitTestKit';
import { SettingsScreen, allInPlace, leadsToSettings, permissionRows } from './SettingsScreen';
import { AUTOSTART_ACK_KEY } from './autostart';

const en = lookupAppL10n('en');
const ALL = Object.values(RuntimePermission);

beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

function allGranted(): Map<RuntimePermission, Status> {
  return new Map(ALL.map((p) => [p, PermissionStatus.granted]));
}

describe('the rules', () => {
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
    expect(order).toEqual(permissionRows.map((r) => `settings-perm-${r.permission}`));
    expect(within(block(RuntimePermission.locationWhenInUse)).getByText(en.granted)).toBeInTheDocument();
    expect(within(block(RuntimePermission.locationAlways)).getByText(en.granted)).toBeInTheDocument();
    expect(within(block(RuntimePermission.notifications)).getByRole('button', { name: en.grant })).toBeInTheDocument();
    expect(screen.getByTestId('settings-status')).toHaveTextContent(en.permSomeMissing);
    expect(screen.getByTestId('settings-server')).toHaveTextContent(ltrRun(ServerAddress.displayHost));
    expect(screen.getByText(en.serverAddressSignedInNotice)).toBeInTheDocument();
  });

  it('says all is set only with every permission and the autostart acknowledged', async () => {
    rig((f) => {
      for (const p of ALL) f.perms.set(p, PermissionStatus.granted);
      void f.storage.write(AUTOSTART_ACK_KEY, '1');
    });
    expect(await screen.findByTestId('settings-status')).toHaveTextContent(en.permAllGranted);
    const autostart = screen.getByTestId('settings-autostart');
    expect(within(autostart).getByText(en.granted)).toBeInTheDocument();
    expect(within(autostart).getByRole('button', { name: en.reopen })).toBeInTheDocument();
  });

  it('grants a permission through the system dialog without opening the settings', async () => {
    const { perms, user } = rig((f) => {
      f.perms.requestAnswers.set(RuntimePermission.notifications, PermissionStatus.granted);
    });
    await screen.findByTestId('settings');
    await user.click(within(block(RuntimePermission.notifications)).getByRole('button', { name: en.grant }));
    expect(await within(block(RuntimePermission.notifications)).findByText(en.granted)).toBeInTheDocument();
    expect(perms.requests).toEqual([RuntimePermission.notifications]);
    expect(perms.settingsOpened).toBe(0);
  });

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
    await waitFor(() => expect(perms.settingsOpened).toBe(settings));
    expect(within(block(RuntimePermission.locationAlways)).getByRole('button', { name: en.grant })).toBeInTheDocument();
  });

  it('reads the statuses again when the app comes back, without the busy indicator', async () => {
    const { perms, lifecycle } = rig();
    await screen.findByTestId('settings');
    perms.set(RuntimePermission.ignoreBatteryOptimizations, PermissionStatus.granted);
    act(() => lifecycle.emit('resumed'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(
      await within(block(RuntimePermission.ignoreBatteryOptimizations)).findByText(en.granted),
    ).toBeInTheDocument();
  });

  it.each([
    { name: 'opens the maker settings', fail: false, settings: 0 },
    { name: 'falls back to the app settings where the maker has none', fail: true, settings: 1 },
  ])('Enable $name and is acknowledged for good', async ({ fail, settings }) => {
    const { perms, channel, storage, store, user } = rig((f) => {
      if (fail) f.channel.failing.add('openAutoStart');
    });
    await screen.findByTestId('settings');
    const autostart = screen.getByTestId('settings-autostart');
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
    expect(heads).toEqual([en.settingsSigningIn, en.settingsPermissions, en.settingsBackground]);
    expect(within(list).queryByText(en.language)).toBeNull();
    expect(within(list).queryByText(en.appearance)).toBeNull();
    expect(screen.getByTestId('settings-mfa')).toHaveTextContent(en.twoFactor);
  });
});

describe('the permission bindings', () => {
  it.each([
    { answer: { status: 'granted' }, status: 'granted' },
    { answer: { status: 'limited' }, status: 'limited' },
    { answer: { status: 'permanentlyDenied' }, status: 'permanentlyDenied' },
    { answer: { status: 'prompt' }, status: 'denied' },
    { answer: {}, status: 'denied' },
  ])('the phone answer $answer reads $status', async ({ answer, status }) => {
    const native = {
      check: vi.fn(async () => answer),
      request: vi.fn(async () => answer),
      openAppSettings: vi.fn(async () => undefined),
    };
    const perms = new CapacitorRuntimePermissions(native);
    await expect(perms.status(RuntimePermission.notifications)).resolves.toBe(status);
    expect(native.check).toHaveBeenCalledWith({ permission: 'notifications' });
  });

  it.each([
    { state: 'granted', status: 'granted' },
    { state: 'denied', status: 'permanentlyDenied' },
    { state: 'prompt', status: 'denied' },
  ])('a browser permission state $state reads $status', async ({ state, status }) => {
    const perms = new BrowserRuntimePermissions({ permissions: { query: async () => ({ state }) } });
    await expect(perms.status(RuntimePermission.locationAlways)).resolves.toBe(status);
  });

  it('a browser without the permissions interface reads the notification permission, and has no battery limit', async () => {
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
