/*
 * Checks which icons get flipped in right-to-left layouts, how an icon's size, colour and
 * accessibility attributes reach the DOM, and which face or drawing each code point resolves to.
 * Rendering tests read the result from the root span, whose data and style attributes carry the
 * mirroring decision. The glyph map tests call the lookup directly, without React. The last one
 * compares the hand-kept code point tables with the metadata of the installed icon package, so an
 * upgrade that changes the free set makes it fail.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { rgb } from './color';
import { DirectionalIcon, Icon, IconThemeContext, TextDirectionContext } from './Icon';
import {
  IconFamily,
  appIcon,
  freeIconFace,
  freeRegularCodePoints,
  glyphOf,
  isMirroredIcon,
  kMirroredIcons,
  mirroredCodePoints,
} from './icons';
import type { AppIcon } from './icons';
import { ownGlyphs } from './ownGlyphs';
import type { TextDirection } from './rtl';

/**
 * The shared sample icon. Its code point is in the mirrored list, yet it does not ask the platform
 * for mirroring, so whether it flips depends on the component that draws it.
 */
const chevron = appIcon(0xf054, IconFamily.regular);

/**
 * Finds the icon by its image role, so the node passed in needs a semanticLabel: without one the
 * span is aria-hidden and the query throws. It also throws when more than one labelled icon is on
 * the page.
 */
function drawn(node: ReactElement, dir: TextDirection) {
  render(<TextDirectionContext.Provider value={dir}>{node}</TextDirectionContext.Provider>);
  return screen.getByRole('img');
}

describe('mirroring', () => {
  it.each([
    { dir: 'rtl', mirrored: true },
    { dir: 'ltr', mirrored: false },
  ] as const)('draws a right chevron mirrored=$mirrored in $dir', ({ dir, mirrored }) => {
    const el = drawn(<DirectionalIcon icon={chevron} semanticLabel="next" />, dir);
    expect(el.dataset.mirrored).toBe(String(mirrored));
    expect(el.style.transform).toBe(mirrored ? 'scaleX(-1)' : '');
  });

  it.each([
    { name: 'the same code point in another family', icon: appIcon(0xf054, 'Some Other Font') },
    { name: 'an icon without a direction', icon: appIcon(0xf00c, IconFamily.solid) },
  ])('never mirrors $name', ({ icon }) => {
    expect(drawn(<DirectionalIcon icon={icon} semanticLabel="x" />, 'rtl').dataset.mirrored).toBe('false');
  });

  it('never mirrors a directional icon drawn without DirectionalIcon', () => {
    expect(drawn(<Icon icon={chevron} semanticLabel="next" />, 'rtl').dataset.mirrored).toBe('false');
  });

  it('mirrors once an icon the platform mirrors by itself', () => {
    // The third argument sets matchTextDirection. Such an icon does not count as mirrored by the
    // list, although its code point and family match, so the flip comes from the flag alone and
    // works even through plain Icon.
    const own = appIcon(0xf054, IconFamily.regular, true);
    expect(isMirroredIcon(own)).toBe(false);
    expect(drawn(<Icon icon={own} semanticLabel="a" />, 'rtl').style.transform).toBe('scaleX(-1)');
  });

  it('holds the 13 code points in both families', () => {
    // 13 code points times 2 families gives 26 entries.
    expect(kMirroredIcons).toHaveLength(26);
    for (const cp of mirroredCodePoints) {
      expect(isMirroredIcon(appIcon(cp, IconFamily.regular))).toBe(true);
      expect(isMirroredIcon(appIcon(cp, IconFamily.solid))).toBe(true);
    }
  });
});

describe('drawing', () => {
  it('takes the ambient size and colour unless given', () => {
    render(
      <IconThemeContext.Provider value={{ size: 18, color: rgb(0x0e5b54) }}>
        <Icon icon={chevron} semanticLabel="a" />
        <Icon icon={chevron} semanticLabel="b" size={30} color={rgb(0xff0000)} />
      </IconThemeContext.Provider>,
    );
    const [a, b] = screen.getAllByRole('img');
    // The first icon falls back to the theme: 0x0e, 0x5b and 0x54 are 14, 91 and 84. The second
    // passes its own size and colour, which win over the same theme.
    expect([a!.style.width, a!.style.color]).toEqual(['18px', 'rgb(14, 91, 84)']);
    expect([b!.style.width, b!.style.color]).toEqual(['30px', 'rgb(255, 0, 0)']);
  });

  it('hides an icon without a label from screen readers', () => {
    const { container } = render(<Icon icon={chevron} />);
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('draws the glyph of a free face as text and our own drawings as SVG', () => {
    const font = drawn(<Icon icon={appIcon(0xf017, IconFamily.regular)} semanticLabel="clock" />, 'ltr');
    expect(font.textContent).toBe('\uf017');
    expect(font.style.fontFamily).toBe(`"${freeIconFace}"`);
    expect(font.style.fontWeight).toBe('400');
    // The clock is still on the page after this second render, so the next query has to select by
    // accessible name.
    render(<Icon icon={appIcon(0xf605, IconFamily.solid)} semanticLabel="no location" />);
    expect(screen.getByRole('img', { name: 'no location' }).querySelector('svg path')).not.toBeNull();
  });
});

describe('glyph map', () => {
  const glyph = (icon: AppIcon) => glyphOf(icon);

  it.each([
    { name: 'regular face where it has the glyph', icon: appIcon(0xf017, IconFamily.regular), weight: 400 },
    { name: 'solid face where the regular one lacks it', icon: appIcon(0xf054, IconFamily.regular), weight: 900 },
    { name: 'solid face for the solid family', icon: appIcon(0xf017, IconFamily.solid), weight: 900 },
  ])('uses the $name', ({ icon, weight }) => {
    expect(glyph(icon)).toEqual({
      kind: 'font',
      fontFamily: freeIconFace,
      fontWeight: weight,
      text: String.fromCodePoint(icon.codePoint),
    });
  });

  it.each([0xe137, 0xe1b7, 0xe632, 0xf311, 0xf605, 0xf60a, 0xf60b, 0xf60e, 0xf737])(
    'draws %s with our own SVG in both families',
    (cp) => {
      expect(glyph(appIcon(cp, IconFamily.regular)).kind).toBe('svg');
      expect(glyph(appIcon(cp, IconFamily.solid)).kind).toBe('svg');
    },
  );

  it('agrees with the installed free faces', () => {
    // The package's own metadata says which styles each icon has in the free set.
    const require = createRequire(import.meta.url);
    const meta = JSON.parse(
      readFileSync(require.resolve('@fortawesome/fontawesome-free/metadata/icon-families.json'), 'utf8'),
    ) as Record<string, { unicode: string; familyStylesByLicense?: { free?: { family: string; style: string }[] } }>;
    const regular = new Set<number>();
    const solid = new Set<number>();
    for (const icon of Object.values(meta)) {
      for (const s of icon.familyStylesByLicense?.free ?? []) {
        if (s.family !== 'classic') continue;
        // A classic style that is neither regular nor solid goes into a throwaway set, which
        // leaves it out of both comparisons.
        (s.style === 'regular' ? regular : s.style === 'solid' ? solid : new Set<number>()).add(
          parseInt(icon.unicode, 16),
        );
      }
    }
    // The default sort compares numbers as text. That is fine here because both sides are ordered
    // the same way and only membership matters.
    expect([...freeRegularCodePoints].sort()).toEqual([...regular].sort());
    // An own drawing is meant only for a glyph the free solid face lacks. The second argument
    // names the offending code point in hex when the check fails.
    for (const cp of ownGlyphs.keys()) expect(solid.has(cp), cp.toString(16)).toBe(false);
  });
});
