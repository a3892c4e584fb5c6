// The Android shell does not carry the app's own native plugins (the device key, the clock and
// background location), and a shell may lack any maintained plugin too. On the phone every call to
// a missing plugin rejects as unimplemented; each caller must then give its channel's unavailable
// answer rather than fail. Here the shell is faked the way Capacitor sees a real one: an Android
// bridge and plugin headers that list none of the plugins.

import { Capacitor } from '@capacitor/core';
import { MemorySecureStorage } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  appLifecycleProvider,
  secureStorageProvider,
  systemChannelProvider,
  runtimePermissionsProvider,
} from '../data/providers/seams';
import { renderInApp } from '../app/testing';
import { Alerts, Push } from '../core/push';
import { DeviceTrustedClock, MonotonicClockChannel, SecureClockAnchorStore, TimeSource } from '../core/trustedClock';
import { override } from '../data/providers/store';
import { AndroidUpdateInstaller } from '../data/updateInstaller';
import { UpdateDownloadFailure } from '../domain/appUpdate';
import { SettingsScreen, permissionRows } from '../features/settings/SettingsScreen';
import { stubSheetPlatform } from '../features/visit/visitTestKit';
import { CapacitorClockChannel } from './clock/capacitor';
import { AndroidDeviceKey } from './devicekey';
import { CapacitorDeviceKeyChannel } from './devicekey/capacitor';
import { FakeLifecycle } from './lifecycle';
import { CapacitorRuntimePermissions } from './permissions/capacitor';
import { CapacitorHaptics, CapacitorSystemChannel } from './system/capacitor';
import { CapacitorUpdatePlatform } from './update/capacitor';

const en = lookupAppL10n('en');
const shell = globalThis as { androidBridge?: unknown; Capacitor?: { PluginHeaders?: unknown[] } };

beforeAll(() => {
  shell.androidBridge = { postMessage: () => undefined };
  shell.Capacitor!.PluginHeaders = [];
});
// Both globals are removed, not set back to earlier values, so the platform no longer reads as
// Android once these tests are done.
afterAll(() => {
  delete shell.androidBridge;
  delete shell.Capacitor!.PluginHeaders;
});
beforeEach(stubSheetPlatform);

/**
 * The first test checks these names as absent. With no header to find, a name counts as available
 * only if its registration brings an implementation for Android; one for the web alone does not
 * count.
 */
const PLUGINS = [
  'QuelmDeviceKey',
  'QuelmClock',
  'ZeqPermissions',
  'Geolocation',
  'PushNotifications',
  'BatteryOptimization',
  'NativeSettings',
  'Filesystem',
  'FileOpener',
];

// Guards the premise of the cases below. If the platform were read as the web, a plugin's browser
// implementation could answer, and a case might pass without its plugin being missing at all.
it('runs as the Android shell, where none of the plugins answers', async () => {
  expect(Capacitor.getPlatform()).toBe('android');
  for (const name of PLUGINS) expect(Capacitor.isPluginAvailable(name)).toBe(false);
  // The raw channels do reject here, so a calm answer in the table comes from handling above the
  // plugin call, not from a plugin that answered.
  await expect(new CapacitorClockChannel().read()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  await expect(new CapacitorRuntimePermissions().status('notifications')).rejects.toMatchObject({
    code: 'UNIMPLEMENTED',
  });
});

/**
 * Half an hour after the server time used in the clock case, so the result shows which of the two
 * clocks it came from.
 */
const wall = new Date('2026-03-01T09:30:00Z');

/**
 * Each call starts with an empty store, so no anchor from an earlier case can be found.
 */
function clockWithoutNative(): DeviceTrustedClock {
  return new DeviceTrustedClock({
    store: new SecureClockAnchorStore(new MemorySecureStorage()),
    channel: new MonotonicClockChannel(new CapacitorClockChannel()),
    wallNow: () => wall,
  });
}

// A build with the push configuration, so that the missing plugin itself gives the answer.
const systemWithoutNative = () => new CapacitorSystemChannel({ pushConfigured: true, tokenMs: 50 });

function installerWithoutNative(): AndroidUpdateInstaller {
  return new AndroidUpdateInstaller({
    platform: new CapacitorUpdatePlatform(),
    serverAddress: () => 'https://api.example.org',
    launchUrl: async () => undefined,
  });
}

// Every row holds a function because the table is built while tests are collected, before
// `beforeAll` has faked the shell. The bindings are therefore constructed only inside the running
// test, and each case gets its own.
describe('each binding without its plugin gives the unavailable answer', () => {
  it.each<{ name: string; run: () => Promise<unknown>; answer: unknown }>([
    {
      name: 'QuelmDeviceKey ensureKey: no key, unsupported',
      run: () => new AndroidDeviceKey(new CapacitorDeviceKeyChannel()).ensureKey(true),
      answer: { publicKey: null, created: false, error: 'unsupported' },
    },
    {
      name: 'QuelmDeviceKey sign: no signature, failed',
      // The error here is `failed`, where `ensureKey` says `unsupported`: only asking for the key
      // tells a caller that the device cannot have one.
      run: () =>
        new AndroidDeviceKey(new CapacitorDeviceKeyChannel()).sign(new Uint8Array([1, 2]), {
          title: 't',
          subtitle: 's',
          cancelLabel: 'c',
          allowDeviceCredential: true,
        }),
      answer: { signature: null, error: 'failed' },
    },
    {
      name: 'QuelmDeviceKey deleteKey: done',
      run: () => new AndroidDeviceKey(new CapacitorDeviceKeyChannel()).deleteKey(),
      answer: undefined,
    },
    {
      name: 'QuelmClock: no reading, so an answer anchors nothing and the wall clock is used',
      // The server says 09:00 and the wall clock 09:30. Had the anchor been taken, the time would
      // follow the server's; `utc` equal to `wall` shows it was not. `anchorFrom` must resolve
      // despite the missing reading, and `estimateServerNow` gives null instead of passing the
      // wall clock off as server time.
      run: async () => {
        const clock = clockWithoutNative();
        await clock.anchorFrom('Sun, 01 Mar 2026 09:00:00 GMT');
        const time = await clock.now();
        return { source: time.source, utc: time.utc, queued: await clock.estimateServerNow() };
      },
      answer: { source: TimeSource.wallClock, utc: wall, queued: null },
    },
    {
      // No plugin reads the install permission: installing is tried and the system installer asks.
      name: 'QuelmUpdate canInstall: may be tried',
      run: () => installerWithoutNative().canInstall(),
      answer: true,
    },
    {
      name: 'QuelmUpdate install: not handed over',
      // Together with the case above: `canInstall` lets the attempt go ahead, and the missing
      // plugin shows only here, as false and not as a rejection.
      run: () => installerWithoutNative().install('/data/app/quelm-12.apk'),
      answer: false,
    },
    {
      name: 'QuelmUpdate consumeUpdateTap (PushNotifications): no tap',
      run: () => installerWithoutNative().tappedUpdateNotice(),
      answer: false,
    },
    {
      name: 'QuelmUpdate folder (Filesystem): the download fails as a download failure',
      // Turns the expected failure into a plain string to compare. Any other error comes back as
      // the value itself, so the case fails and shows it; a download that succeeded would fail the
      // comparison too.
      run: () =>
        installerWithoutNative()
          .download('/api/v1/app/quelm-12.apk', 'quelm-12.apk', () => undefined)
          .catch((error: unknown) => (error instanceof UpdateDownloadFailure ? 'download failure' : error)),
      answer: 'download failure',
    },
    {
      name: 'PushNotifications pushToken: no token',
      run: () => new Push(systemWithoutNative()).token(),
      answer: null,
    },
    {
      name: 'PushNotifications consumeLaunchNotification: no tap',
      run: () => new Push(systemWithoutNative()).tapped(),
      answer: null,
    },
    {
      name: 'playAlert: the alert completes without sound',
      run: () => new Alerts(systemWithoutNative(), new CapacitorHaptics()).urgent(),
      answer: undefined,
    },
    {
      name: 'NativeSettings openAppSettings: nothing opened',
      // The same class rejects from `status` in the first test, but this method resolves to false,
      // so its caller needs no catch for a missing plugin.
      run: () => new CapacitorRuntimePermissions().openAppSettings(),
      answer: false,
    },
  ])('$name', async ({ run, answer }) => {
    // A rejection fails the case whatever the expected answer, even where that is undefined.
    // `toEqual` compares dates by value and passes over properties that are undefined.
    await expect(run()).resolves.toEqual(answer);
  });

  it('the settings screen without the plugins: every status unknown, nothing granted', async () => {
    renderInApp(<SettingsScreen />, {
      overrides: [
        override(runtimePermissionsProvider, new CapacitorRuntimePermissions()),
        override(systemChannelProvider, systemWithoutNative()),
        override(secureStorageProvider, new MemorySecureStorage()),
        override(appLifecycleProvider, new FakeLifecycle()),
      ],
    });
    // Waits only for the element to appear; its text is then checked once, so the summary must
    // already say that something is missing when it is first shown.
    expect(await screen.findByTestId('settings-status')).toHaveTextContent(en.permSomeMissing);
    for (const row of permissionRows) {
      const block = screen.getByTestId(`settings-perm-${row.permission}`);
      expect(within(block).getByRole('button', { name: en.grant })).toBeInTheDocument();
      // `queryByText` gives null when nothing matches, where `getByText` would throw.
      expect(within(block).queryByText(en.granted)).toBeNull();
    }
    // Unanswered status reads must not leave the screen loading: every progress bar has to go.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});
