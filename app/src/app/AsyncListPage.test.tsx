/*
 * Renders AsyncListPage with the different states of an AsyncValue and checks which branch reaches
 * the screen. The first table covers the choice between data, earlier data, error and loading; the
 * second covers when the data is wrapped for pull-to-refresh.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../data/providers/asyncValue';
import { AsyncListPage } from './AsyncListPage';
import { renderInApp } from './testing';

/**
 * Used both as a current value and as the previous value inside loading and error, so a fetch
 * again still has 'kept' to draw.
 */
const shown = AsyncValue.data(['kept']);

describe('AsyncListPage', () => {
  it.each([
    { name: 'the first load', value: AsyncValue.loading<string[]>(), sees: 'loading' },
    { name: 'a failed first load', value: AsyncValue.error<string[]>(new Error('offline')), sees: 'failed: offline' },
    { name: 'the data', value: shown, sees: 'list: kept' },
    { name: 'a fetch again', value: AsyncValue.loading(shown), sees: 'list: kept' },
    { name: 'a failed fetch again', value: AsyncValue.error(new Error('offline'), shown), sees: 'list: kept' },
    { name: 'an empty list', value: AsyncValue.data<string[]>([]), sees: 'list: none' },
  ])('$name shows $sees', ({ value, sees }) => {
    renderInApp(
      <AsyncListPage
        value={value}
        loading={<p>loading</p>}
        failed={(error) => <p>{`failed: ${(error as Error).message}`}</p>}
      >
        {(items) => <p>{`list: ${items.length === 0 ? 'none' : items.join(',')}`}</p>}
      </AsyncListPage>,
    );
    // An empty array is still data: the page compares the held value with null, not its length, so
    // [] reaches children.
    expect(screen.getByText(sees)).toBeInTheDocument();
  });

  it.each([
    { name: 'the data', value: shown, pulls: true },
    { name: 'a failed first load', value: AsyncValue.error<string[]>(new Error('offline')), pulls: false },
    { name: 'the first load', value: AsyncValue.loading<string[]>(), pulls: false },
  ])('pull-to-refresh wraps $name: $pulls', ({ value, pulls }) => {
    const { container } = renderInApp(
      <AsyncListPage value={value} onRefresh={() => Promise.resolve()}>
        {() => <p>list</p>}
      </AsyncListPage>,
    );
    // Each row passes onRefresh, so a missing wrapper can only come from having no data to show.
    expect(container.querySelector('[data-refreshing]') !== null).toBe(pulls);
  });
});
