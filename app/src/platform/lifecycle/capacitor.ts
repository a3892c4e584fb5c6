import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, LifecycleEvent } from './index';

/** The part of the shell's App plugin that this seam uses. */
export interface NativeAppPlugin {
  addListener(event: 'pause' | 'resume' | 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

let plugin: NativeAppPlugin | null = null;

/** Listens once the handle arrives; stopping before then still removes it when it does. */
function listen(native: NativeAppPlugin, event: 'pause' | 'resume' | 'backButton', listener: () => void): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  native.addListener(event, listener).then(
    (h) => {
      if (stopped) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    if (handle !== null) void handle.remove();
    handle = null;
  };
}

/** The phone's life cycle through the App plugin; the page going away counts as detached. */
export class CapacitorLifecycle implements AppLifecycle {
  readonly #native: NativeAppPlugin;

  constructor(native?: NativeAppPlugin) {
    this.#native = native ?? (plugin ??= registerPlugin<NativeAppPlugin>('App'));
  }

  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    const stops = [
      listen(this.#native, 'resume', () => listener('resumed')),
      listen(this.#native, 'pause', () => listener('paused')),
    ];
    const onPageHide = () => listener('detached');
    globalThis.window?.addEventListener('pagehide', onPageHide);
    return () => {
      for (const stop of stops) stop();
      globalThis.window?.removeEventListener('pagehide', onPageHide);
    };
  }

  onBackKey(listener: () => void): () => void {
    return listen(this.#native, 'backButton', listener);
  }
}
