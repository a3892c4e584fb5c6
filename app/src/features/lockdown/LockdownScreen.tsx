// Shown to signed-in users while the server is locked down. The router leaves it by itself once
// the lockdown ends; the event stream keeps running underneath.

import { ymd, type LockdownInfo } from '@quelm/api';
import { useL10n, type AppL10n } from '@quelm/l10n';
import {
  AppBusy,
  DirectionalIcon,
  Icon,
  IconFamily,
  appIcon,
  controlClasses,
  hhmm,
  ltrRun,
  shortDate,
  showAppSnack,
  useAppHost,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { lockdownProvider } from '../../data/lockdown';
import { sessionProvider } from '../../data/providers/core';
import { liveNotificationsWrapperProvider } from '../../data/providers/seams';
import classes from './LockdownScreen.module.css';

const lockIcon = appIcon(0xf023);
const refreshIcon = appIcon(0xf2f1);
const dotIcon = appIcon(0xf111, IconFamily.solid);
const signOutIcon = appIcon(0xf08b);

/** The server's notice, or the catalogue's when it sent none (or only blanks). */
export function lockdownNoticeText(l10n: Pick<AppL10n, 'lockdownDefault'>, info: LockdownInfo): string {
  const message = info.message?.trim() ?? '';
  return message === '' ? l10n.lockdownDefault : (info.message ?? '');
}

/** "Since …": the local start day as a short date, two spaces, and the time read left to right. */
export function lockdownSinceText(
  l10n: Pick<AppL10n, 'lockdownSince' | 'today' | 'agoDays'>,
  atUtc: Date,
  now: Date = new Date(),
): string {
  return l10n.lockdownSince(`${shortDate(l10n, ymd(atUtc), now)}  ${ltrRun(hhmm(atUtc))}`);
}

export function LockdownScreen() {
  const wrap = useAtomValue(liveNotificationsWrapperProvider);
  return wrap(<LockdownBody />);
}

function LockdownBody() {
  const l10n = useL10n();
  const store = useStore();
  const host = useAppHost();
  const info = useAtomValue(lockdownProvider);
  const [checking, setChecking] = useState(false);

  const checkNow = async () => {
    setChecking(true);
    const locked = await store.get(lockdownProvider.controller).check();
    if (!host.isMounted()) return;
    setChecking(false);
    // When it is open again the router moves the user away; nothing to say here.
    if (locked) showAppSnack(host, l10n.lockdownStillOn);
  };

  const signOut = () => {
    void store.get(sessionProvider.controller).logout();
  };

  return (
    <div className={classes.screen}>
      <div className={classes.column}>
        <div className={classes.badge}>
          <Icon icon={lockIcon} size={36} />
        </div>
        <h1 className={classes.title}>{l10n.lockdownTitle}</h1>
        <p className={classes.muted}>{l10n.lockdownScreenSub}</p>
        <div className={classes.notice} data-testid="lockdown-notice">
          {lockdownNoticeText(l10n, info)}
        </div>
        {info.atUtc !== null && <p className={classes.muted}>{lockdownSinceText(l10n, info.atUtc)}</p>}
        <div className={classes.autoCheck}>
          <span style={{ color: 'var(--color-tertiary)', display: 'inline-flex' }}>
            <Icon icon={dotIcon} size={10} />
          </span>
          <span>{l10n.lockdownAutoCheck}</span>
        </div>
        <div className={classes.actions}>
          <button
            type="button"
            className={controlClasses.filledButton}
            disabled={checking}
            onClick={() => void checkNow()}
          >
            <span className={classes.buttonContent}>
              {checking ? <AppBusy size={16} onPrimary /> : <Icon icon={refreshIcon} size={18} />}
              {l10n.lockdownCheckNow}
            </span>
          </button>
          <button type="button" className={controlClasses.outlinedButton} onClick={signOut}>
            <span className={classes.buttonContent}>
              <DirectionalIcon icon={signOutIcon} size={18} />
              {l10n.logout}
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}
