/*
 * Checks the catalogue that puts server wording over the built-in texts, from lookup through
 * rendering to the delegate that loads it. A wording map goes in, and the tests compare what
 * messages read with the wording or with the built-in catalogue. Plain messages must come out
 * verbatim, while parameterised ones are rendered as patterns and return to the built-in text when
 * rendering fails. Several tests walk the generated message list, so a newly generated message is
 * covered by them without a change here.
 */
import { describe, expect, it } from 'vitest';
import { AppL10nAr, AppL10nCkb, AppL10nEn, lookupAppL10n } from '../catalogue';
import type { AppL10n } from '../generated/appL10n';
import { messageSpecs, type MessageSpec } from '../generated/messages';
import { UnsupportedLocaleError } from '../locale';
import {
  lookupOverridableAppL10n,
  OverridableAppL10nAr,
  OverridableAppL10nCkb,
  OverridableAppL10nDelegate,
  OverridableAppL10nEn,
} from './overridableAppL10n';

/**
 * Lets the tests read a message by a key known only at run time, which the typed catalogue
 * interface does not allow.
 */
type Members = Readonly<Record<string, unknown>>;
const NBSP = '\u00a0';

/** Sample arguments for any message: integers for integer parameters, texts otherwise. */
function sampleArgs(spec: MessageSpec): (string | number)[] {
  // The values differ by position, for example 3, t1, 5 for integer, text, integer, so two swapped
  // arguments change the result.
  return spec.params.map((p, i) => (p.type === 'integer' ? i + 3 : `t${i}`));
}

/** What every message of a catalogue reads, plain texts and sample calls alike. */
function readAll(l10n: AppL10n): Record<string, string> {
  const members = l10n as unknown as Members;
  const out: Record<string, string> = {};
  for (const spec of messageSpecs) {
    const member = members[spec.key];
    // A message without parameters is a string property and the others are functions. They are
    // called here without their catalogue as `this`, so a message that relied on it would break.
    out[spec.key] =
      spec.params.length === 0 ? (member as string) : (member as (...a: unknown[]) => string)(...sampleArgs(spec));
  }
  return out;
}

function en(overrides: Record<string, string>): AppL10n {
  return lookupOverridableAppL10n('en', overrides);
}

describe('lookupOverridableAppL10n', () => {
  it('gives the plain built-in catalogue for an empty wording map', () => {
    for (const [locale, BuiltIn] of [
      ['ar', AppL10nAr],
      ['ckb', AppL10nCkb],
      ['en', AppL10nEn],
    ] as const) {
      const l10n = lookupOverridableAppL10n(locale, {});
      expect(l10n).toBeInstanceOf(BuiltIn);
      // Only the layer defines an own `overrides` property, so its absence shows that the empty
      // map bypassed the layer.
      expect(Object.hasOwn(l10n, 'overrides')).toBe(false);
      expect(readAll(l10n)).toEqual(readAll(lookupAppL10n(locale)));
    }
  });

  // Region and script parts, with either separator, are reduced to the catalogue language, and
  // `localeName` reports that language rather than the locale asked for.
  it.each([
    { locale: 'ar', Layer: OverridableAppL10nAr, BuiltIn: AppL10nAr, name: 'ar' },
    { locale: 'ckb-IQ', Layer: OverridableAppL10nCkb, BuiltIn: AppL10nCkb, name: 'ckb' },
    { locale: 'ckb_Arab_IQ', Layer: OverridableAppL10nCkb, BuiltIn: AppL10nCkb, name: 'ckb' },
    { locale: 'en-GB', Layer: OverridableAppL10nEn, BuiltIn: AppL10nEn, name: 'en' },
  ])('layers $locale over its built-in class', ({ locale, Layer, BuiltIn, name }) => {
    const overrides = { retry: 'Again' };
    const l10n = lookupOverridableAppL10n(locale, overrides);
    expect(l10n).toBeInstanceOf(Layer);
    expect(l10n).toBeInstanceOf(BuiltIn);
    expect(l10n.localeName).toBe(name);
    // Identity matters, not just equal contents: the layer keeps the caller's map without copying
    // it, so changing that map after construction would reach the parameterised messages it words.
    expect((l10n as unknown as { overrides: unknown }).overrides).toBe(overrides);
    expect(Object.isFrozen(l10n)).toBe(true);
  });

  // A non-empty map takes the path through the language switch, which hands an unknown language
  // back to the built-in lookup so that the error is the same. The expected text allows only "he"
  // or "fr", so "iw" has to be reported under another code.
  it.each(['iw', 'he', 'fr'])('refuses %s with a non-empty map as the built-in lookup does', (locale) => {
    expect(() => lookupOverridableAppL10n(locale, { retry: 'x' })).toThrow(UnsupportedLocaleError);
    expect(() => lookupOverridableAppL10n(locale, { retry: 'x' })).toThrow(
      /^AppL10n\.delegate failed to load unsupported locale "he"\.|^AppL10n\.delegate failed to load unsupported locale "fr"\./,
    );
  });
});

describe('server wording over the built-in texts', () => {
  it('changes only the messages the map words', () => {
    const builtIn = readAll(lookupAppL10n('en'));
    // A key that is not in the message table is skipped at construction and raises no error.
    const layered = readAll(en({ leaveHoursPerDay: '{hours} hours each day', noSuchMessage: 'ignored' }));
    expect(layered.leaveHoursPerDay).toBe('t0 hours each day');
    expect({ ...layered, leaveHoursPerDay: builtIn.leaveHoursPerDay }).toEqual(builtIn);
  });

  it('answers every message of every language from the map when it words them all', () => {
    const overrides: Record<string, string> = {};
    for (const spec of messageSpecs) {
      // Joining the placeholders in declared order lets the expected text be built from the sample
      // arguments with the same separator.
      overrides[spec.key] =
        spec.params.length === 0 ? `S:${spec.key}` : `S:${spec.params.map((p) => `{${p.name}}`).join('|')}`;
    }
    for (const locale of ['ar', 'ckb', 'en']) {
      const read = readAll(lookupOverridableAppL10n(locale, overrides));
      for (const spec of messageSpecs) {
        // The count of `pointsAwaitingDecision` is written in compact form, which leaves the
        // sample value 3 as it is.
        const want =
          spec.params.length === 0
            ? `S:${spec.key}`
            : `S:${spec.key === 'pointsAwaitingDecision' ? '3' : sampleArgs(spec).join('|')}`;
        expect(read[spec.key], `${locale} ${spec.key}`).toBe(want);
      }
    }
  });

  // A message without parameters never reaches the pattern renderer, so braces have no meaning in
  // it. The empty string still counts as wording and does not bring back the built-in text.
  it.each([
    { name: 'braces in a plain text stand as written', key: 'retry', text: 'Try {again}', want: 'Try {again}' },
    { name: 'an unclosed brace in a plain text stands', key: 'retry', text: 'Try {', want: 'Try {' },
    { name: 'an empty plain text is shown empty', key: 'retry', text: '', want: '' },
    { name: 'the product name key is replaced like any other', key: 'paletteQuelm', text: 'Ours', want: 'Ours' },
  ])('$name', ({ key, text, want }) => {
    expect((en({ [key]: text }) as unknown as Members)[key]).toBe(want);
  });

  // A well-formed placeholder with an unknown name stays in the text as written, but a pattern
  // that cannot be rendered is dropped whole. `{} {rank}` therefore gives the full built-in
  // sentence and not a partly filled one.
  it.each([
    { name: 'placeholders in their own order', text: 'Rank {rank}/{of}', want: 'Rank 4/20' },
    { name: 'a placeholder left out', text: 'Ranked {rank}', want: 'Ranked 4' },
    { name: 'no placeholder at all', text: 'Ranked', want: 'Ranked' },
    { name: 'a name that is not an argument', text: '{rank} of {of}, {count}', want: '4 of 20, {count}' },
    { name: 'an unclosed brace falls back', text: '{rank} of {of', want: '4 of 20 in your team' },
    { name: 'an unknown choice type falls back', text: '{rank, number, integer}', want: '4 of 20 in your team' },
    { name: 'an empty placeholder falls back', text: '{} {rank}', want: '4 of 20 in your team' },
  ])('standingRank: $name', ({ text, want }) => {
    expect(en({ standingRank: text }).standingRank(4, 20)).toBe(want);
  });

  it('falls back when a pattern nests too deeply to render', () => {
    // Builds 50,000 nested choices around one placeholder. The layer catches whatever error
    // rendering throws, so even an exhausted call stack would end in the built-in text.
    const deep = '{rank, select, other{'.repeat(50_000) + '{rank}' + '}}'.repeat(50_000);
    expect(en({ standingRank: deep }).standingRank(4, 20)).toBe('4 of 20 in your team');
  });

  it('uses the server pattern for values that match a form and the built-in text for the rest', () => {
    // The pattern has no `other` form, so 5 matches nothing and rendering fails for that call
    // alone. The repeated call with 1 shows that a failure is not remembered: the pattern is
    // rendered afresh on the next call.
    const l10n = en({ codeWrongTriesLeft: '{count, plural, one{Last try} =2{Two tries}}' });
    expect(l10n.codeWrongTriesLeft(1)).toBe('Last try');
    expect(l10n.codeWrongTriesLeft(2)).toBe('Two tries');
    expect(l10n.codeWrongTriesLeft(5)).toBe("That code doesn't match. 5 tries left.");
    expect(l10n.codeWrongTriesLeft(1)).toBe('Last try');
  });

  it('hands every argument to the fallback in declared order', () => {
    const builtIn = lookupAppL10n('en');
    // Both patterns have an unclosed brace, so they fail for any arguments. The built-in message
    // then receives the original values by position, and a lost or reordered one would show in the
    // comparison.
    const broken = en({ dimEvidenceCompleteness: '{', punchWhereWeak: '{site' });
    expect(broken.dimEvidenceCompleteness(1, 2, 3, 4, '5%', '6%')).toBe(
      builtIn.dimEvidenceCompleteness(1, 2, 3, 4, '5%', '6%'),
    );
    expect(broken.punchWhereWeak('40 m', 'Depot', 12)).toBe(builtIn.punchWhereWeak('40 m', 'Depot', 12));
  });

  it('names every argument of a six-argument message', () => {
    // The placeholders stand in reverse of the declared order, so the values 1, 2, 3, 4, 5%, 6%
    // must come out backwards. This holds only if values are bound to names and not to their place
    // in the pattern.
    const l10n = en({
      dimEvidenceCompleteness: '{successRate}/{adjusted}/{excusedMissed}/{missed}/{assigned}/{completed}',
    });
    expect(l10n.dimEvidenceCompleteness(1, 2, 3, 4, '5%', '6%')).toBe('6%/5%/4/3/2/1');
  });

  // One pattern gives different forms because the layer passes its own language to the renderer.
  // For 3 Arabic chooses `few` and Kurdish `other`; for 11 Arabic chooses `many` and Kurdish again
  // `other`.
  it('chooses plural forms by the catalogue language', () => {
    const pattern = '{count, plural, one{one} two{two} few{few} many{many} other{other}}';
    const ar = lookupOverridableAppL10n('ar', { codeWrongTriesLeft: pattern });
    const ckb = lookupOverridableAppL10n('ckb', { codeWrongTriesLeft: pattern });
    expect([1, 2, 3, 11, 100].map((n) => ar.codeWrongTriesLeft(n))).toEqual(['one', 'two', 'few', 'many', 'other']);
    expect([1, 2, 3, 11, 100].map((n) => ckb.codeWrongTriesLeft(n))).toEqual(['one', 'two', 'other', 'other', 'other']);
  });

  it('shows {days} of myRecordCasesValue as the 30 it is given', () => {
    // The parameters are declared as total, days, open, so the call passes 7, 30, 2 while the
    // pattern prints open first.
    expect(en({ myRecordCasesValue: '{open}/{total} ({days}d)' }).myRecordCasesValue(7, 30, 2)).toBe('2/7 (30d)');
  });

  it('passes the whole numbers of the duration messages to the pattern', () => {
    // The hour count chooses the form, and the `other` form writes it again through a nested
    // placeholder. Zero minutes are still written, since the pattern has no condition on them.
    const l10n = en({ durationHoursMinutes: '{hours, plural, one{1 hr} other{{hours} hrs}} {minutes}′' });
    expect(l10n.durationHoursMinutes(1, 5)).toBe('1 hr 5′');
    expect(l10n.durationHoursMinutes(3, 0)).toBe('3 hrs 0′');
  });
});

describe('the compact count of pointsAwaitingDecision', () => {
  // The plural form is chosen by the raw number and only the written count is compact. With 1500
  // the `=1500` form matches and its inner `{count}` still prints 1.5K. Below 1000 the compact
  // form adds no unit, so 999 stays 999.
  it.each([
    { locale: 'en', pattern: '{count} waiting', count: 1500, want: '1.5K waiting' },
    { locale: 'en', pattern: '{count} waiting', count: 999, want: '999 waiting' },
    {
      locale: 'en',
      pattern: '{count, plural, =1500{exactly {count}} other{{count}}}',
      count: 1500,
      want: 'exactly 1.5K',
    },
    {
      locale: 'en',
      pattern: '{count, plural, one{one award} other{{count} awards}}',
      count: 1500,
      want: '1.5K awards',
    },
    { locale: 'en', pattern: '{count, plural, one{{count} award} other{{count} awards}}', count: 1, want: '1 award' },
    { locale: 'ar', pattern: '{count}', count: 3000, want: `3${NBSP}آلاف` },
    { locale: 'ckb', pattern: '{count}', count: 1500, want: `1.5${NBSP}هەزار` },
  ])('$locale: $pattern with $count gives "$want"', ({ locale, pattern, count, want }) => {
    expect(lookupOverridableAppL10n(locale, { pointsAwaitingDecision: pattern }).pointsAwaitingDecision(count)).toBe(
      want,
    );
  });

  // The compact form belongs to the message's own table entry, not to the name `count`, so the
  // same placeholder in another message writes 1500 in full.
  it('writes other counts in plain digits', () => {
    expect(en({ codeWrongTriesLeft: '{count}' }).codeWrongTriesLeft(1500)).toBe('1500');
  });
});

describe('function members', () => {
  // Callers may destructure messages or pass them as callbacks. The first case takes the built-in
  // functions from the prototype and the second the layer's own closures for the two clock
  // messages; neither may depend on `this`.
  it.each<{ name: string; overrides: Record<string, string> }>([
    { name: 'without server wording', overrides: { retry: 'Again' } },
    { name: 'with server wording', overrides: { clockWorked: 'worked: {duration}', clockLeft: '{duration} to go' } },
  ])('work detached from the catalogue, $name', ({ overrides }) => {
    const l10n = en(overrides);
    const { clockWorked, clockLeft, standingRank } = l10n;
    expect(clockWorked('7:30')).toBe(l10n.clockWorked('7:30'));
    expect(clockLeft('0:30')).toBe(l10n.clockLeft('0:30'));
    expect(standingRank(1, 2)).toBe(l10n.standingRank(1, 2));
    expect([clockWorked].map((f) => f('1:00'))).toEqual([l10n.clockWorked('1:00')]);
  });

  it('let a caller find where the figure stands in server wording', () => {
    const { clockWorked } = en({ clockWorked: 'worked: {duration}' });
    // A null character stands in for the figure because it does not occur in the wording. Its
    // index is the length of "worked: ", which is 8, so a caller can split the text around the
    // figure in whatever order a language puts it.
    const probe = clockWorked('\u0000');
    expect(probe.indexOf('\u0000')).toBe(8);
    expect(clockWorked('7:30')).toBe('worked: 7:30');
  });
});

describe('OverridableAppL10nDelegate', () => {
  it('loads the layered catalogue already settled', async () => {
    const overrides = { retry: 'Again' };
    const loaded = await new OverridableAppL10nDelegate(overrides).load('ckb-IQ');
    expect(loaded).toBeInstanceOf(OverridableAppL10nCkb);
    expect(loaded.retry).toBe('Again');
    // The delegate follows the same rule as the lookup: an empty map loads the plain built-in
    // catalogue.
    expect(await new OverridableAppL10nDelegate({}).load('ckb')).toBeInstanceOf(AppL10nCkb);
  });

  it('rejects a locale without a catalogue instead of throwing', async () => {
    // The lookup throws synchronously, and `load` turns that into a rejected promise. Without this
    // the error would escape before `rejects` could look at it.
    await expect(new OverridableAppL10nDelegate({ retry: 'x' }).load('fr')).rejects.toThrow(UnsupportedLocaleError);
  });

  // Support depends on the locale alone, so an empty map is enough here.
  it.each([
    ['ar', true],
    ['ckb-IQ', true],
    ['en_US', true],
    ['iw', false],
    ['fr', false],
  ])('supports %s: %s', (locale, want) => {
    expect(new OverridableAppL10nDelegate({}).isSupported(locale)).toBe(want);
  });

  it('reloads only for a different map object', () => {
    // The comparison is by object identity. Two delegates around the same map need no reload,
    // while a second map with equal contents does, so a caller should keep its map object for as
    // long as the wording is unchanged.
    const map = { retry: 'Again' };
    const current = new OverridableAppL10nDelegate(map);
    expect(new OverridableAppL10nDelegate(map).shouldReload(current)).toBe(false);
    expect(new OverridableAppL10nDelegate({ retry: 'Again' }).shouldReload(current)).toBe(true);
  });
});
