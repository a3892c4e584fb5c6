// Keeps the tracking service in line with the rep's presence while the wrapped screen is shown:
// started with the server's interval while the presence is online, stopped when it is not (or
// cannot be had), and the service's tick reports turned into the app-wide ping state.

import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import type { MyPresence } from '@quelm/api';
import { PingState } from '../../core/trackingPing';
import { myPresenceProvider, pingStateProvider, trackingControlProvider } from '../../data/providers/tracking';

interface Started {
  readonly interval: number;
}

export function LocationPinger({ children }: { readonly children?: ReactNode }) {
  const control = useAtomValue(trackingControlProvider);
  const setPing = useSetAtom(pingStateProvider);
  const state = useAtomValue(myPresenceProvider);
  // An error carries no presence: the rep then counts as offline.
  const presence: MyPresence | null = state.state === 'data' ? state.value : null;
  const started = useRef<Started | null>(null);
  /** This pinger stopped the service for the offline presence it saw last. */
  const stoppedOffline = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const stop = control.onPingState((args) => setPing(PingState.fromEvent(args)));
    return () => {
      mounted.current = false;
      // The service is not stopped here: a pinger made later takes it over.
      stop();
    };
  }, [control, setPing]);

  // Every build syncs with the presence held now; doing nothing when nothing changed.
  useEffect(() => {
    const online = presence?.currentIsOnline ?? false;
    const interval = presence?.locationRefreshSeconds ?? 60;
    if (online) {
      stoppedOffline.current = false;
      if (started.current !== null && started.current.interval === interval) return;
      started.current = { interval };
      void control.start(interval).catch(() => undefined);
      return;
    }
    if (started.current === null) {
      // The server says offline: the service goes, even when another pinger started it. Without
      // a presence (loading, failed) only the service this pinger started is stopped.
      if (presence === null || stoppedOffline.current) return;
    }
    started.current = null;
    stoppedOffline.current = presence !== null;
    void control.stop().catch(() => undefined);
    if (mounted.current) setPing(PingState.empty);
  });

  return <>{children}</>;
}
