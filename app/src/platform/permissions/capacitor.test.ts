/*
 * Checks CapacitorRuntimePermissions against FakePermissionPlugins, whose fields stand for the
 * state of the phone. Each test sets the fake up through rig or replaces one plugin method, then
 * looks at the resolved status and, where order matters, at the fake's call log. The tests cover
 * reading a status, asking for it, failing plugins and opening the settings page.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissionPlugins, RuntimePermission } from './index';
import { CapacitorRuntimePermissions } from './capacitor';

const { locationWhenInUse, locationAlways, notifications, ignoreBatteryOptimizations } = RuntimePermission;

/**
 * The fake is returned beside the permissions so a test can inspect its calls and lifecycle
 * listeners afterwards. Its plugins read the fake's fields when called, not when built.
 */
function rig(setup: (f: FakePermissionPlugins) => void = () => {}) {
  const fake = new FakePermissionPlugins();
  setup(fake);
  return { fake, perms: new CapacitorRuntimePermissions(fake.plugins()) };
}

describe("each row's status through the plugin that owns it", () => {
  it.each([
    {
      name: 'precise location granted',
      // The comma expression makes both assignments in one arrow; its value is ignored.
      set: (f) => ((f.location = 'granted'), (f.coarseLocation = 'granted')),
      permission: locationWhenInUse,
      status: 'granted',
    },
    {
      name: 'approximate location only',
      // Precise 'denied' alone would be permanentlyDenied; the granted coarse state is what turns
      // the answer into limited.
      set: (f) => ((f.location = 'denied'), (f.coarseLocation = 'granted')),
      permission: locationWhenInUse,
      status: 'limited',
    },
    { name: 'location never asked', set: () => {}, permission: locationWhenInUse, status: 'denied' },
    {
      name: 'location refused once',
      // A refusal that still lets the dialog show must stay denied, not permanentlyDenied, or the
      // app would stop asking too early.
      set: (f) => (f.location = f.coarseLocation = 'prompt-with-rationale'),
      permission: locationWhenInUse,
      status: 'denied',
    },
    {
      name: 'location refused for good',
      set: (f) => (f.location = f.coarseLocation = 'denied'),
      permission: locationWhenInUse,
      status: 'permanentlyDenied',
    },
    {
      name: 'notifications granted',
      set: (f) => (f.notifications = 'granted'),
      permission: notifications,
      status: 'granted',
    },
    {
      name: 'notifications refused once',
      set: (f) => (f.notifications = 'prompt-with-rationale'),
      permission: notifications,
      status: 'denied',
    },
    {
      name: 'notifications refused for good',
      set: (f) => (f.notifications = 'denied'),
      permission: notifications,
      status: 'permanentlyDenied',
    },
    {
      name: 'battery exempt',
      // The flag is inverted on the way: optimisation off means the exemption is granted.
      set: (f) => (f.batteryOptimized = false),
      permission: ignoreBatteryOptimizations,
      status: 'granted',
    },
    { name: 'battery optimised', set: () => {}, permission: ignoreBatteryOptimizations, status: 'denied' },
    {
      name: 'background location from the shell',
      // This row speaks PermissionStatus names rather than plugin states, so 'granted' passes
      // through unchanged.
      set: (f) => (f.background = 'granted'),
      permission: locationAlways,
      status: 'granted',
    },
  ] satisfies {
    name: string;
    /**
     * Returning unknown lets the setters be bare assignments whatever their value.
     */
    set: (f: FakePermissionPlugins) => unknown;
    permission: RuntimePermission;
    status: string;
  }[])('$name: $status', async ({ set, permission, status }) => {
    const { perms } = rig(set);
    await expect(perms.status(permission)).resolves.toBe(status);
  });

  it.each([
    { permission: locationWhenInUse, plugin: 'geolocation' },
    { permission: notifications, plugin: 'push' },
    { permission: ignoreBatteryOptimizations, plugin: 'battery' },
    { permission: locationAlways, plugin: 'own' },
  ] as const)('$permission fails when the $plugin plugin is missing', async ({ permission, plugin }) => {
    // The plugin's own error must come through with its code; turning it into denied would hide
    // that the plugin is absent.
    const { perms } = rig((f) => f.missing.add(plugin));
    await expect(perms.status(permission)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(perms.request(permission)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('reads a battery answer without its flag as a failure, not as exempt', async () => {
    const { fake, perms } = rig();
    // An empty answer has neither true nor false in its enabled field, and batteryStatus throws on
    // that.
    const plugins = {
      ...fake.plugins(),
      battery: { ...fake.plugins().battery, isBatteryOptimizationEnabled: async () => ({}) },
    };
    await expect(new CapacitorRuntimePermissions(plugins).status(ignoreBatteryOptimizations)).rejects.toThrow();
    // The untouched fake still answers denied, which shows the failure above comes from the
    // missing flag alone.
    await expect(perms.status(ignoreBatteryOptimizations)).resolves.toBe('denied');
  });
});

describe('asking', () => {
  it('asks for precise and approximate location together and gives the answer', async () => {
    // The pair is precise first, then coarse: precise refused and coarse granted gives limited.
    const { fake, perms } = rig((f) => (f.after.location = ['denied', 'granted']));
    await expect(perms.request(locationWhenInUse)).resolves.toBe('limited');
    expect(fake.calls).toEqual(['geolocation.request location,coarseLocation']);
  });

  it('gives the notification answer of the push plugin', async () => {
    const { perms } = rig((f) => (f.after.notifications = 'granted'));
    await expect(perms.request(notifications)).resolves.toBe('granted');
  });

  it('reads the battery exemption only once the system dialog has handed back to the app', async () => {
    // The fake resolves the request at once and changes the flag in a later timer, between
    // 'paused' and 'resumed'. Reading the status straight after the request would still find the
    // optimisation on and give denied.
    const { fake, perms } = rig((f) => (f.after.batteryOptimized = false));
    await expect(perms.request(ignoreBatteryOptimizations)).resolves.toBe('granted');
    expect(fake.calls).toEqual(['battery.request', 'battery.check']);
    // No listener may remain, or each request would leave one more subscription behind.
    expect(fake.lifecycle.listeners).toBe(0);
  });

  it('does not wait for a battery dialog that never covered the app', async () => {
    const { fake } = rig();
    // This request opens nothing, so 'paused' never comes. The wait ends after the fake's dialogMs
    // of 50, and the status read then finds the optimisation still on.
    const plugins = {
      ...fake.plugins(),
      battery: { ...fake.plugins().battery, requestIgnoreBatteryOptimization: async () => {} },
    };
    await expect(new CapacitorRuntimePermissions(plugins).request(ignoreBatteryOptimizations)).resolves.toBe('denied');
    expect(fake.lifecycle.listeners).toBe(0);
  });
});

describe("the app's settings page", () => {
  it('opens the details page through the settings plugin, and says so', async () => {
    const { fake, perms } = rig();
    await expect(perms.openAppSettings()).resolves.toBe(true);
    expect(fake.calls).toEqual(['settings.open application_details']);
  });

  it('says nothing opened when the settings plugin is missing', async () => {
    // Unlike status and request, a missing plugin here ends as false and not as a rejection.
    const { perms } = rig((f) => f.missing.add('settings'));
    await expect(perms.openAppSettings()).resolves.toBe(false);
  });

  it('counts the page as opened while the plugin waits for the user to come back', async () => {
    const { fake } = rig();
    // The promise never settles, so openAppSettings has to answer without the plugin's result.
    const plugins = { ...fake.plugins(), settings: { openAndroid: () => new Promise<{ status?: unknown }>(() => {}) } };
    await expect(new CapacitorRuntimePermissions(plugins).openAppSettings()).resolves.toBe(true);
  });
});
