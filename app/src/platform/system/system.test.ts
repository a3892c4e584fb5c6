/*
 * Checks the browser and phone versions of the system channel, the haptics and the alert sound
 * against small fakes of the platform. The fakes answer as scripted and record what they were
 * asked, so a test builds a channel around one, calls it, and compares both the answer and the
 * record. For push, the fake keeps the listeners that the code adds, and a test sends taps through
 * them, which works only after a call that made the inbox listen. Some cases go through Push and
 * Alerts from the core, to show what the app receives from a channel's answer or failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHaptics, BrowserSystemChannel, PushInbox, type PushRegistrationPlugin } from './index';
import { CapacitorHaptics, CapacitorSystemChannel, audioElementPlayer } from './capacitor';
import { Alerts, Push } from '../../core/push';

// Fake timers and stubbed globals outlast the test that set them, so a leftover one could stall a
// later timer or hide the real navigator.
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
    // Never settles, like a page that stays suspended; a channel that awaited it before playing
    // would never sound or answer.
    resume: () => new Promise<void>(() => {}),
    createGain: () => ({ ...node(), gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} } }),
    createOscillator: () => ({
      ...node(),
      type: 'sine',
      frequency: { value: 0 },
      start() {},
      stop() {},
      // Records the frequency at the moment of connecting, so a value set on the oscillator
      // afterwards would not be seen. Handing back the argument lets connect calls be chained.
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
    // At 100 ms the 880 tone is already connected but the answer is still pending; by 200 ms it
    // must be true. The async form also lets promise callbacks run between timers.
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
        // A throwing audio factory must end in the same false as a factory that gives null, not in
        // a rejection.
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
    // A navigator without vibrate, so the call has to check for the function before using it.
    vi.stubGlobal('navigator', {});
    await expect(new BrowserHaptics().heavyImpact()).resolves.toBeUndefined();
  });
});

/** The push plugin as the channel sees it: registration scripted, taps sent by hand. */
function fakePush(registration: { value?: unknown } | { error: string } | null) {
  // Holds one listener per event name; adding a second for the same event replaces the first.
  const listeners = new Map<string, (event: never) => void>();
  const plugin: PushRegistrationPlugin = {
    addListener: (async (event: string, listener: (event: never) => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }) as PushRegistrationPlugin['addListener'],
    register: vi.fn(async () => {
      // Registering succeeds but no event ever follows, so only the channel's own time limit can
      // end the wait.
      if (registration === null) return;
      // The outcome comes as an event in a later task, after register has resolved, so the token
      // cannot be read from the call itself.
      setTimeout(() => {
        if ('error' in registration) listeners.get('registrationError')?.(registration as never);
        else listeners.get('registration')?.(registration as never);
      }, 0);
    }),
  };
  // A tap sent before anything listens is dropped here, so tests first make a call that starts the
  // inbox listening.
  const tap = (data: unknown) =>
    listeners.get('pushNotificationActionPerformed')?.({ notification: { data } } as never);
  return { plugin, tap, listeners };
}

describe('CapacitorSystemChannel', () => {
  it.each([
    { name: 'a token', configured: true, registration: { value: 'fcm-1' }, token: 'fcm-1', registers: true },
    {
      name: 'a registration error',
      configured: true,
      registration: { error: 'no service' },
      token: null,
      registers: true,
    },
    { name: 'an empty token', configured: true, registration: { value: '' }, token: null, registers: true },
    { name: 'no answer in time', configured: true, registration: null, token: null, registers: true },
    // Registering without the configuration file brings the app down: never tried.
    {
      name: 'a build without the push configuration',
      configured: false,
      registration: { value: 'fcm-1' },
      token: null,
      registers: false,
    },
  ])('$name gives the token $token', async ({ configured, registration, token, registers }) => {
    const push = fakePush(registration);
    // The short limit matters for the silent registration, which waits it out in real time before
    // giving null.
    const channel = new CapacitorSystemChannel({ push: push.plugin, pushConfigured: configured, tokenMs: 30 });
    expect(await new Push(channel).token()).toBe(token);
    expect(push.plugin.register).toHaveBeenCalledTimes(registers ? 1 : 0);
    // Holds in each case: the listener is gone after a token, an error or a timeout, and is absent
    // when registration was not tried.
    expect(push.listeners.has('registration')).toBe(false);
  });

  it('registers once for every later ask of the token', async () => {
    const push = fakePush({ value: 'fcm-1' });
    const channel = new CapacitorSystemChannel({ push: push.plugin, pushConfigured: true });
    // The second ask starts before the first has its answer, so both must share one registration;
    // the later ask must reuse the result.
    expect(await Promise.all([channel.pushToken(), channel.pushToken()])).toEqual(['fcm-1', 'fcm-1']);
    expect(await channel.pushToken()).toBe('fcm-1');
    expect(push.plugin.register).toHaveBeenCalledTimes(1);
  });

  it('hands out the tapped notification once, and counts update notices for the update channel', async () => {
    const push = fakePush(null);
    const inbox = new PushInbox(push.plugin);
    // The test and the channel share one inbox, so a tap taken through either is gone for both.
    // Taps work although registration is switched off.
    const channel = new CapacitorSystemChannel({ push: push.plugin, inbox, pushConfigured: false });
    // Besides checking the empty case, this call adds the tap listener that the taps below need.
    expect(await channel.consumeLaunchNotification()).toBeNull();
    push.tap({ notificationId: 'n-1', linkType: 'Visit', linkId: '7' });
    expect((await new Push(channel).tapped())?.notificationId).toBe('n-1');
    expect(await channel.consumeLaunchNotification()).toBeNull();
    // This tap raises the update count from 0 to 1 and also becomes the last tap. The first take
    // lowers the count to 0, so the second answers false.
    push.tap({ notificationId: 'n-2', screen: 'appUpdate' });
    expect(await inbox.takeUpdateTap()).toBe(true);
    expect(await inbox.takeUpdateTap()).toBe(false);
  });

  it.each([
    { name: 'plays', sound: async () => true },
    { name: 'cannot play', sound: async () => false },
    { name: 'fails', sound: () => Promise.reject(new Error('no audio')) },
  ])('the urgent alert completes with its pulse when the sound $name', async ({ sound }) => {
    const channel = new CapacitorSystemChannel({ push: fakePush(null).plugin, pushConfigured: false, sound });
    const haptics = { heavyImpact: vi.fn(async () => undefined) };
    await expect(new Alerts(channel, haptics).urgent()).resolves.toBeUndefined();
    // The pulse is due even when the sound answers false or rejects.
    expect(haptics.heavyImpact).toHaveBeenCalledOnce();
  });

  it('opens no auto-start page, so the caller falls back to the app settings', async () => {
    const channel = new CapacitorSystemChannel({ push: fakePush(null).plugin, pushConfigured: false });
    await expect(channel.openAutoStart()).rejects.toThrow();
  });
  it('asks the haptics plugin for a heavy impact', async () => {
    const impact = vi.fn(async () => undefined);
    await new CapacitorHaptics({ impact }).heavyImpact();
    expect(impact).toHaveBeenCalledWith({ style: 'HEAVY' });
  });
});

describe('the alert sound file', () => {
  /** An audio element that ends, fails or is refused as told. */
  function stubAudio(outcome: 'ended' | 'error' | 'refused') {
    const played: string[] = [];
    class FakeAudio extends EventTarget {
      readonly src: string;
      constructor(src: string) {
        super();
        this.src = src;
      }
      play(): Promise<void> {
        // Recorded before any refusal, so a refused playback still counts as one attempt.
        played.push(this.src);
        if (outcome === 'refused') return Promise.reject(new Error('NotAllowedError'));
        // Play resolves before this event fires, and does so for 'error' too, so the player has to
        // wait for the event to know its answer.
        setTimeout(() => this.dispatchEvent(new Event(outcome)), 0);
        return Promise.resolve();
      }
    }
    vi.stubGlobal('Audio', FakeAudio);
    return played;
  }

  it.each([
    { outcome: 'ended', answer: true },
    { outcome: 'error', answer: false },
    { outcome: 'refused', answer: false },
  ] as const)('plays the shipped sound; $outcome answers $answer', async ({ outcome, answer }) => {
    const played = stubAudio(outcome);
    // The first call builds the player and the second plays. The Audio stub must already be in
    // place by then.
    expect(await audioElementPlayer()()).toBe(answer);
    expect(played).toHaveLength(1);
    expect(played[0]).toMatch(/alert\.wav/);
  });
});
