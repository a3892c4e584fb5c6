// The settings row that turns fingerprint or face sign-in on and off. It is there only when the
// server allows the feature and the phone can check a fingerprint or face.

import { useL10n } from '@quelm/l10n';
import { AppText, Icon, textStyleCss, useAppTheme, useIsMounted } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { biometricProvider, sessionProvider } from '../../data/providers/core';
import { fingerprintIcon } from './icons';
import classes from './biometric.module.css';

export function BiometricSwitchTile() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const state = useAtomValue(biometricProvider);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  // Fresh support, on-state and key flags; the row follows the controller's published state.
  useEffect(() => {
    const controller = store.get(biometricProvider.controller);
    void controller.checkSupport().catch(() => undefined);
    void controller.flags().catch(() => undefined);
  }, [store]);

  if (!state.policy.enabled || state.supported !== true) return null;

  const change = async (on: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const session = store.get(sessionProvider.controller);
    try {
      if (on) await session.enableBiometric();
      else await session.disableBiometric();
    } catch {
      // The switch stays where the stored state says.
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const muted = theme.colorScheme.onSurfaceVariant;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={state.enabled}
      disabled={busy}
      className={classes.switchRow}
      onClick={() => void change(!state.enabled)}
      data-testid="biometric-switch"
    >
      <Icon icon={fingerprintIcon} size={22} color={theme.colorScheme.primary} />
      <span className={classes.texts}>
        <span className={classes.rowTitle} style={textStyleCss(AppText.body(theme))}>
          {l10n.biometricSettingTitle}
        </span>
        <span className={classes.rowSubtitle} style={textStyleCss(AppText.caption(theme, muted))}>
          {l10n.biometricSettingSubtitle}
        </span>
      </span>
      <span className={classes.track} data-on={state.enabled} aria-hidden>
        <span className={classes.thumb} />
      </span>
    </button>
  );
}
