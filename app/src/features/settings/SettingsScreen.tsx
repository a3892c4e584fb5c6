// Tracking & permissions: whether everything that keeps background tracking alive is in place, a
// Grant for each runtime permission it needs, the phone maker's autostart settings, and the
// account's sign-in settings. Statuses are read again whenever the app comes back to the
// foreground, so a change made in the system settings shows at once.

import { ServerAddress } from '@quelm/api';
import { useL10n, type AppL10n } from '@quelm/l10n';
import {
  AppBar,
  AppLoading,
  FactRow,
  GroupedTable,
  Icon,
  IconFamily,
  LinkRow,
  Meaning,
  PageFrame,
  SemanticColors,
  Tag,
  appIcon,
  controlClasses,
  cssColor,
  ltrRun,
  useAppTheme,
  useIsMounted,
} from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigator, usePage } from '../../app/navigator';
import {
  appLifecycleProvider,
  secureStorageProvider,
  systemChannelProvider,
  runtimePermissionsProvider,
} from '../../data/providers/seams';
import { brandingProvider } from '../../data/branding';
import {
  PermissionStatus,
  RuntimePermission,
  countsAsGranted,
  type PermissionStatus as Status,
} from '../../platform/permissions';
import { BiometricSwitchTile } from '../biometric/BiometricSwitchTile';
import { MfaScreen } from '../mfa/MfaScreen';
import { AUTOSTART_ACK_KEY } from './autostart';
import classes from './settings.module.css';

const icons = Object.freeze({
  allSet: appIcon(0xf058, IconFamily.solid),
  missing: appIcon(0xf071, IconFamily.solid),
  granted: appIcon(0xf00c, IconFamily.solid),
  twoFactor: appIcon(0xf3ed, IconFamily.solid),
  appSettings: appIcon(0xf013, IconFamily.solid),
});

/**
 * Title and body are functions of the catalogue, so the table can be built once when the module
 * loads, before a language is known, and still follow the language at each render.
 */
interface PermRow {
  /**
   * Also the row's React key and the end of its test id, so a permission may stand in the table
   * only once.
   */
  readonly permission: RuntimePermission;
  readonly title: (l10n: AppL10n) => string;
  readonly body: (l10n: AppL10n) => string;
}

/** The permissions that background tracking needs, in the order shown. */
export const permissionRows: readonly PermRow[] = Object.freeze([
  {
    permission: RuntimePermission.locationWhenInUse,
    title: (l) => l.permPreciseLocation,
    body: (l) => l.permPreciseLocationBody,
  },
  {
    permission: RuntimePermission.locationAlways,
    title: (l) => l.permBackgroundLocation,
    body: (l) => l.permBackgroundLocationBody,
  },
  {
    permission: RuntimePermission.notifications,
    title: (l) => l.permNotifications,
    body: (l) => l.permNotificationsBody,
  },
  {
    permission: RuntimePermission.ignoreBatteryOptimizations,
    title: (l) => l.permBattery,
    body: (l) => l.permBatteryBody,
  },
]);

/**
 * A permission with no entry has not been read, or its last read failed. The map is read-only
 * because React notices a change only by a new map, so updates copy it.
 */
type Statuses = ReadonlyMap<RuntimePermission, Status>;

/** Whether background tracking has all it needs: every permission and the autostart settings. */
export function allInPlace(statuses: Statuses, autostart: boolean): boolean {
  // Goes by the table and not by the map's entries, so an empty map does not pass as complete.
  // With all four permissions granted and autostart false the answer is still false.
  return autostart && permissionRows.every((row) => countsAsGranted(statuses.get(row.permission)));
}

/** After a request: the app's settings page, when the dialog will not help any more. */
export function leadsToSettings(before: Status | null, after: Status): boolean {
  // With denied before and denied after, the request changed nothing, so the answer is true. With
  // null before and denied after it is false: the earlier status was unknown, so this may be a
  // first refusal. A permanent denial gives true whatever came before, and a granted status that
  // stays granted gives false.
  return after === PermissionStatus.permanentlyDenied || (after === before && !countsAsGranted(after));
}

/**
 * One row of the permission and background tables: texts above, buttons or the granted tag below.
 * It holds no state; the caller decides which action fits the status.
 */
function Block({
  title,
  body,
  action,
  second,
  testId,
}: {
  readonly title: string;
  readonly body: string;
  readonly action: ReactNode;
  /**
   * Shown after the main action; left undefined, nothing is rendered in its place.
   */
  readonly second?: ReactNode;
  readonly testId?: string;
}) {
  return (
    <div className={classes.block} data-testid={testId}>
      <span className={classes.blockTitle}>{title}</span>
      <span className={classes.blockBody}>{body}</span>
      <div className={classes.actions}>
        {action}
        {second}
      </div>
    </div>
  );
}

/**
 * Three states drive the page: the permission statuses, the autostart acknowledgement and the
 * first-load flag. load() fills them from the platform and from storage, request() changes a
 * single status, and openAutostart() sets the acknowledgement. The headline and the buttons are
 * worked out from them at each render.
 */
export function SettingsScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const page = usePage();
  const navigator = useNavigator();
  // Asked after each await that comes before a state change, since the user can leave the page
  // while a system dialog or a read is still open.
  const isMounted = useIsMounted();
  const permissions = useAtomValue(runtimePermissionsProvider);
  const storage = useAtomValue(secureStorageProvider);
  const channel = useAtomValue(systemChannelProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const appName = useAtomValue(brandingProvider).appName;
  const [statuses, setStatuses] = useState<Statuses>(new Map());
  // Goes to false after the first load and is not set back, so a reload on return to the app keeps
  // the page on screen. Until then it hides the empty map, which would otherwise show as missing
  // permissions.
  const [loading, setLoading] = useState(true);
  // Tells only that the user has been sent to the settings from here; it is not a reading of the
  // phone's actual autostart state.
  const [autostart, setAutostart] = useState(false);

  // A status or acknowledgement that cannot be read counts as not granted and not acknowledged.
  const readAll = useCallback(async () => {
    // Starts empty on each read, so a status that fails this time drops out of the result and does
    // not linger from an earlier read.
    const read = new Map<RuntimePermission, Status>();
    for (const row of permissionRows) {
      // The try sits inside the loop, so one failing permission costs only its own entry and the
      // rest are still read.
      try {
        read.set(row.permission, await permissions.status(row.permission));
      } catch {
        // Left unread.
      }
    }
    let acknowledged = false;
    try {
      // Only the exact text "1" counts; a missing key or another value leaves the row
      // unacknowledged.
      acknowledged = (await storage.read(AUTOSTART_ACK_KEY)) === '1';
    } catch {
      // Not acknowledged.
    }
    // Handed back and not set here, so that load() can check once that the page is still open and
    // then set everything together. As failed reads are caught above, a rejection cannot keep
    // load() from ending the loading state.
    return { read, acknowledged };
  }, [permissions, storage]);

  const load = useCallback(
    () =>
      readAll().then(({ read, acknowledged }) => {
        if (!isMounted()) return;
        setStatuses(read);
        setAutostart(acknowledged);
        setLoading(false);
      }),
    [readAll, isMounted],
  );

  // Reads once on mount, then again on each "resumed" event. The function returned by subscribe is
  // the effect's cleanup, so listening ends with the page, or starts afresh when a provider behind
  // load() changes.
  useEffect(() => {
    void load();
    return lifecycle.subscribe((event) => {
      if (event === 'resumed') void load();
    });
  }, [load, lifecycle]);

  // Turns a rejection into false, so callers can await it without a try. In openAutostart() it
  // runs inside a catch block, where a rejection would skip storing the acknowledgement.
  const openAppSettings = () => permissions.openAppSettings().catch(() => false);

  // Asks for one permission, records the answer, and goes on to the app's settings page when
  // leadsToSettings() finds that the dialog got nowhere.
  const request = async (permission: RuntimePermission) => {
    // Taken before the dialog opens, because leadsToSettings() compares the two. Null stands for a
    // status that was never read.
    const before = statuses.get(permission) ?? null;
    let after: Status;
    try {
      after = await permissions.request(permission);
    } catch {
      // A failed request counts as no change. If denied was known before, the two are equal and
      // the settings page opens; if nothing was known, null against denied does not open it.
      after = before ?? PermissionStatus.denied;
    }
    // Copies the newest map and not the one this handler closed over: closing a system dialog can
    // itself trigger a reload, whose statuses would otherwise be overwritten with older ones.
    if (isMounted()) setStatuses((was) => new Map(was).set(permission, after));
    if (leadsToSettings(before, after)) await openAppSettings();
  };

  // Serves both the enable and the reopen button. The acknowledgement follows either page, so the
  // row can also be completed on a phone that has no maker's page.
  const openAutostart = async () => {
    try {
      await channel.openAutoStart();
    } catch {
      // No maker's page on this phone, or no native side: the app's own page instead.
      await openAppSettings();
    }
    try {
      await storage.write(AUTOSTART_ACK_KEY, '1');
    } catch {
      // Shown as acknowledged for now; the next run asks again.
    }
    if (isMounted()) setAutostart(true);
  };

  const granted = <Tag text={l10n.granted} meaning={Meaning.good} icon={icons.granted} testId="settings-granted" />;
  // Worked out at each render and not stored, so the headline cannot disagree with the rows below
  // it.
  const allSet = allInPlace(statuses, autostart);
  const statusColour = allSet ? SemanticColors.ok(theme) : SemanticColors.warn(theme);

  return (
    <PageFrame flowing appBar={<AppBar title={l10n.trackingPermissions} onBack={() => page?.close()} />}>
      {loading ? (
        <AppLoading />
      ) : (
        <main className={classes.list} data-testid="settings">
          <div className={classes.status} style={{ color: cssColor(statusColour) }} data-testid="settings-status">
            <Icon icon={allSet ? icons.allSet : icons.missing} size={20} color={statusColour} />
            <span>{allSet ? l10n.permAllGranted : l10n.permSomeMissing}</span>
          </div>

          <GroupedTable
            title={l10n.settingsSigningIn}
            rows={[
              <LinkRow
                key="mfa"
                title={l10n.twoFactor}
                subtitle={l10n.twoFactorSubtitle}
                icon={icons.twoFactor}
                onTap={() => void navigator.push('mfa', () => <MfaScreen />)}
                testId="settings-mfa"
              />,
              <BiometricSwitchTile key="biometric" />,
              <div key="server">
                <FactRow
                  label={l10n.serverAddress}
                  value={ltrRun(ServerAddress.displayHost)}
                  valueKey="settings-server"
                />
                <p className={classes.caption}>{l10n.serverAddressSignedInNotice}</p>
              </div>,
            ]}
          />

          <GroupedTable
            title={l10n.settingsPermissions}
            rows={permissionRows.map((row) => (
              <Block
                key={row.permission}
                title={row.title(l10n)}
                body={row.body(l10n)}
                testId={`settings-perm-${row.permission}`}
                action={
                  countsAsGranted(statuses.get(row.permission)) ? (
                    granted
                  ) : (
                    <button
                      type="button"
                      className={controlClasses.filledButton}
                      onClick={() => void request(row.permission)}
                    >
                      {l10n.grant}
                    </button>
                  )
                }
              />
            ))}
          />

          <GroupedTable
            title={l10n.settingsBackground}
            rows={[
              <Block
                key="autostart"
                title={l10n.autostartTitle}
                body={l10n.autostartBody(appName)}
                testId="settings-autostart"
                action={
                  autostart ? (
                    granted
                  ) : (
                    <button type="button" className={controlClasses.filledButton} onClick={() => void openAutostart()}>
                      {l10n.enable}
                    </button>
                  )
                }
                second={
                  autostart ? (
                    <button
                      type="button"
                      className={controlClasses.outlinedButton}
                      onClick={() => void openAutostart()}
                    >
                      {l10n.reopen}
                    </button>
                  ) : undefined
                }
              />,
              <LinkRow
                key="app-settings"
                title={l10n.openAppSettings}
                subtitle={l10n.manageEveryPermission}
                icon={icons.appSettings}
                onTap={() => void openAppSettings()}
                testId="settings-app-settings"
              />,
            ]}
          />
          <p className={classes.tip}>{l10n.batterySaverTip}</p>
        </main>
      )}
    </PageFrame>
  );
}
