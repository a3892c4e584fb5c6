/*
 * Renders the app bar, its icon button and the list screen through the shared test kit and checks
 * them by role, accessible name and DOM order. The expected back label is computed with
 * `backButtonLabel`, so the tests follow the platform texts instead of repeating them. Callbacks
 * are spies where a press matters and empty functions where only their presence does.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appIcon } from '../icons';
import { AppBar, backButtonLabel } from './AppBar';
import { IconButton } from './IconButton';
import { ListScreen } from './ListScreen';
import { KitScope, catalogueOf, renderKit } from './testKit';

const bell = appIcon(0xf0f3);

describe('AppBar', () => {
  // `mirrored` holds strings because it is compared with a data attribute, which is text in the
  // DOM.
  it.each([
    { language: 'en', dir: 'ltr', mirrored: 'false' },
    { language: 'ar', dir: 'rtl', mirrored: 'true' },
    // Central Kurdish borrows the platform's Arabic tooltip.
    { language: 'ckb', dir: 'rtl', mirrored: 'true' },
  ] as const)('in $language names the back button by the platform text and points it back', async (c) => {
    const onBack = vi.fn();
    renderKit(<AppBar title="Visit" onBack={onBack} />, { dir: c.dir, l10n: catalogueOf(c.language) });
    // Finding the button by this name proves its accessible label; the next line checks the
    // `title` separately, since that is what shows as the tooltip.
    const back = screen.getByRole('button', { name: backButtonLabel(c.language) });
    expect(back).toHaveAttribute('title', backButtonLabel(c.language));
    expect(back.querySelector('[data-icon="F060"]')).toHaveAttribute('data-mirrored', c.mirrored);
    await userEvent.setup().click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('banner')).toHaveAttribute('dir', c.dir);
    expect(backButtonLabel('ckb')).toBe(backButtonLabel('ar'));
  });

  it('puts the leading button first, the title next and the actions last', () => {
    renderKit(
      <AppBar
        leading={<button type="button">Menu</button>}
        title="Quelm"
        actions={<AppBar.Action icon={bell} label="Notifications" onClick={() => undefined} />}
      />,
    );
    const bar = screen.getByRole('banner');
    // An icon button has no text and is read by its `aria-label`; the other two children have no
    // such label and fall back to their text. The order is that of the header's direct children,
    // so a wrapper around the actions would break this.
    expect([...bar.children].map((el) => el.getAttribute('aria-label') ?? el.textContent)).toEqual([
      'Menu',
      'Quelm',
      'Notifications',
    ]);
    expect(within(bar).getByRole('heading', { level: 1 })).toHaveTextContent('Quelm');
  });

  it('keeps the start inset without a back or leading button', () => {
    renderKit(<AppBar title="Quelm" />);
    const bar = screen.getByRole('banner');
    expect(within(bar).queryByRole('button')).toBeNull();
    // The two are the empty inset span and the heading. The missing actions add no element.
    expect(bar.children).toHaveLength(2);
  });
});

describe('IconButton', () => {
  // An undefined `tooltip` means the default, where the label becomes the title. Only an explicit
  // false removes the attribute, and `getAttribute` then gives null.
  it.each([
    { tooltip: undefined, title: 'Torch' },
    { tooltip: false, title: null },
  ])('with tooltip $tooltip is named by its label and titled $title', ({ tooltip, title }) => {
    renderKit(<IconButton icon={bell} label="Torch" onClick={() => undefined} tooltip={tooltip} pressed />);
    const button = screen.getByRole('button', { name: 'Torch', pressed: true });
    expect(button.getAttribute('title')).toBe(title);
  });

  it('does nothing while disabled', async () => {
    const onClick = vi.fn();
    renderKit(<IconButton icon={bell} label="Scan" onClick={onClick} disabled />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Scan' }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('ListScreen', () => {
  it('offers a back button only on a page that can be closed, and pins its bottom bar under the list', () => {
    const { rerender } = renderKit(
      <ListScreen title="My leave" onRefresh={async () => undefined} bottom={<button type="button">Ask</button>}>
        <p>a leave</p>
      </ListScreen>,
    );
    expect(screen.queryByRole('button', { name: backButtonLabel('en') })).toBeNull();
    const list = screen.getByTestId('list-scroll');
    expect(list).toHaveTextContent('a leave');
    expect(list).not.toContainElement(screen.getByRole('button', { name: 'Ask' }));
    // `rerender` replaces the whole tree, so the scope has to be given again around the screen.
    rerender(
      <KitScope>
        <ListScreen title="My leave" onBack={() => undefined} onRefresh={async () => undefined}>
          <p>a leave</p>
        </ListScreen>
      </KitScope>,
    );
    expect(screen.getByRole('button', { name: backButtonLabel('en') })).toBeInTheDocument();
  });
});
