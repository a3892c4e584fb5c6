import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserHaptics,
  BrowserSystemChannel,
  CapacitorHaptics,
  CapacitorSystemChannel,
  type ZeqSystemPlugin,
} from './index';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Just enough of an audio context to see a tone being played. */
function fakeAudio() {
  const played: number[] = [];
  const node = () => ({ connect: (next: unknown) => next });
  const context = {
    currentTime: 0,
    destination: {},
    resume: () => new Promise<void>(() => {}),
    createGain: () => ({ ...node(), gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} } }),
    createOscillator: () => ({
      ...node(),
      type: 'sine',
      frequency: { value: 0 },
      start() {},
      stop() {},
      connect(this: { frequency: { value: number } }, next: unknown) {
        played.push(this.frequency.value);
        return next;
      },
    }),
  };
  return { context: context as unknown as AudioContext, played };
}

describe('BrowserSystemChannel', () => {
  it('has no push token unless a build gives one, and never a launch notification', async () => {
    expect(await new BrowserSystemChannel().pushToken()).toBeNull();
    expect(await new BrowserSystemChannel({ pushToken: 'dev-token' }).pushToken()).toBe('dev-token');
    expect(await new BrowserSystemChannel().consumeLaunchNotification()).toBeNull();
    await expect(new BrowserSystemChannel().openAutoStart()).resolves.toBeNull();
  });

  it('plays a tone without waiting on a suspended page, and answers once it has sounded', async () => {
    vi.useFakeTimers();
    const audio = fakeAudio();
    const channel = new BrowserSystemChannel({ audio: () => audio.context });
    let answer: unknown = 'pending';
    const run = channel.playAlert().then((a) => {
      answer = a;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect([audio.played, answer]).toEqual([[880], 'pending']);
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect(answer).toBe(true);
  });

  it.each([
    ['without audio', () => null],
    [
      'when audio cannot start',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('answers false %s', async (_name, audio) => {
    expect(await new BrowserSystemChannel({ audio }).playAlert()).toBe(false);
  });

  it('vibrates where the browser can, and does nothing where it cannot', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await new BrowserHaptics().heavyImpact();
    expect(vibrate).toHaveBeenCalledOnce();
    vi.stubGlobal('navigator', {});
    await expect(new BrowserHaptics().heavyImpact()).resolves.toBeUndefined();
  });
});

describe('CapacitorSystemChannel', () => {
  it("calls the plugin's methods by the channel's names and unwraps their answers", async () => {
    const calls: string[] = [];
    const plugin: ZeqSystemPlugin = {
      pushToken: async () => (calls.push('pushToken'), { value: 'fcm-1' }),
      consumeLaunchNotification: async () => (calls.push('consumeLaunchNotification'), {}),
      playAlert: async () => (calls.push('playAlert'), { value: true }),
      openAutoStart: async () => {
        calls.push('openAutoStart');
        throw new Error('no such settings page');
      },
    };
    const channel = new CapacitorSystemChannel(plugin);
    expect(await channel.pushToken()).toBe('fcm-1');
    expect(await channel.consumeLaunchNotification()).toBeNull();
    expect(await channel.playAlert()).toBe(true);
    await expect(channel.openAutoStart()).rejects.toThrow('no such settings page');
    expect(calls).toEqual(['pushToken', 'consumeLaunchNotification', 'playAlert', 'openAutoStart']);
  });

  it('asks the haptics plugin for a heavy impact', async () => {
    const impact = vi.fn(async () => undefined);
    await new CapacitorHaptics({ impact }).heavyImpact();
    expect(impact).toHaveBeenCalledWith({ style: 'HEAVY' });
  });
});
