/*
 * Checks the redirect decision as a plain function: a state and a location go in, a target path or
 * null comes out, and no router is involved. The fixed states below feed a table of single
 * decisions. A sweep then crosses them with sample locations and follows the answers, to show that
 * they settle. The last table covers the path clean-up that the decision applies before it
 * compares locations.
 */
import { describe, expect, it } from 'vitest';
import { normalisedLocation, redirectFor, type RedirectState } from './redirect';

const restoring: RedirectState = { restoring: true, signedIn: false, updateRequired: false, lockdownOn: false };
const signedOut: RedirectState = { restoring: false, signedIn: false, updateRequired: false, lockdownOn: false };
const signedIn: RedirectState = { restoring: false, signedIn: true, updateRequired: false, lockdownOn: false };
/**
 * Built on the signed-in state because the lockdown and update rules come after the signed-out
 * rule, which would otherwise answer first with `/login`.
 */
const locked: RedirectState = { ...signedIn, lockdownOn: true };
const mustUpdate: RedirectState = { ...signedIn, updateRequired: true };
const both: RedirectState = { ...signedIn, updateRequired: true, lockdownOn: true };

describe('redirectFor', () => {
  // Each row is one decision, not the whole chain. `locked` at `/splash` gives `/`, and a second
  // call from `/` would give `/lockdown`. A null `to` means the location stays.
  it.each([
    { name: 'restoring holds every location on the splash screen', state: restoring, at: '/map', to: '/splash' },
    { name: 'restoring stays on the splash screen', state: restoring, at: '/splash', to: null },
    {
      name: 'restoring outranks a stale signed-in flag',
      state: { ...locked, restoring: true },
      at: '/lockdown',
      to: '/splash',
    },
    { name: 'the splash screen leads a signed-in user home', state: signedIn, at: '/splash', to: '/' },
    { name: 'the splash screen leads a signed-out user to sign in', state: signedOut, at: '/splash', to: '/login' },
    {
      name: 'the splash screen goes home even during a lockdown (the next run moves on)',
      state: locked,
      at: '/splash',
      to: '/',
    },
    { name: 'a deep link while signed out lands on sign-in', state: signedOut, at: '/map', to: '/login' },
    {
      name: 'signed out on the lockdown screen goes to sign-in',
      state: { ...signedOut, lockdownOn: true },
      at: '/lockdown',
      to: '/login',
    },
    { name: 'signed out stays on sign-in', state: signedOut, at: '/login', to: null },
    { name: 'a required update is shown first', state: mustUpdate, at: '/task/42', to: '/update-required' },
    { name: 'a required update stays', state: mustUpdate, at: '/update-required', to: null },
    { name: 'a required update outranks the lockdown', state: both, at: '/lockdown', to: '/update-required' },
    { name: 'an update no longer required leaves its screen', state: signedIn, at: '/update-required', to: '/' },
    { name: 'an ended update with a lockdown goes home first', state: locked, at: '/update-required', to: '/' },
    { name: 'a lockdown moves a signed-in user off a visit', state: locked, at: '/task/42', to: '/lockdown' },
    { name: 'a lockdown stays', state: locked, at: '/lockdown', to: null },
    { name: 'an ended lockdown lands home, not back on the visit', state: signedIn, at: '/lockdown', to: '/' },
    { name: 'a signed-in user leaves sign-in', state: signedIn, at: '/login', to: '/' },
    { name: 'a signed-in user stays on a visit', state: signedIn, at: '/task/42', to: null },
    { name: 'a signed-in user stays home', state: signedIn, at: '/', to: null },
    { name: 'a trailing slash counts as the same location', state: signedIn, at: '/login/', to: '/' },
  ])('$name', ({ state, at, to }) => {
    expect(redirectFor(state, at)).toBe(to);
  });

  it('never sends a location back to itself', () => {
    const states = [restoring, signedOut, signedIn, locked, mustUpdate, both];
    for (const state of states) {
      // `/map` represents the locations that no rule names; the other five are the paths the rules
      // compare against or lead to.
      for (const at of ['/', '/splash', '/login', '/lockdown', '/update-required', '/map']) {
        const to = redirectFor(state, at);
        if (to !== null) {
          // Two more redirects are the most this allows. `locked` at `/update-required` uses both:
          // it goes to `/`, then to `/lockdown`, and there the answer is null.
          expect(to).not.toBe(at);
          // One more run from the target settles: no redirect ping-pong.
          expect(redirectFor(state, to) === null || redirectFor(state, redirectFor(state, to)!) === null).toBe(true);
        }
      }
    }
  });
});

describe('normalisedLocation', () => {
  // `%j` prints the input as JSON, so the empty string is visible in the test name. The empty
  // input becomes `/`, loses that slash in the trim and is put back as the root.
  it.each([
    ['', '/'],
    ['/', '/'],
    ['login', '/login'],
    ['/login///', '/login'],
    ['/task/42?x=1#y', '/task/42'],
  ])('%j reads as %j', (input, output) => {
    expect(normalisedLocation(input)).toBe(output);
  });
});
