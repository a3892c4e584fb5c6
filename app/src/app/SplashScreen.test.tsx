import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, renderInApp, testStore } from './testing';
import { SplashScreen } from './SplashScreen';

function preferReducedMotion(reduce: boolean) {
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
    expect(splash.querySelectorAll('span[class*="ring"]')).toHaveLength(reduce ? 0 : 2);
    expect(splash).toHaveTextContent('Quelm');
  });
});
