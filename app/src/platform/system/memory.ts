import type { Haptics, SystemChannel, SystemMethod } from './index';

/**
 * A channel for tests: answers what it is given, hands each queued tap out once, records every
 * call, and can be told to fail a method's next call.
 */
export class FakeSystemChannel implements SystemChannel {
  /** The answer of `pushToken`. */
  token: unknown = null;
  /** The answers of `consumeLaunchNotification`, first in first out; nothing once empty. */
  readonly taps: unknown[] = [];
  readonly calls: SystemMethod[] = [];
  /** Methods whose next call rejects. */
  readonly failing = new Set<SystemMethod>();
  /** Held open until released, to script a slow alert sound. */
  alertGate: Promise<void> | null = null;

  #call(method: SystemMethod): void {
    this.calls.push(method);
    if (this.failing.has(method)) {
      this.failing.delete(method);
      throw new Error(`${method} failed`);
    }
  }

  /** Queues the map of a notification tap. */
  tap(map: unknown): this {
    this.taps.push(map);
    return this;
  }

  async pushToken(): Promise<unknown> {
    this.#call('pushToken');
    return this.token;
  }

  async consumeLaunchNotification(): Promise<unknown> {
    this.#call('consumeLaunchNotification');
    return this.taps.length > 0 ? this.taps.shift() : null;
  }

  async playAlert(): Promise<unknown> {
    this.#call('playAlert');
    if (this.alertGate !== null) await this.alertGate;
    return true;
  }

  async openAutoStart(): Promise<unknown> {
    this.#call('openAutoStart');
    return null;
  }
}

export class FakeHaptics implements Haptics {
  pulses = 0;
  fail = false;
  /** Called with each pulse, to see what came before it. */
  onPulse: (() => void) | null = null;

  async heavyImpact(): Promise<void> {
    this.pulses += 1;
    this.onPulse?.();
    if (this.fail) throw new Error('no vibration motor');
  }
}
