// The platform services the settings screen uses. Start-up puts the phone's permissions in
// (`CapacitorRuntimePermissions`); the browser's are the default, tests put fakes in.

import { overridable } from '../../data/providers/store';
import { BrowserRuntimePermissions, type RuntimePermissions } from '../../platform/permissions';

export const runtimePermissionsProvider = overridable<RuntimePermissions>(
  () => new BrowserRuntimePermissions(),
  'runtimePermissionsProvider',
);

/** Set to "1" once the user has opened the phone maker's autostart settings. */
export const AUTOSTART_ACK_KEY = 'zeq_autostart_ack';
