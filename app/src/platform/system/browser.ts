import type { Haptics, SystemChannel } from './index';

export interface BrowserSystemOptions {
  /** The token a development build reports as its push token; none by default (a browser gets no pushes). */
  readonly pushToken?: string | null;
  /** Makes the audio context of the alert tone; none plays nothing. */
  readonly audio?: (() => AudioContext | null) | null;
}

const TONE_HZ = 880;
const TONE_MS = 180;

function platformAudio(): AudioContext | null {
  const Ctor = globalThis.AudioContext;
  return typeof Ctor === 'function' ? new Ctor() : null;
}

/**
 * The channel as a browser can offer it: no pushes reach a web page, so there is no tap to hand
 * out; the alert is a short tone; there are no auto-start settings to open.
 */
export class BrowserSystemChannel implements SystemChannel {
  readonly #token: string | null;
  readonly #audio: () => AudioContext | null;
  #context: AudioContext | null = null;

  constructor(options: BrowserSystemOptions = {}) {
    this.#token = options.pushToken ?? null;
    this.#audio = options.audio ?? platformAudio;
  }

  async pushToken(): Promise<unknown> {
    return this.#token;
  }

  async consumeLaunchNotification(): Promise<unknown> {
    return null;
  }

  async playAlert(): Promise<unknown> {
    let context: AudioContext | null;
    try {
      context = this.#context ??= this.#audio();
    } catch {
      return false;
    }
    if (context === null) return false;
    // A page the user has not touched yet keeps its audio suspended; resuming may then never
    // settle, so the tone is scheduled without waiting for it and the answer comes after its length.
    void context.resume().catch(() => undefined);
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = TONE_HZ;
    const start = context.currentTime;
    gain.gain.setValueAtTime(0.2, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + TONE_MS / 1000);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + TONE_MS / 1000);
    await new Promise((resolve) => setTimeout(resolve, TONE_MS));
    return true;
  }

  async openAutoStart(): Promise<unknown> {
    return null;
  }
}

/** A short vibration where the browser offers one; nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  async heavyImpact(): Promise<void> {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
    nav?.vibrate?.(40);
  }
}
