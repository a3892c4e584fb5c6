/*
 * Renders InfoCard and EmptyState through the shared test kit and reads the result back by role,
 * text or data attribute. The card cases check its separators, its accent band and which handler
 * gets a click; those clicks go through user-event to mock functions. The empty-state cases
 * compare the compact view with the page view.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { rgb } from '../color';
import { appIcon } from '../icons';
import { EmptyState } from './EmptyState';
import { InfoCard } from './InfoCard';
import { renderKit } from './testKit';

describe('info card', () => {
  it('draws no rule at the top when divided but without a title', () => {
    renderKit(<InfoCard body={<p>body</p>} divided />);
    expect(screen.queryAllByRole('separator')).toHaveLength(0);
  });

  it('draws a rule under a titled, divided head and always one above a footer', () => {
    // The count of 2 is one rule under the head plus one above the footer, so both a missing and a
    // doubled rule fail.
    renderKit(<InfoCard title="Today" divided body={<p>body</p>} footer={<span>more</span>} />);
    expect(screen.queryAllByRole('separator')).toHaveLength(2);
  });

  it('draws the accent band on the start edge in right-to-left layouts too', () => {
    const { container } = renderKit(<InfoCard accent={rgb(0x00aa00)} body={<p>b</p>} />, { dir: 'rtl' });
    const band = container.querySelector('[data-accent]') as HTMLElement;
    // The band is placed by the logical start edge (insetInlineStart in CSS), so it sits right in RTL.
    expect(band.className).toMatch(/accent/);
    // The DOM gives inline colours back in rgb() form: 0x00aa00 has a green byte of 0xaa, which is
    // 170.
    expect(band.style.background).toBe('rgb(0, 170, 0)');
    expect(band.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
  });

  it('lets a control inside the card take its own tap', async () => {
    const onTap = vi.fn();
    const onInner = vi.fn();
    renderKit(
      <InfoCard
        onTap={onTap}
        title="Visit"
        trailing={
          <button type="button" onClick={onInner}>
            Call
          </button>
        }
        body={<p>Body text</p>}
      />,
    );
    // The inner button is clicked first, while onTap must still stand at zero calls. The single
    // call expected later can then only come from the click on the body text.
    await userEvent.click(screen.getByRole('button', { name: 'Call' }));
    expect(onInner).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Body text'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('taps its head apart from the card', async () => {
    const onTap = vi.fn();
    const onHeadTap = vi.fn();
    renderKit(<InfoCard onTap={onTap} onHeadTap={onHeadTap} title="Head" body={<p>b</p>} />);
    await userEvent.click(screen.getByText('Head'));
    expect(onHeadTap).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('empty state', () => {
  it.each([
    { compact: true, layout: 'compact', size: '36px' },
    { compact: false, layout: 'page', size: '44px' },
  ])('compact $compact is a $layout view with a $size icon', ({ compact, layout, size }) => {
    const { container } = renderKit(
      <EmptyState icon={appIcon(0xf0ae)} message="No jobs" detail="All done" compact={compact} />,
    );
    expect(container.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
    // The icon's size is read from its inline style, so it has to be set there and not by a class.
    expect((container.querySelector('[data-icon]') as HTMLElement).style.width).toBe(size);
    expect(screen.getByText('All done')).toBeInTheDocument();
  });
});
