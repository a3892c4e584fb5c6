import type { ClockChannel } from './index';

/**
 * A clock for tests: elapsed time and boot counter set by hand. `reboot` starts a new boot from
 * zero; `reply` replaces the answer (to send a malformed one); `failing` makes calls reject.
 */
export class FakeClockChannel implements ClockChannel {
  elapsedRealtimeMillis: number;
  bootCount: number | null;
  reply: { readonly value: unknown } | null = null;
  failing = false;
  calls = 0;

  constructor(elapsedRealtimeMillis = 1_000_000, bootCount: number | null = 3) {
    this.elapsedRealtimeMillis = elapsedRealtimeMillis;
    this.bootCount = bootCount;
  }

  advance(ms: number): void {
    this.elapsedRealtimeMillis += ms;
  }

  reboot(elapsedRealtimeMillis = 5_000): void {
    this.bootCount = this.bootCount === null ? null : this.bootCount + 1;
    this.elapsedRealtimeMillis = elapsedRealtimeMillis;
  }

  async read(): Promise<unknown> {
    this.calls += 1;
    if (this.failing) throw new Error('The clock channel is not there.');
    if (this.reply !== null) return this.reply.value;
    return this.bootCount === null
      ? { elapsedRealtimeMillis: this.elapsedRealtimeMillis }
      : { elapsedRealtimeMillis: this.elapsedRealtimeMillis, bootCount: this.bootCount };
  }
}
