/*
 * Checks how native answers become push taps and tokens, and how the urgent alert orders its sound
 * and its pulse. Fakes stand in for the system channel and the haptics; a test sets their answers,
 * makes named calls fail, or holds the sound back. Throughout, a malformed answer or a failing
 * call has to end in null or a quiet finish, never in an error for the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeHaptics, FakeSystemChannel } from '../platform/system';
import { Alerts, Push, PushTap } from './push';

describe('PushTap.fromMap', () => {
  // A tap needs a `notificationId` that is a non-empty text; without it the whole map is dropped,
  // however good the link is. A missing `linkType` becomes 'None', and an empty link id or screen
  // becomes null.
  it.each([
    { name: 'no answer', map: null, tap: null },
    { name: 'not a map', map: 'n-1', tap: null },
    { name: 'a list', map: ['n-1'], tap: null },
    { name: 'an empty notificationId', map: { notificationId: '', linkType: 'Task', linkId: '7' }, tap: null },
    { name: 'no notificationId', map: { linkType: 'Task', linkId: '7' }, tap: null },
    { name: 'a notificationId that is no text', map: { notificationId: 12 }, tap: null },
    {
      name: 'only a notificationId',
      map: { notificationId: 'n-1' },
      tap: { notificationId: 'n-1', linkType: 'None', linkId: null, screen: null },
    },
    {
      name: 'every key',
      map: { notificationId: 'n-2', linkType: 'Task', linkId: '42', screen: 'task' },
      tap: { notificationId: 'n-2', linkType: 'Task', linkId: '42', screen: 'task' },
    },
    {
      name: 'empty link id and screen',
      map: { notificationId: 'n-3', linkType: 'Feedback', linkId: '', screen: '' },
      tap: { notificationId: 'n-3', linkType: 'Feedback', linkId: null, screen: null },
    },
  ])('$name', ({ map, tap }) => {
    const read = PushTap.fromMap(map);
    // Null is split off first, because spreading null gives an empty object and would hide the
    // difference.
    if (tap === null) expect(read).toBeNull();
    else expect({ ...read }).toEqual(tap);
  });

  // Either the screen or the link type is enough for feedback, and letter case counts. The two
  // answers don't exclude each other: the fifth row is feedback by its link type and an update by
  // its screen.
  it.each([
    { map: { notificationId: 'n', screen: 'myFeedback' }, feedback: true, update: false },
    { map: { notificationId: 'n', linkType: 'Feedback' }, feedback: true, update: false },
    { map: { notificationId: 'n', linkType: 'feedback' }, feedback: false, update: false },
    { map: { notificationId: 'n', screen: 'MyFeedback' }, feedback: false, update: false },
    { map: { notificationId: 'n', screen: 'appUpdate', linkType: 'Feedback' }, feedback: true, update: true },
    { map: { notificationId: 'n', screen: 'AppUpdate' }, feedback: false, update: false },
  ])('$map: feedback $feedback, update $update', ({ map, feedback, update }) => {
    const tap = PushTap.fromMap(map);
    // Were the tap null, both values would be undefined and match neither true nor false, so a
    // dropped map can't pass as a plain no.
    expect([tap?.isMyFeedback, tap?.isAppUpdate]).toEqual([feedback, update]);
  });
});

describe('Push', () => {
  it.each([
    ['a token', 'tok-1', 'tok-1'],
    ['no token', null, null],
    ['an empty token', '', null],
    ['an answer that is no text', { token: 'x' }, null],
  ])('%s', async (_name, answer, token) => {
    const channel = new FakeSystemChannel();
    channel.token = answer;
    expect(await new Push(channel).token()).toBe(token);
  });

  it('answers no token when the channel fails', async () => {
    const channel = new FakeSystemChannel();
    channel.token = 'tok-1';
    // The token is set as well, so the null below comes from the failure and not from a missing
    // token.
    channel.failing.add('pushToken');
    expect(await new Push(channel).token()).toBeNull();
  });

  it('hands each tap out once and none when the channel fails', async () => {
    const channel = new FakeSystemChannel().tap({ notificationId: 'n-1' }).tap({ notificationId: 'n-2' });
    const push = new Push(channel);
    expect((await push.tapped())?.notificationId).toBe('n-1');
    // The test never clears this failure, yet the call after next expects 'n-2'. It relies on the
    // entry counting for one call and on the failed call leaving the waiting tap in place.
    channel.failing.add('consumeLaunchNotification');
    expect(await push.tapped()).toBeNull();
    expect((await push.tapped())?.notificationId).toBe('n-2');
    expect(await push.tapped()).toBeNull();
  });
});

describe('Alerts.urgent', () => {
  it('pulses only after the sound has finished', async () => {
    const channel = new FakeSystemChannel();
    const haptics = new FakeHaptics();
    let release!: () => void;
    // Holds the sound open until `release` is called. The executor runs inside the Promise
    // constructor, so `release` is set by then.
    channel.alertGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let done = false;
    const run = new Alerts(channel, haptics).urgent().then(() => {
      done = true;
    });
    await Promise.resolve();
    // The sound has been asked for but not finished, so there must be no pulse and `urgent` must
    // still be pending.
    expect([channel.calls, haptics.pulses, done]).toEqual([['playAlert'], 0, false]);
    release();
    await run;
    expect([haptics.pulses, done]).toEqual([1, true]);
  });

  it.each([
    ['the sound fails', true, false],
    ['the pulse fails', false, true],
    ['both fail', true, true],
  ])('never fails when %s, and still pulses', async (_name, soundFails, pulseFails) => {
    const channel = new FakeSystemChannel();
    if (soundFails) channel.failing.add('playAlert');
    const haptics = new FakeHaptics();
    haptics.fail = pulseFails;
    await expect(new Alerts(channel, haptics).urgent()).resolves.toBeUndefined();
    // One pulse is expected even where the pulse itself fails, so the count stands for attempts,
    // not successes.
    expect(haptics.pulses).toBe(1);
  });
});
