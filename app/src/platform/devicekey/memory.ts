import type { DeviceKeyChannel, EnsureKeyArgs, SignArgs } from './index';

/**
 * A channel for tests. It holds one made-up key, signs by echoing the payload, records every call,
 * and can be told to answer an error or to fail the call.
 */
export class MemoryDeviceKeyChannel implements DeviceKeyChannel {
  publicKey: string | null = null;
  made = 0;
  readonly calls: { method: 'ensureKey' | 'sign' | 'deleteKey'; args?: EnsureKeyArgs | SignArgs }[] = [];
  /** Replies to hand out instead of the normal ones, per method, first in first out. */
  readonly replies: { ensureKey: unknown[]; sign: unknown[]; deleteKey: unknown[] } = {
    ensureKey: [],
    sign: [],
    deleteKey: [],
  };
  /** Methods whose next call rejects. */
  readonly failing = new Set<'ensureKey' | 'sign' | 'deleteKey'>();

  #take(method: 'ensureKey' | 'sign' | 'deleteKey'): { reply: unknown } | null {
    if (this.failing.has(method)) {
      this.failing.delete(method);
      throw new Error(`${method} failed`);
    }
    const queue = this.replies[method];
    return queue.length > 0 ? { reply: queue.shift() } : null;
  }

  async ensureKey(args: EnsureKeyArgs): Promise<unknown> {
    this.calls.push({ method: 'ensureKey', args });
    const scripted = this.#take('ensureKey');
    if (scripted !== null) return scripted.reply;
    const created = this.publicKey === null;
    if (created) {
      this.made += 1;
      this.publicKey = `public-key-${this.made}`;
    }
    return { publicKey: this.publicKey, created };
  }

  async sign(args: SignArgs): Promise<unknown> {
    this.calls.push({ method: 'sign', args });
    const scripted = this.#take('sign');
    if (scripted !== null) return scripted.reply;
    if (this.publicKey === null) return { error: 'no_key' };
    return { signature: `sig(${this.publicKey}:${args.payload})` };
  }

  async deleteKey(): Promise<unknown> {
    this.calls.push({ method: 'deleteKey' });
    const scripted = this.#take('deleteKey');
    this.publicKey = null;
    return scripted?.reply ?? null;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
