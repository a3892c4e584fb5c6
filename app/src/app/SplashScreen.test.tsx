/*
 * Checks how the splash screen's movement follows two inputs: the reduced-motion preference, faked
 * through matchMedia before the render, and the session, changed by a login on a store with a fake
 * sign-in. Results are read from data attributes and the number of ring spans.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../data/providers/core';
import { FakeAuth, renderInApp, testStore } from './testing';
import { SplashScreen } from './SplashScreen';

function preferReducedMotion(reduce: boolean) {
  // Matches only queries containing 'reduce', so a colour scheme query stays false even with
  // reduce set. The listeners do nothing, so a change after the render would go unnoticed.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

describe('SplashScreen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { reduce: false, animated: 'true' },
    { reduce: true, animated: 'false' },
  ])('with reduced motion $reduce shows rings and the slide: $animated', ({ reduce, animated }) => {
    preferReducedMotion(reduce);
    renderInApp(<SplashScreen />, { store: testStore(new FakeAuth()), language: 'ckb' });
    const splash = screen.getByTestId('splash-screen');
    expect(splash).toHaveAttribute('data-animated', animated);
    // Matched by substring because CSS module class names can be generated around the written
    // name.
    expect(splash.querySelectorAll('span[class*="ring"]')).toHaveLength(reduce ? 0 : 2);
    expect(splash).toHaveTextContent('Quelm');
  });

  it('holds its rings still once the user is back in, while the next screen is built', async () => {
    preferReducedMotion(false);
    const store = testStore(new FakeAuth());
    renderInApp(<SplashScreen />, { store, language: 'ckb' });
    const splash = screen.getByTestId('splash-screen');
    expect(splash).toHaveAttribute('data-leaving', 'false');
    await act(() => store.get(sessionProvider.controller).login('07501234567', 'pass'));
    expect(splash).toHaveAttribute('data-leaving', 'true');
    // The rings stay mounted after the login; only the data-leaving attribute has changed.
    expect(splash.querySelectorAll('span[class*="ring"]')).toHaveLength(2);
  });
});
