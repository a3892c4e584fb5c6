/*
 * Pins down search folding and the query matcher built on it. Folding is checked with pairs of
 * input and expected text, the matcher with queries against candidates in folded form, because it
 * folds only the query. A query can take three paths: wildcard pieces, a compiled expression or a
 * plain text search, and the tables reach each of them. A random test compares the wildcard path
 * with a real regular expression.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildKurdishMatcher, normalizeKurdish } from './kurdish';

describe('normalizeKurdish', () => {
  // Several rows depend on the order of the steps. Heh plus non-joiner is removed before lone
  // non-joiners are, or the heh of that row would stay. The byte-order mark goes before the white
  // space test, since \s matches it and would leave a space. Tab and new line meet that test
  // before the check for controls, so they become spaces instead of vanishing. Doubled letters
  // fold after the letter pass: 'ۆؤ' becomes two waws, then one. Runs of space collapse last,
  // closing the gap left by a dropped hamza.
  it.each([
    // Letter variants
    { name: 'Arabic kaf and yeh meet the Kurdish spelling', input: 'كريم', folded: 'کریم' },
    { name: 'the vowel ae carries no search meaning', input: 'کەریم', folded: 'کریم' },
    { name: 'alef maksura and the Kurdish ێ (yeh with small v) become Persian yeh', input: 'ىێ\u06CE', folded: 'ییی' },
    { name: 'hamza-carrying alefs become plain alef', input: 'آأإ', folded: 'ااا' },
    { name: 'yeh with hamza before alef joins it', input: 'ئاسۆ', folded: 'اسو' },
    { name: 'yeh with hamza before ae becomes alef', input: 'ئەحمەد', folded: 'احمد' },
    { name: 'a lone yeh with hamza becomes alef', input: 'دئر', folded: 'دار' },
    { name: 'reh and lam with small v lose the v', input: 'ڕۆڵ', folded: 'رول' },
    { name: 'oe and waw with hamza become waw', input: 'ۆؤ', folded: 'و' },
    { name: 'thal, tah, sad and zah fold to their Kurdish spellings', input: 'ذطصظ', folded: 'دتسز' },
    { name: 'tatweel, hamza and teh marbuta are dropped', input: 'مـحـمد ء فاطمة', folded: 'محمد فاتم' },
    { name: 'Arabic vowel marks and superscript alef are dropped', input: 'مُحَمَّد ٰ', folded: 'محمد ' },
    { name: 'combining Latin diacritics are dropped, case is kept', input: 'Cafe\u0301 ABC', folded: 'Cafe ABC' },
    // Special spellings
    { name: 'Abdullah ending in ae loses its final heh', input: 'عبداللە', folded: 'عبدالل' },
    { name: 'Abdullah ending in heh loses its final heh', input: 'عبدالله', folded: 'عبدالل' },
    { name: 'Abdullah ending in teh marbuta loses its final heh', input: 'عبداللة', folded: 'عبدالل' },
    { name: 'heh with a non-joiner goes entirely', input: 'به\u200Cرز', folded: 'برز' },
    { name: 'doubled waw folds once, without overlap', input: 'ووو', folded: 'وو' },
    { name: 'alef followed by yeh keeps only the alef', input: 'چای', folded: 'چا' },
    { name: 'a doubled heh folds to one', input: 'ههر', folded: 'هر' },
    { name: 'a heh before a space or at the end is dropped', input: 'شاه ماه', folded: 'شا ما' },
    // Digits
    { name: 'Arabic-Indic digits with spaces keep the spaces', input: '٠٧٥٠ ١٢٣ ٤٥٦٧', folded: '0750 123 4567' },
    { name: 'extended Arabic-Indic and Devanagari digits', input: '۰۱۲۳۴۵۶۷۸۹ ०९', folded: '0123456789 09' },
    { name: 'dashes between digit groups go, so the groups join', input: '0750-123\u2013٤٥٦٧', folded: '07501234567' },
    { name: 'slashes and backslashes go', input: 'a/b\\c', folded: 'abc' },
    // White space and invisible characters
    { name: 'a text of spaces becomes one space', input: '   ', folded: ' ' },
    { name: 'a leading space survives as one space', input: '  کور', folded: ' کور' },
    { name: 'tabs, new lines and no-break spaces become single spaces', input: 'a\t\n\u00A0\u3000b', folded: 'a b' },
    { name: 'zero-width characters and the byte-order mark go', input: 'a\u200B\u200D\uFEFFb', folded: 'ab' },
    {
      name: 'direction isolates, embeddings and controls go',
      input: '\u2068a\u2069\u202Bb\u202C\u0007\u00AD\u0085c',
      folded: 'abc',
    },
    { name: 'direction marks pasted from other apps go', input: '\u200Fکور\u200E\u061C', folded: 'کور' },
    { name: 'characters outside the table pass unchanged', input: 'Shop 7 ☕ 😀', folded: 'Shop 7 ☕ 😀' },
  ])('$name', ({ input, folded }) => {
    expect(normalizeKurdish(input)).toBe(folded);
  });

  it.each([null, undefined, ''])('gives the empty text for %j', (input) => {
    expect(normalizeKurdish(input)).toBe('');
  });
});

describe('buildKurdishMatcher', () => {
  const folded = (text: string) => normalizeKurdish(text);

  // An empty candidate passes only when the trimmed and folded query is empty; '*' becomes '.*',
  // which is not, and so rejects it. 'ک_ر' needs three characters, while folding drops the vowel
  // of 'کەر' and leaves two. The queries '(' and 'OLD[' do not compile, so they are searched for
  // as lower-cased text.
  it.each([
    { name: 'a star accepts any non-empty candidate', query: '*', candidate: 'x', accepted: true },
    { name: 'a star still rejects the empty candidate', query: '*', candidate: '', accepted: false },
    { name: 'a query of spaces accepts the empty candidate', query: '   ', candidate: '', accepted: true },
    { name: 'an empty query accepts anything', query: '', candidate: 'کور', accepted: true },
    { name: 'an underscore stands for one character', query: 'ک_ر', candidate: folded('کور'), accepted: true },
    { name: 'an underscore needs that one character', query: 'ک_ر', candidate: folded('کەر'), accepted: false },
    { name: 'a star spans a run of characters', query: 'ک*م', candidate: folded('کەریم'), accepted: true },
    { name: 'the match may lie anywhere in the candidate', query: 'ری', candidate: folded('کەریم'), accepted: true },
    { name: 'an Arabic query finds the Kurdish spelling', query: 'كريم', candidate: folded('کەریم'), accepted: true },
    { name: 'Arabic-Indic digits find ASCII digits', query: '٤٥٦', candidate: folded('0750 456'), accepted: true },
    { name: 'capital Latin letters match small ones', query: 'SHOP', candidate: 'coffee shop', accepted: true },
    { name: 'surrounding spaces of the query are ignored', query: '  shop  ', candidate: 'shop', accepted: true },
    { name: 'expression syntax keeps its meaning', query: '^ka', candidate: 'kawa', accepted: true },
    { name: 'an anchor is honoured', query: '^wa', candidate: 'kawa', accepted: false },
    { name: 'alternation is honoured', query: 'x|wa', candidate: 'kawa', accepted: true },
    { name: 'an invalid expression is looked for as text', query: '(', candidate: 'shop (old)', accepted: true },
    { name: 'the text fallback still needs the text', query: '(', candidate: 'shop', accepted: false },
    { name: 'the text fallback ignores letter case', query: 'OLD[', candidate: 'the old[ shop', accepted: true },
    { name: 'the text fallback rejects the empty candidate', query: '[', candidate: '', accepted: false },
  ])('$name', ({ query, candidate, accepted }) => {
    expect(buildKurdishMatcher(query)(candidate)).toBe(accepted);
  });

  // Holds no b, c or '!', so for the queries below that end in one, a backtracking engine would
  // have to try every split before failing.
  const name40 = 'a'.repeat(40);
  const kurdish40 = normalizeKurdish('کوردستان '.repeat(6)).slice(0, 40);
  // Each of these once backtracked for seconds to hours on one short name; every one is now read
  // as plain text or as wildcards, and answers in one pass.
  it.each([
    { query: '(*)+ق', candidate: kurdish40, accepted: false },
    { query: '(*)+ق', candidate: 'x (.*)+ق x', accepted: true },
    { query: '****ق', candidate: kurdish40, accepted: false },
    { query: '****ق', candidate: `${kurdish40}ق`, accepted: true },
    { query: '*a*a*a*a*a*a*a*a*b', candidate: name40, accepted: false },
    { query: '_*_*_*_*_*_*_*_*_*_*_*_*_*_*_*_*_*_*_*_*_*!', candidate: name40, accepted: false },
    { query: '(a+)+b', candidate: name40, accepted: false },
    { query: '(a|aa)*c', candidate: name40, accepted: false },
    { query: '(?:a*)*b', candidate: name40, accepted: false },
    { query: `${'a?'.repeat(20)}${'a'.repeat(20)}`, candidate: name40.slice(0, 20), accepted: false },
    { query: 'a{1,30}a{1,30}b', candidate: name40, accepted: false },
    { query: '[a-z]*[a-z]*[a-z]*!', candidate: name40, accepted: false },
    { query: '(a)\\1', candidate: 'aa', accepted: false },
    { query: '(*)+', candidate: 'shop (.*)+', accepted: true },
  ])('the hostile query $query answers at once ($accepted)', ({ query, candidate, accepted }) => {
    // Only the verdict is asserted; a query that backtracked badly would show as a stalled run.
    // Some rejections differ from a plain regular expression: twenty 'a?' and twenty 'a' would
    // match twenty letters, but a second quantifier sends the query to the text search. In '(a)\1'
    // folding removes the backslash, so the query looks for 'a1'. '(*)+' becomes '(.*)+' before it
    // is searched for, hence the dots in the accepted candidates.
    expect(buildKurdishMatcher(query)(candidate)).toBe(accepted);
  });

  it.each([
    { name: 'one optional letter', query: 'colou?r', candidate: 'color', accepted: true },
    { name: 'one star after an anchor', query: '^ka*', candidate: 'xkawa', accepted: false },
    { name: 'a class with one quantifier', query: '^[057]+$', candidate: '0750', accepted: true },
    { name: 'an unquantified group with alternation', query: '(sh|st)op', candidate: 'stop', accepted: true },
    { name: 'a group kind is no quantifier', query: '(?:ka)(?=wa)', candidate: 'kawa', accepted: true },
  ])('keeps an expression of one quantifier: $name', ({ query, candidate, accepted }) => {
    // In the last row each '?' belongs to a group's kind. Counted as quantifiers they would send
    // the query to the text search, and 'kawa' does not contain that text.
    expect(buildKurdishMatcher(query)(candidate)).toBe(accepted);
  });

  it('reads letters and wildcards as the expression they stand for would', () => {
    // Some of these have awkward case rules: 'ſ' has the upper case 'S' but must not match it, 'ß'
    // has a two-letter upper case and 'İ' a two-unit lower case.
    const letters = ['a', 'B', 'b', 'ک', 'ر', 'ی', 'İ', 'ſ', 's', 'k', 'K', '\u212A', 'ß', '_', '*', '.'];
    const text = (max: number, pool: readonly string[]) =>
      fc.array(fc.constantFrom(...pool), { maxLength: max }).map((parts) => parts.join(''));
    // The pools hold no character that leads to the expression path, so a query that is not empty
    // after folding is matched by wildcard pieces. Candidates may hold a new line because a
    // wildcard must not cross it: for 'ک*ر' and 'ک\nکر' the search starts again after the break
    // and matches there.
    fc.assert(
      fc.property(
        text(8, letters),
        text(12, [...letters.filter((l) => l !== '_' && l !== '*'), '\n']),
        (query, candidate) => {
          // Repeats the matcher's own preparation of the query. Each star brings its own dot, so
          // the result is a valid expression and the constructor does not throw.
          const folded = normalizeKurdish(query.trim().replaceAll('_', '.').replaceAll('*', '.*')).trim();
          const expected = folded === '' || (candidate !== '' && new RegExp(folded, 'i').test(candidate));
          expect(buildKurdishMatcher(query)(candidate)).toBe(expected);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('keeps no state between candidates', () => {
    // This query takes the wildcard path, where the position and the piece index are local to each
    // call, so one matcher can serve a whole list.
    const matches = buildKurdishMatcher('کور');
    expect([matches('کور'), matches('کور'), matches('کورد')]).toEqual([true, true, true]);
  });
});
