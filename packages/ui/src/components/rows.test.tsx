/*
 * Renders the kit's rows, tags, tables and choice strip through renderKit and checks what reaches
 * the DOM: roles, ARIA states, inline styles, class names and data attributes. Cases that pass no
 * options get KitScope's defaults, a left-to-right light theme at text scale 1, which is why
 * expected theme colours are read from lightTheme. Icons are found by their code point in
 * data-icon. Tap handlers are spies, or empty functions where a row merely has to be enabled.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { cssColor, rgb } from '../color';
import { appIcon } from '../icons';
import { Meaning } from '../semanticColors';
import { ChoiceRow } from './ChoiceRow';
import { FactRow, factLabelColumn } from './FactRow';
import { GroupedTable } from './GroupedTable';
import { LinkRow } from './LinkRow';
import { MonoWord } from './MonoWord';
import { OptionRow } from './OptionRow';
import { Tag } from './Tag';
import { ToggleRow } from './ToggleRow';
import { lightTheme, renderKit } from './testKit';

/**
 * Turns a colour into the rgb() form in which the DOM reports an inline style, since comparing it
 * with the hex text would fail. It drops the leading hash mark and splits six digits into bytes:
 * #b00020 gives rgb(176, 0, 32). Eight digits would put the wrong bytes into the channels, so it
 * suits opaque colours.
 */
const rgbOf = (c: number) => {
  const hex = cssColor(c);
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('grouped table', () => {
  // Rules go between rows and not after the last: n rows give n - 1, so a single row has none.
  it.each([
    { rows: 1, rules: 0 },
    { rows: 3, rules: 2 },
  ])('with $rows row(s) and dividers draws $rules rule(s)', ({ rows, rules }) => {
    renderKit(
      <GroupedTable
        title="Customer"
        rows={Array.from({ length: rows }, (_, i) => (
          <p key={i}>row {i}</p>
        ))}
        dividers
      />,
    );
    expect(screen.queryAllByRole('separator')).toHaveLength(rules);
    expect(screen.getByRole('heading', { name: 'Customer' })).toBeInTheDocument();
  });

  it('draws no rules without dividers', () => {
    renderKit(<GroupedTable title="T" rows={[<p key="a">a</p>, <p key="b">b</p>]} />);
    expect(screen.queryAllByRole('separator')).toHaveLength(0);
  });
});

describe('fact row', () => {
  // The column is the label width rounded up plus 1, capped at 45% of the row and then raised to
  // at least 100. For 120.2 that is 121 + 1 = 122; a 300-px label in a 400-px row stops at 180. In
  // a 200-px row the cap is 90, below the floor, so the floor has to be applied last to give 100.
  it.each([
    { name: 'a short label gets the 100-px floor', label: 40, row: 400, column: 100 },
    { name: 'a long label is held to 45% of the row', label: 300, row: 400, column: 180 },
    { name: 'a label between gets its width rounded up plus 1', label: 120.2, row: 400, column: 122 },
    { name: 'in a row too narrow for both bounds the floor wins', label: 150, row: 200, column: 100 },
  ])('$name', ({ label, row, column }) => {
    expect(factLabelColumn(label, row)).toBe(column);
  });

  // The two scales sit on either side of the switch: 1.3 itself still lays label and value side by
  // side, and anything tested above it stacks them.
  it.each([
    { scale: 1.3, layout: 'side' },
    { scale: 1.31, layout: 'stacked' },
  ])('at text scale $scale lays out $layout', ({ scale, layout }) => {
    const { container } = renderKit(<FactRow label="Phone" value="0750 123 4567" />, { textScale: scale });
    expect(container.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
  });

  // A value without Arabic-script letters is forced left to right, because a right-to-left
  // paragraph would reorder the space-separated digit groups of a phone number. One Arabic-script
  // word is enough to leave the direction alone, even when the text starts with Latin letters.
  it.each([
    { value: '+964 750 123 4567', dir: 'ltr' },
    { value: 'AB-1207', dir: 'ltr' },
    { value: 'شەقامی ١٠٠ مەتری', dir: null },
    { value: 'Road 100 شەقام', dir: null },
  ])('runs "$value" with direction $dir in a right-to-left screen', ({ value, dir }) => {
    renderKit(<FactRow label="ناونیشان" value={value} valueKey="fact:value" />, { dir: 'rtl' });
    // A null here means that the attribute is absent, so the value inherits the direction of the
    // surrounding screen.
    expect(screen.getByTestId('fact:value').getAttribute('dir')).toBe(dir);
  });

  it('colours the value when asked', () => {
    renderKit(<FactRow label="Late" value="12" valueKey="v" colour={rgb(0xaa0000)} />);
    expect(screen.getByTestId('v').style.color).toBe('rgb(170, 0, 0)');
  });
});

describe('tags and code words', () => {
  it.each([
    { name: 'a Latin tag', node: <Tag text="Draft" meaning={Meaning.info} testId="w" />, caps: true, spacing: '0.6px' },
    {
      name: 'an Arabic-script tag',
      node: <Tag text="ڕەشنووس" meaning={Meaning.info} testId="w" />,
      caps: false,
      spacing: '0px',
    },
  ])('$name: capitals $caps, read out as written', ({ node, caps, spacing }) => {
    renderKit(node);
    // The test id sits on the tag's outer element; the class and letter spacing belong to its last
    // child.
    const text = screen.getByTestId('w').lastElementChild as HTMLElement;
    // Matches part of the class name, so a prefix or suffix added by CSS modules does no harm.
    // Arabic script has no capitals and its letters join, so it gets neither the class nor extra
    // spacing.
    expect(text.className.includes('latinCaps')).toBe(caps);
    expect(text.style.letterSpacing).toBe(spacing);
    // Text content is not changed by CSS, so this holds the capitals to styling: a tag that
    // upper-cased the string itself would yield DRAFT and fail.
    expect(text.textContent).toMatch(/^(Draft|ڕەشنووس)$/);
  });

  it.each([
    { text: 'Scheduled', caps: true },
    { text: 'دواخراو', caps: false },
  ])('a code word "$text" is upper-cased: $caps', ({ text, caps }) => {
    renderKit(<MonoWord text={text} bold />);
    const el = screen.getByText(text);
    expect(el.className.includes('latinCaps')).toBe(caps);
    expect(el.style.letterSpacing).toBe(caps ? '0.6px' : '0px');
  });
});

describe('tappable rows', () => {
  it('announces an option as a radio button with its state, reacting only with an action', async () => {
    const onTap = vi.fn();
    renderKit(
      <>
        <OptionRow title="Arabic" selected onTap={onTap} />
        <OptionRow title="English" selected={false} />
      </>,
    );
    const arabic = screen.getByRole('radio', { name: 'Arabic' });
    expect(arabic).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(arabic);
    expect(onTap).toHaveBeenCalledOnce();
    // The English row was given no onTap, and that alone disables it; it still has to report its
    // unchecked state.
    expect(screen.getByRole('radio', { name: 'English' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'false');
  });

  it('counts an empty caption as a caption: top-aligned with an empty line', () => {
    renderKit(<OptionRow title="Zain" selected={false} caption="" onTap={() => {}} />);
    const row = screen.getByRole('radio');
    expect(row.className).toMatch(/topAligned/);
    // An empty string must not be treated like a missing caption. A plain truthiness test on it
    // would lose the second nested span and the top alignment, and the row would no longer line up
    // with captioned neighbours.
    expect(row.querySelectorAll('span > span')).toHaveLength(2);
  });

  it('announces a toggle as a pressed or unpressed button', () => {
    renderKit(<ToggleRow title="Boost contrast" on onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Boost contrast' })).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('[data-icon="F14A"]')).not.toBeNull();
  });

  it('tints the icon and the title of a link row, never its chevron', () => {
    const red = rgb(0xb00020);
    renderKit(<LinkRow title="Sign out" icon={appIcon(0xf08b)} colour={red} onTap={() => {}} />);
    const row = screen.getByRole('button', { name: 'Sign out' });
    // Both icons are looked up inside the row by code point, as the link's own icon and the
    // chevron differ in nothing else the test can rely on.
    const [icon, chevron] = [
      row.querySelector('[data-icon="F08B"]') as HTMLElement,
      row.querySelector('[data-icon="F054"]') as HTMLElement,
    ];
    expect(icon.style.color).toBe('rgb(176, 0, 32)');
    expect(screen.getByText('Sign out').style.color).toBe('rgb(176, 0, 32)');
    // The chevron keeps the theme's muted colour although the row was given its own.
    expect(chevron.style.color).toBe(rgbOf(lightTheme.colorScheme.onSurfaceVariant));
  });

  it('points the chevron left in a right-to-left layout but never mirrors choice and check marks', () => {
    renderKit(
      <>
        <LinkRow title="a" onTap={() => {}} />
        <OptionRow title="b" selected onTap={() => {}} />
        <ToggleRow title="c" on={false} onTap={() => {}} />
      </>,
      { dir: 'rtl' },
    );
    // A missing icon gives undefined here, which equals neither 'true' nor 'false', so an icon
    // that was not drawn fails the test instead of passing as unmirrored.
    const mirrored = (cp: string) => document.querySelector(`[data-icon="${cp}"]`)?.getAttribute('data-mirrored');
    expect(mirrored('F054')).toBe('true');
    expect(mirrored('F192')).toBe('false');
    expect(mirrored('F0C8')).toBe('false');
  });
});

describe('choice strip', () => {
  // Being today and being chosen are separate states: today changes the weight of the label, while
  // the bar and aria-pressed follow the chosen cell.
  it('draws today semibold and muted without a bar when it is not the chosen cell', async () => {
    const onTap = vi.fn();
    renderKit(
      <ChoiceRow
        items={[
          { label: 'Sat', on: true, onTap: () => {}, key: 'day:0', count: '3' },
          { label: 'Sun', on: false, isToday: true, onTap, key: 'day:1' },
        ]}
      />,
    );
    const today = screen.getByTestId('day:1');
    expect(today).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('Sun').style.fontWeight).toBe('600');
    expect((today.firstElementChild as HTMLElement).style.color).toBe(rgbOf(lightTheme.colorScheme.onSurfaceVariant));
    // The bar element is expected in both cells and carries its state as text, so the check is for
    // 'false' and not for a missing element.
    expect(today.querySelector('[data-bar]')?.getAttribute('data-bar')).toBe('false');
    expect(screen.getByTestId('day:0')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('day:0').querySelector('[data-bar]')?.getAttribute('data-bar')).toBe('true');
    await userEvent.click(today);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
