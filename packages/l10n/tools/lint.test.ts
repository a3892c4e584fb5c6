/*
 * Exercises the catalogue lint in two ways: over the real area files, where the problem list must
 * be empty, and over small in-memory catalogues that carry a deliberate mistake. The in-memory
 * ones keep the real English texts, and the lint still uses the generated message list, so
 * renaming a message there can break a case here. Missing translations do not fail the first test,
 * because they are counted apart from the problems.
 */
import { describe, expect, it } from 'vitest';
import { formatReport, lintCatalogue, loadCatalogueSources, type CatalogueSources } from './lint.ts';
import { texts as en } from '../src/generated/en.ts';
import type { MessageTexts } from '../src/textTypes.ts';

describe('catalogue lint', () => {
  it('finds no problem in the catalogue', async () => {
    const report = lintCatalogue(await loadCatalogueSources());
    console.log(formatReport(report).split('\n').slice(-1)[0]);
    expect(report.problems).toEqual([]);
  });

  const none = { kit: null } as const;
  // The texts under test go into the kit area. Other areas are simply absent from the object,
  // which the lint skips just as it skips null.
  const sources = (ar: MessageTexts, ckb: MessageTexts = {}): CatalogueSources => ({
    en,
    ar: { ...none, kit: ar },
    ckb: { ...none, kit: ckb },
  });

  it.each<[string, MessageTexts, RegExp]>([
    ['an unknown key', { noSuchKey: 'x' }, /noSuchKey: no such message/],
    ['a key of another area', { signIn: 'x' }, /belongs to the signin area/],
    ['keys out of order', { save: 'حفظ', map: 'الخريطة' }, /map: out of catalogue order/],
    ['a parameter left out', { reorderNewTime: 'وقت جديد {start}' }, /\{end\} placed 0 times, 1 expected/],
    ['a parameter placed twice', { dimProvisional: '{n} {n}' }, /\{n\} placed 2 times/],
    ['an undeclared parameter', { taskJobsMinutes: '{minutes} {mins}' }, /\{mins\} is not a parameter/],
    ['a direction mark', { retry: '\u200fإعادة' }, /invisible direction or joining mark/],
    ['an isolate', { retry: 'إعادة\u2068x\u2069' }, /invisible direction/],
    ['a quoted text changed', { paletteQuelm: 'Quelm' }, /must read exactly "قويلم"/],
    ['plain text for a plural message', { agoDays: '{count}' } as MessageTexts, /plural forms are expected/],
    ['plural forms without other', { taskJobsOpen: { one: 'x' } } as unknown as MessageTexts, /other form is missing/],
    ['a text that must match English', { fontPlex: 'آي بي إم' }, /must read as in English/],
  ])('reports %s', (_name, ar, problem) => {
    const report = lintCatalogue(sources(ar));
    // A case may raise further problems, so the pattern only has to match somewhere in the joined
    // list.
    expect(report.problems.join('\n')).toMatch(problem);
  });

  it('reports the other language’s product name and counts untranslated messages', () => {
    const report = lintCatalogue(sources({ lockdownStillOn: 'قوێلم' }, { retry: 'دووبارە' }));
    expect(report.problems.join('\n')).toMatch(/قوێلم is the product name of the other language/);
    // The one Arabic text is faulty but still counts as translated, hence one less than the total.
    expect(report.untranslated.ar).toHaveLength(report.total - 1);
    expect(report.untranslated.ckb).not.toContain('retry');
  });
});
