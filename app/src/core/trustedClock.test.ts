/*
 * Tests the trusted clock from the inside out: the arithmetic over an anchor and a reading, the
 * parsing of channel replies, the stored anchor, and last the clock that joins them. A fake
 * channel supplies elapsed time and boot counter, and memory storage holds the anchor, so phone
 * restarts, app restarts and storage failures are played out by changing those two. Results are
 * compared as whole records, instant and source together, or as the raw stored text. The last case
 * works on the module-wide shared clock and the global date hook, so its effects outlive it unless
 * they are undone.
 */
import { MemorySecureStorage, type SecureStorage } from '@quelm/api';
import { afterEach, describe, expect, it } from 'vitest';
import { anchorDate, setDateAnchor } from '../data/responseSignals';
import { BrowserClockChannel, FakeClockChannel } from '../platform/clock';
import {
  CLOCK_ANCHOR_KEY,
  ClockAnchor,
  ClockReading,
  DeviceTrustedClock,
  MonotonicClockChannel,
  SecureClockAnchorStore,
  TrustedTime,
  estimate,
} from './trustedClock';

const NOON = new Date('2026-03-05T12:00:00.000Z');
/**
 * The phone's clock runs two and a half hours behind the server's instant, so a result shows by
 * its value alone which of the two it was derived from.
 */
const WALL = new Date('2026-03-05T09:30:00.000Z');
/**
 * The same instant as NOON. An HTTP date carries whole seconds only, so NOON must have no
 * milliseconds if anchors made from this header are to compare equal.
 */
const NOON_HEADER = 'Thu, 05 Mar 2026 12:00:00 GMT';

describe('estimate', () => {
  const anchor = new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: 1_000_000, bootCount: 7 });

  // After the two monotonic rows each row breaks one condition of `estimate`. Counters of -1 on
  // both sides are equal and still refused, because two unknown boots cannot be shown to be the
  // same one. The boundary is zero elapsed time: 1,000,000 - 1,000,000 = 0 is accepted, while
  // 999,999 - 1,000,000 = -1 falls back to the wall clock.
  it.each([
    {
      name: 'same boot, 90.5 s later: the anchor plus the elapsed time',
      anchor,
      reading: new ClockReading({ elapsedRealtimeMillis: 1_090_500, bootCount: 7 }),
      want: new TrustedTime({ utc: new Date('2026-03-05T12:01:30.500Z'), source: 'Monotonic' }),
    },
    {
      name: 'same boot, no time elapsed',
      anchor,
      reading: new ClockReading({ elapsedRealtimeMillis: 1_000_000, bootCount: 7 }),
      want: new TrustedTime({ utc: NOON, source: 'Monotonic' }),
    },
    {
      name: 'another boot',
      anchor,
      reading: new ClockReading({ elapsedRealtimeMillis: 1_090_500, bootCount: 8 }),
      want: new TrustedTime({ utc: WALL, source: 'WallClock' }),
    },
    {
      name: 'no boot counter on either side',
      anchor: new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: 1_000_000, bootCount: -1 }),
      reading: new ClockReading({ elapsedRealtimeMillis: 1_090_500, bootCount: -1 }),
      want: new TrustedTime({ utc: WALL, source: 'WallClock' }),
    },
    {
      name: 'the clock went back',
      anchor,
      reading: new ClockReading({ elapsedRealtimeMillis: 999_999, bootCount: 7 }),
      want: new TrustedTime({ utc: WALL, source: 'WallClock' }),
    },
    {
      name: 'no anchor',
      anchor: null,
      reading: new ClockReading({ elapsedRealtimeMillis: 1_090_500, bootCount: 7 }),
      want: new TrustedTime({ utc: WALL, source: 'WallClock' }),
    },
    { name: 'no reading', anchor, reading: null, want: new TrustedTime({ utc: WALL, source: 'WallClock' }) },
  ])('$name', ({ anchor: a, reading, want }) => {
    expect(estimate(a, reading, WALL)).toEqual(want);
  });

  it('reads as its source and the instant', () => {
    // `String` goes through the `toString` override. The reading is 90,500 ms past the anchor,
    // which gives 12:01:30.500 with the milliseconds kept.
    expect(String(estimate(anchor, new ClockReading({ elapsedRealtimeMillis: 1_090_500, bootCount: 7 }), WALL))).toBe(
      'Monotonic 2026-03-05T12:01:30.500Z',
    );
  });
});

describe('MonotonicClockChannel', () => {
  // Only the elapsed time is indispensable: without a finite number there is no reading at all. A
  // missing or non-numeric boot counter merely becomes -1, which `estimate` refuses later.
  // Fractions are cut, not rounded: 1234.9 gives 1234 and 4.7 gives 4.
  it.each([
    {
      name: 'a full reply',
      reply: { elapsedRealtimeMillis: 1234.9, bootCount: 4.7 },
      want: new ClockReading({ elapsedRealtimeMillis: 1234, bootCount: 4 }),
    },
    {
      name: 'no boot counter',
      reply: { elapsedRealtimeMillis: 10 },
      want: new ClockReading({ elapsedRealtimeMillis: 10, bootCount: -1 }),
    },
    {
      name: 'a boot counter that is no number',
      reply: { elapsedRealtimeMillis: 10, bootCount: '4' },
      want: new ClockReading({ elapsedRealtimeMillis: 10, bootCount: -1 }),
    },
    { name: 'no elapsed time', reply: { bootCount: 4 }, want: null },
    { name: 'elapsed time as text', reply: { elapsedRealtimeMillis: '10', bootCount: 4 }, want: null },
    { name: 'no reply', reply: null, want: null },
  ])('$name', async ({ reply, want }) => {
    const channel = new FakeClockChannel();
    channel.reply = { value: reply };
    expect(await new MonotonicClockChannel(channel).read()).toEqual(want);
  });

  it('gives none when the channel fails', async () => {
    const channel = new FakeClockChannel();
    // A failing channel ends like an unusable reply, in null, so callers have one case to handle
    // and no rejection.
    channel.failing = true;
    expect(await new MonotonicClockChannel(channel).read()).toBeNull();
  });

  it('reads the browser clock as one boot per page load, never going back', async () => {
    // The browser channel gets a function closing over this variable, so assigning to it moves the
    // page's clock.
    let now = 500.25;
    const browser = new BrowserClockChannel({
      performance: { timeOrigin: 1_700_000_000_000, now: () => now },
      bootCount: 42,
    });
    const first = await new MonotonicClockChannel(browser).read();
    now = 1500.75;
    const second = await new MonotonicClockChannel(browser).read();
    // The elapsed time is `timeOrigin` plus `now()`: 1,700,000,000,000 + 500.25, cut to whole
    // milliseconds. Both readings carry the same counter, so an anchor from the first would be
    // usable with the second.
    expect(first).toEqual(new ClockReading({ elapsedRealtimeMillis: 1_700_000_000_500, bootCount: 42 }));
    expect(second).toEqual(new ClockReading({ elapsedRealtimeMillis: 1_700_000_001_500, bootCount: 42 }));
    const real = await new MonotonicClockChannel(new BrowserClockChannel()).read();
    // The real counter's value is not fixed, but it must not be negative, or `estimate` would
    // refuse every anchor taken in a browser. A null reading fails here too, since undefined is no
    // number.
    expect(real?.bootCount).toBeGreaterThanOrEqual(0);
  });
});

class BrokenStorage extends MemorySecureStorage {
  failReads = false;
  failWrites = false;
  reads = 0;

  override async read(key: string): Promise<string | null> {
    // Counted before the failure, so failed attempts are part of the total a case checks.
    this.reads += 1;
    if (this.failReads) throw new Error('keystore locked');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    // Throws before the entry is touched, so a refused write leaves storage as it was.
    if (this.failWrites) throw new Error('keystore full');
    return super.write(key, value);
  }
}

describe('SecureClockAnchorStore', () => {
  it('writes the keys in order, with the instant in UTC', async () => {
    const storage = new MemorySecureStorage();
    await new SecureClockAnchorStore(storage).write(
      new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: 1_000_000, bootCount: 7 }),
    );
    // Compared as text because the order of the keys is part of the expectation; comparing parsed
    // objects would not notice a change of order.
    expect(storage.entries.get(CLOCK_ANCHOR_KEY)).toBe(
      '{"serverUtc":"2026-03-05T12:00:00.000Z","elapsedAtAnchorMillis":1000000,"bootCount":7}',
    );
  });

  // Missing and wrong are treated differently. An absent counter becomes -1 and the anchor still
  // reads back, though no estimate will use it; a counter of the wrong type voids the whole
  // anchor. In the offset row 15:00 at +03:00 is 12:00 UTC, the same instant as NOON.
  it.each([
    {
      name: 'missing keys take their defaults',
      text: '{"serverUtc":"2026-03-05T12:00:00Z"}',
      want: new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: 0, bootCount: -1 }),
    },
    {
      name: 'numbers are truncated, an offset is converted',
      text: '{"serverUtc":"2026-03-05T15:00:00+03:00","elapsedAtAnchorMillis":12.9,"bootCount":3.2}',
      want: new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: 12, bootCount: 3 }),
    },
    {
      name: 'serverUtc that is no date',
      text: '{"serverUtc":"soon","elapsedAtAnchorMillis":1,"bootCount":1}',
      want: null,
    },
    { name: 'serverUtc without a zone', text: '{"serverUtc":"2026-03-05T12:00:00","bootCount":1}', want: null },
    {
      name: 'a boot counter of the wrong type',
      text: '{"serverUtc":"2026-03-05T12:00:00Z","bootCount":"1"}',
      want: null,
    },
    { name: 'no JSON', text: '{serverUtc', want: null },
    { name: 'empty text', text: '', want: null },
  ])('reads $name', async ({ text, want }) => {
    const storage = new MemorySecureStorage();
    storage.entries.set(CLOCK_ANCHOR_KEY, text);
    expect(await new SecureClockAnchorStore(storage).read()).toEqual(want);
  });

  it('reads storage once while an anchor exists, and again while none could be read', async () => {
    const storage = new BrokenStorage();
    const store = new SecureClockAnchorStore(storage);
    storage.failReads = true;
    expect(await store.read()).toBeNull();
    storage.failReads = false;
    expect(await store.read()).toBeNull();
    await storage.write(CLOCK_ANCHOR_KEY, '{"serverUtc":"2026-03-05T12:00:00Z","bootCount":7}');
    expect(await store.read()).toEqual(new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: 0, bootCount: 7 }));
    expect(await store.read()).toEqual(new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: 0, bootCount: 7 }));
    // The failed, the empty and the successful read make three; the fourth call is answered from
    // memory. Had a null been remembered, the anchor written to storage in between would have
    // stayed unseen.
    expect(storage.reads).toBe(3);
  });

  it('writes a burst of anchors once the page is idle, the latest of them, and a later one in a write of its own', async () => {
    const storage = new BrokenStorage();
    const written: string[] = [];
    // Bound before the method is replaced: the replacement calls this original, and would call
    // itself without end if it went through `storage.write`.
    const write = storage.write.bind(storage);
    storage.write = async (key, value) => {
      written.push(value);
      return write(key, value);
    };
    // Collects the callbacks meant for the idle page; nothing reaches storage until the case runs
    // one by hand.
    const idle: (() => void)[] = [];
    const store = new SecureClockAnchorStore(storage, (run) => idle.push(run));
    const anchorAt = (ms: number) => new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: ms, bootCount: 7 });
    // The first call creates the pending entry and asks for idle time; the other two only swap the
    // anchor in that entry and get the same promise back.
    const burst = [1, 2, 3].map((ms) => store.write(anchorAt(ms)));
    // Memory has the latest at once; storage waits for the idle page.
    expect(await store.read()).toEqual(anchorAt(3));
    // Gives waiting promise callbacks another turn, so a write that did not wait for the idle page
    // would have a chance to show up.
    await Promise.resolve();
    expect(written).toEqual([]);
    expect(idle).toHaveLength(1);
    idle[0]!();
    await Promise.all(burst);
    expect(written.map((text) => JSON.parse(text).elapsedAtAnchorMillis)).toEqual([3]);
    // The pending entry was cleared as the first write began, so this anchor cannot join it and
    // asks for idle time again.
    const later = store.write(anchorAt(4));
    expect(idle).toHaveLength(2);
    idle[1]!();
    await later;
    expect(written.map((text) => JSON.parse(text).elapsedAtAnchorMillis)).toEqual([3, 4]);
    // A new store has nothing in memory, so this value can only come from storage.
    expect(await new SecureClockAnchorStore(storage).read()).toEqual(anchorAt(4));
  });

  it('keeps a written anchor in memory when storage refuses it', async () => {
    const storage = new BrokenStorage();
    storage.failWrites = true;
    const store = new SecureClockAnchorStore(storage);
    // Memory takes the anchor before storage is tried and the refusal is swallowed, so the promise
    // resolves instead of rejecting.
    await expect(
      store.write(new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: 5, bootCount: 7 })),
    ).resolves.toBeUndefined();
    expect(await store.read()).toEqual(new ClockAnchor({ serverUtc: NOON, elapsedAtAnchorMillis: 5, bootCount: 7 }));
    expect(storage.entries.has(CLOCK_ANCHOR_KEY)).toBe(false);
  });
});

/**
 * Each call makes a store with empty memory, so a second clock over the same storage and channel
 * behaves like the app after a restart within the same boot.
 */
function clockOver(storage: SecureStorage, channel: FakeClockChannel): DeviceTrustedClock {
  return new DeviceTrustedClock({
    store: new SecureClockAnchorStore(storage),
    channel: new MonotonicClockChannel(channel),
    wallNow: () => WALL,
  });
}

describe('DeviceTrustedClock', () => {
  // `install` registers a module-wide hook; clearing it keeps later answers from anchoring the
  // shared clock.
  afterEach(() => setDateAnchor(null));

  it('estimates from an answer of this boot, also after a restart of the app', async () => {
    const storage = new MemorySecureStorage();
    const channel = new FakeClockChannel(1_000_000, 7);
    await clockOver(storage, channel).anchorFrom(NOON_HEADER);
    channel.advance(90_500);
    // A new run of the app: nothing in memory, the anchor comes from storage.
    const restarted = clockOver(storage, channel);
    expect(await restarted.now()).toEqual(
      new TrustedTime({ utc: new Date('2026-03-05T12:01:30.500Z'), source: 'Monotonic' }),
    );
    expect(await restarted.estimateServerNow()).toEqual(new Date('2026-03-05T12:01:30.500Z'));
  });

  it('falls back to the wall clock after the phone restarted, until the server answers again', async () => {
    const storage = new MemorySecureStorage();
    const channel = new FakeClockChannel(1_000_000, 7);
    await clockOver(storage, channel).anchorFrom(NOON_HEADER);
    channel.reboot(20_000);
    const afterBoot = clockOver(storage, channel);
    expect(await afterBoot.now()).toEqual(new TrustedTime({ utc: WALL, source: 'WallClock' }));
    // Null rather than the wall time: a caller that needs the server's instant gets none instead
    // of one taken from the phone.
    expect(await afterBoot.estimateServerNow()).toBeNull();
    // The new answer is paired with a reading of the present boot and replaces the old anchor, so
    // 1,000 ms later the estimate is 13:00:01.
    await afterBoot.anchorFrom('Thu, 05 Mar 2026 13:00:00 GMT');
    channel.advance(1_000);
    expect(await afterBoot.now()).toEqual(
      new TrustedTime({ utc: new Date('2026-03-05T13:00:01.000Z'), source: 'Monotonic' }),
    );
  });

  it('reports the wall clock without any anchor', async () => {
    const clock = clockOver(new MemorySecureStorage(), new FakeClockChannel());
    expect(await clock.now()).toEqual(new TrustedTime({ utc: WALL, source: 'WallClock' }));
  });

  it.each([
    { name: 'no header', header: null },
    { name: 'an empty header', header: '  ' },
    { name: 'an unreadable header', header: 'yesterday at noon' },
  ])('leaves the stored anchor as it was for $name', async ({ header }) => {
    const storage = new MemorySecureStorage();
    const channel = new FakeClockChannel(1_000_000, 7);
    const clock = clockOver(storage, channel);
    await clock.anchorFrom(NOON_HEADER);
    const before = storage.entries.get(CLOCK_ANCHOR_KEY);
    await clock.anchorFrom(header);
    expect(storage.entries.get(CLOCK_ANCHOR_KEY)).toBe(before);
    // The single call belongs to the good header: an absent or unreadable one returns before the
    // channel is asked.
    expect(channel.calls).toBe(1);
  });

  it.each([
    { name: 'the channel fails', spoil: (c: FakeClockChannel) => (c.failing = true) },
    { name: 'the reply has no elapsed time', spoil: (c: FakeClockChannel) => (c.reply = { value: { bootCount: 7 } }) },
  ])('writes no anchor and reports the wall clock when $name', async ({ spoil }) => {
    const storage = new MemorySecureStorage();
    const channel = new FakeClockChannel(1_000_000, 7);
    spoil(channel);
    const clock = clockOver(storage, channel);
    // A null reading makes `anchorFrom` return before it reaches the store, so neither memory nor
    // storage holds an anchor for the later `now()`.
    await expect(clock.anchorFrom(NOON_HEADER)).resolves.toBeUndefined();
    expect(storage.entries.has(CLOCK_ANCHOR_KEY)).toBe(false);
    expect((await clock.now()).source).toBe('WallClock');
  });

  it('never trusts a stored anchor without a boot counter', async () => {
    const storage = new MemorySecureStorage();
    storage.entries.set(CLOCK_ANCHOR_KEY, '{"serverUtc":"2026-03-05T12:00:00Z","elapsedAtAnchorMillis":0}');
    // Both counters come out as -1 and 10 ms have passed since the anchor, so only the demand for
    // a known boot keeps this from counting as monotonic.
    const channel = new FakeClockChannel(10, -1);
    expect((await clockOver(storage, channel).now()).source).toBe('WallClock');
  });

  it('is anchored by the response hooks once installed, keeping one shared instance', async () => {
    const storage = new MemorySecureStorage();
    const channel = new FakeClockChannel(2_000, 9);
    // Taken before `install` to show that code already holding the clock goes on using the same
    // instance.
    const before = DeviceTrustedClock.shared;
    const installed = DeviceTrustedClock.install(storage, channel);
    expect(installed).toBe(before);
    // Goes through the hook that `install` registered and gives the case no write to await, hence
    // the polling below.
    anchorDate(NOON_HEADER);
    // Written to storage once the page is idle.
    await expect.poll(() => storage.entries.get(CLOCK_ANCHOR_KEY)).toBeDefined();
    expect(JSON.parse(storage.entries.get(CLOCK_ANCHOR_KEY) ?? 'null')).toEqual({
      serverUtc: '2026-03-05T12:00:00.000Z',
      elapsedAtAnchorMillis: 2_000,
      bootCount: 9,
    });
    channel.advance(500);
    expect(await DeviceTrustedClock.shared.estimateServerNow()).toEqual(new Date('2026-03-05T12:00:00.500Z'));
  });
});
