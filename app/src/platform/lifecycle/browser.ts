/*
 * Maps the page's visibility and pagehide events to life-cycle events until the returned function
 * removes both handlers.
 */
import type { AppLifecycle, LifecycleEvent } from './index';

/** Page visibility stands for the foreground; leaving the page for the end of the process. */
export const browserLifecycle: AppLifecycle = {
  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    // Without a DOM there is nothing to listen to, so the caller still gets a stop function, one
    // that does nothing.
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onPageHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
  onBackKey(): () => void {
    return () => {};
  },
};
