// The browser's life cycle and address launcher of the self-update: small, and wanted at start-up,
// unlike the rest of the browser's side, which loads with the first update call.

import type { AppLifecycle, LifecycleEvent, UrlLauncher } from './index';

/** Sent on the window when the simulated install setting hands back to the app. */
export const SIMULATED_RESUME_EVENT = 'quelm-simulated-resume';

/** Page visibility as the app's life cycle, with the simulated return from the install setting. */
export const browserLifecycle: AppLifecycle = {
  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onPageHide = () => listener('detached');
    const onSimulated = () => listener('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener(SIMULATED_RESUME_EVENT, onSimulated);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener(SIMULATED_RESUME_EVENT, onSimulated);
    };
  },
};

/** Opens an address in a new browsing context, without access back to the app. */
export const browserLaunchUrl: UrlLauncher = async (url) => {
  globalThis.window?.open(url, '_blank', 'noopener,noreferrer');
};
