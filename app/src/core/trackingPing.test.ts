/*
 * Checks how a worker's raw event arguments become a `PingState`, and which reasons count as not
 * sharing. The table feeds in malformed events as well as good ones, since the arguments arrive
 * untyped.
 */
import { describe, expect, it } from 'vitest';
import { PingState } from './trackingPing';

describe('PingState.fromEvent', () => {
  it.each([
    { name: 'no arguments', args: null, want: [null, null] },
    { name: 'no ok', args: { reason: 'Network' }, want: [null, null] },
    { name: 'an ok that is a text', args: { ok: 'true' }, want: [null, null] },
    { name: 'ok true drops any reason', args: { ok: true, reason: 'Network' }, want: [true, null] },
    { name: 'ok false with a reason', args: { ok: false, reason: 'ServicesOff' }, want: [false, 'ServicesOff'] },
    { name: 'ok false without a reason', args: { ok: false }, want: [false, 'NoFix'] },
    { name: 'ok false with a reason that is not a text', args: { ok: false, reason: 3 }, want: [false, 'NoFix'] },
    { name: 'an unknown reason is kept', args: { ok: false, reason: 'Mars' }, want: [false, 'Mars'] },
  ])('$name', ({ args, want }) => {
    // `{ ok: false, reason: 3 }` passes the boolean check on `ok`, then falls back to "NoFix"
    // because 3 is not a string.
    const state = PingState.fromEvent(args);
    expect([state.ok, state.reason]).toEqual(want);
  });

  it('gives the shared values for no result and for success', () => {
    // `toBe` compares identity: both cases must return the static instances, not equal copies.
    expect(PingState.fromEvent(undefined)).toBe(PingState.empty);
    expect(PingState.fromEvent({ ok: true })).toBe(PingState.success);
  });
});

describe('PingState.notSharing', () => {
  it.each([
    { reason: 'ServicesOff', want: true },
    { reason: 'PermissionDenied', want: true },
    { reason: 'NoFix', want: false },
    { reason: 'Network', want: false },
    { reason: null, want: false },
  ])('$reason: $want', ({ reason, want }) => {
    // A null reason is paired with a null `ok`, the same fields as `PingState.empty`.
    expect(new PingState({ ok: reason === null ? null : false, reason }).notSharing).toBe(want);
  });
});
