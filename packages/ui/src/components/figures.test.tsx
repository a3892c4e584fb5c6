/*
 * Renders the strip, gauge, evidence line and dimension row through the shared test kit and checks
 * the texts, inline styles and attributes they leave in the DOM. Expected colours are computed
 * from the same light theme and turned into the DOM's notation first. Gauge sizes follow from
 * gaugeLayout's formulas, and one gauge test replaces the browser's measuring function, which is
 * put back after each test in that group.
 */
import { screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cssColor, rgb } from '../color';
import { Meaning, SemanticColors, meaningColor } from '../semanticColors';
import { DayGauge } from './DayGauge';
import { gaugeLayout } from './dayGaugeGeometry';
import { DimensionRow } from './DimensionRow';
import { EvidenceLine } from './EvidenceLine';
import { FigureStrip, StripFigure } from './FigureStrip';
import { catalogueOf, lightTheme, renderKit } from './testKit';

const en = catalogueOf('en');
/**
 * Inline colours read back from the DOM come as rgb(r, g, b), so the expected hex text has to be
 * converted before comparing. It drops the leading character and expects six hex digits: #00aa00
 * becomes rgb(0, 170, 0).
 */
const rgbOf = (c: number) => {
  const n = parseInt(cssColor(c).slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('figure strip', () => {
  it.each([
    { value: '0', zero: true },
    { value: '٠', zero: true },
    { value: '۰', zero: true },
    { value: '00', zero: false },
    { value: '0.0', zero: false },
    { value: ' 0', zero: false },
  ])('"$value" counts as zero: $zero', ({ value, zero }) => {
    // Only a lone zero digit counts, in any of the three digit sets. The match is on the exact
    // text and not on the numeric value, so "00", "0.0" and a zero with a space before it do not.
    expect(StripFigure.isZero({ value })).toBe(zero);
  });

  it('mutes a zero even with a meaning and colours the others by theirs', () => {
    renderKit(
      <FigureStrip
        figures={[
          { value: '0', caption: 'Missed', meaning: Meaning.critical },
          { value: '00', caption: 'Late', meaning: Meaning.critical },
          { value: '7', caption: 'Done' },
        ]}
      />,
    );
    // "0" and "00" carry the same meaning, so their different colours show that the muting comes
    // from the value. "7" has no meaning and falls back to the surface text colour.
    const colour = (v: string) => screen.getByText(v).style.color;
    expect(colour('0')).toBe(rgbOf(lightTheme.colorScheme.onSurfaceVariant));
    expect(colour('00')).toBe(rgbOf(meaningColor(lightTheme, Meaning.critical)));
    expect(colour('7')).toBe(rgbOf(lightTheme.colorScheme.onSurface));
  });

  it.each([
    { scale: 1.5, layout: 'row' },
    { scale: 1.51, layout: 'stacked' },
  ])('at text scale $scale lays out as a $layout', ({ scale, layout }) => {
    // 1.5 itself still gives a row; the strip stacks only above it.
    const { container } = renderKit(<FigureStrip figures={[{ value: '1', caption: 'a' }]} />, { textScale: scale });
    expect(container.firstElementChild?.firstElementChild?.getAttribute('data-layout')).toBe(layout);
  });

  it('makes a figure with an action a button', () => {
    renderKit(<FigureStrip figures={[{ value: '3', caption: 'Open', onTap: () => {} }]} />);
    // The button's name is made of the value and the caption together, with or without space
    // between them.
    expect(screen.getByRole('button', { name: /3\s*Open/ })).toBeInTheDocument();
  });
});

describe('day gauge', () => {
  // One test below replaces a method on Element.prototype, which all elements share. Without this,
  // later tests would measure the fake rectangles.
  afterEach(() => vi.restoreAllMocks());

  const slices = [
    { label: 'Done', count: 3, colour: rgb(0x00aa00) },
    { label: 'Open', count: 0, colour: rgb(0x999999) },
    { label: 'Late', count: 1, colour: rgb(0xaa0000) },
  ];

  it('is one element announced by its kept slices', () => {
    renderKit(<DayGauge slices={slices} figure="4" caption="visits" size={104} />);
    const gauge = screen.getByRole('img', { name: 'Done 3, Late 1' });
    expect(gauge.style.width).toBe('104px');
    expect(gauge.style.height).toBe('83.2px');
    // The total of 4 is within the segment limit, so there is one path per item, 3 for Done and 1
    // for Late. Open has a count of 0 and adds neither a path nor a word to the label.
    expect(gauge.querySelectorAll('path')).toHaveLength(4);
  });

  it('draws the bare track and an empty label when nothing counts', () => {
    renderKit(<DayGauge slices={[{ label: 'Done', count: 0, colour: 1 }]} figure="0" size={80} />);
    const gauge = screen.getByRole('img');
    expect(gauge.getAttribute('aria-label')).toBe('');
    const paths = gauge.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    // With nothing to count, gaugeArcs gives a single arc whose colour is null, and that arc is
    // drawn in the track colour.
    expect(paths[0]!.getAttribute('stroke')).toBe(cssColor(lightTheme.colorScheme.outlineVariant));
    expect(paths[0]!.getAttribute('stroke-linecap')).toBe('round');
  });

  it.each([
    { dir: 'rtl', mirrored: true },
    { dir: 'ltr', mirrored: false },
  ] as const)('mirrors the drawing in $dir: $mirrored', ({ dir, mirrored }) => {
    renderKit(<DayGauge slices={slices} figure="4" size={100} />, { dir });
    const group = screen.getByRole('img').querySelector('g')!;
    // The transform maps x to 100 − x, which flips the drawing inside its own 100 px width.
    // Comparing to a boolean lets the same line check that left-to-right has no such transform.
    expect(group.getAttribute('transform') === 'translate(100 0) scale(-1 1)').toBe(mirrored);
  });

  it('takes its caption’s measured descent before the paint without rendering again', () => {
    // The caption's line is 16 px high with its baseline 12 px down: 4 px of descent.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // An element with text reports a box from 100 to 116, and one without text a zero-height box
      // at 112, so 116 − 112 leaves the 4 px. The mock is a plain function because an arrow would
      // not receive the measured element as this.
      const top = this.textContent === '' ? 112 : 100;
      return { top, height: this.textContent === '' ? 0 : 16 } as DOMRect;
    });
    // React's Profiler calls this for each commit that updates its subtree, so one call means that
    // the mount was not followed by a second render.
    const renders = vi.fn();
    renderKit(
      <Profiler id="gauge" onRender={renders}>
        <DayGauge slices={slices} figure="4" caption="visits" size={104} />
      </Profiler>,
    );
    const column = screen.getByText('visits').parentElement!;
    // For size 104 the stroke is 8.84 and the radius 47.58, so the ring ends at 52 + 23.79 = 75.79
    // and the column is 79.79 px high.
    expect(Number.parseFloat(column.style.height)).toBeCloseTo(gaugeLayout(104, 1).endsY + 4, 2);
    // A render while the page is committed would run every effect waiting on the page before the paint.
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('grows with the text scale up to 1.4, keeping the figure at 0.3 of the size', () => {
    // A scale of 2 is cut to 1.4, giving 104 × 1.4 = 145.6, while the figure keeps 0.3 × 104 =
    // 31.2.
    renderKit(<DayGauge slices={slices} figure="12" size={104} />, { textScale: 2 });
    expect(screen.getByRole('img').style.width).toBe('145.6px');
    expect(screen.getByText('12').style.fontSize).toBe('31.2px');
  });
});

describe('evidence line', () => {
  it('sets the numbers semibold with tabular digits', () => {
    const { container } = renderKit(<EvidenceLine text="3 of 4 visits, 75% on time" />);
    // The percent sign belongs to its number, and the order is that of the text.
    expect([...container.querySelectorAll('[data-emphasis]')].map((e) => e.textContent)).toEqual(['3', '4', '75%']);
    expect((container.querySelector('[data-emphasis]') as HTMLElement).style.fontWeight).toBe('600');
  });

  it('reads the tooltip in place of the visible text', () => {
    const { container } = renderKit(<EvidenceLine text="3/4" tooltip="Three of four" />);
    const line = container.querySelector('p')!;
    expect(line).toHaveAttribute('title', 'Three of four');
    // The visible text is hidden from screen readers, so the tooltip has to be in the DOM as text
    // too: getByText does not look at title attributes.
    expect(line.querySelector('[aria-hidden]')).toHaveTextContent('3/4');
    expect(screen.getByText('Three of four')).toBeInTheDocument();
  });

  it('shows the caller’s runs as they are, and nothing without text or runs', () => {
    const { container } = renderKit(
      <>
        <EvidenceLine spans={[{ text: '12/03', style: { fontWeight: 700 } }, { text: ' Ahmad' }]} testId="runs" />
        <EvidenceLine testId="none" />
      </>,
    );
    expect(screen.getByTestId('runs')).toHaveTextContent('12/03 Ahmad');
    // With neither text nor runs, not even an empty paragraph is left behind.
    expect(container.querySelector('[data-testid="none"]')).toBeNull();
  });
});

describe('dimension row', () => {
  it('shows a given value in the surface text colour and without a bar, even when provisional', () => {
    // A score is passed as well, to show that the given value wins over it: the figure reads 4/5
    // and not 80%, and the bar goes away. Being provisional adds the note but does not mute a
    // given value.
    renderKit(
      <DimensionRow label="Punctuality" value="4/5" score={0.8} evidence="4 of 5" provisional provisionalBelow={5} />,
    );
    expect(screen.getByTestId('dimension:figure')).toHaveTextContent('4/5');
    expect(screen.getByTestId('dimension:figure').style.color).toBe(rgbOf(lightTheme.colorScheme.onSurface));
    expect(screen.queryByTestId('dimension:bar')).toBeNull();
    expect(screen.getByTestId('dimension:provisional')).toHaveTextContent(en.dimProvisional(5));
  });

  // The figure shows the score as it is, while the bar is held between 0 and 1: 1.2 reads 120%
  // over a full bar and −0.1 reads -10% over an empty one. NaN is handled like a missing score and
  // not printed.
  it.each([
    { name: 'a score of 1.2', score: 1.2, figure: '120%', fill: '1', muted: false },
    { name: 'no score', score: null, figure: en.scorecardNotAvailable, fill: '0', muted: true },
    { name: 'a score of -0.1', score: -0.1, figure: '-10%', fill: '0', muted: false },
    { name: 'a score that is no number', score: Number.NaN, figure: en.scorecardNotAvailable, fill: '0', muted: true },
  ])('with $name shows $figure and a bar filled to $fill', ({ score, figure, fill, muted }) => {
    renderKit(<DimensionRow label="Coverage" score={score} evidence="x" provisionalBelow={5} />);
    const shown = screen.getByTestId('dimension:figure');
    expect(shown).toHaveTextContent(figure);
    // Only a missing score is muted here. A score outside the range, even a negative one, keeps
    // the ok colour.
    expect(shown.style.color).toBe(
      rgbOf(muted ? lightTheme.colorScheme.onSurfaceVariant : SemanticColors.ok(lightTheme)),
    );
    expect(screen.getByTestId('dimension:bar').firstElementChild?.getAttribute('data-fill')).toBe(fill);
  });

  it('mutes the figure of a provisional score', () => {
    renderKit(<DimensionRow label="Coverage" score={0.5} evidence="x" provisional provisionalBelow={3} />);
    // The score is a valid 0.5, so the muted colour can only come from the provisional flag.
    expect(screen.getByTestId('dimension:figure').style.color).toBe(rgbOf(lightTheme.colorScheme.onSurfaceVariant));
  });
});
