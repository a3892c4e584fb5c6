// Application life-cycle seam: the app came back to the foreground, went to the background, or is
// going away; and the phone's back key.

export type LifecycleEvent = 'resumed' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Hears every life-cycle change; gives the function that stops listening. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
  /** Hears each press of the phone's back key; the browser has none. */
  onBackKey(listener: () => void): () => void;
}

export { browserLifecycle } from './browser';
export type { NativeAppPlugin } from './capacitor';
export { FakeLifecycle } from './memory';
