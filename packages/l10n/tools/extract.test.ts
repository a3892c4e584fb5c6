/*
 * Checks the catalogue extraction from two sides. When the real catalogue document is on disk, its
 * extraction must give the pinned counts and render exactly the text of the files in the generated
 * folder. Independently of that, a small fixture document goes through extractCatalogue to check
 * how each table and bullet layout is read, that the message table survives a round trip through
 * readMessageTable, and that malformed rows are refused.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMessageTable } from '../src/messageTable';
import {
  defaultSource,
  extractCatalogue,
  generatedDir,
  messageTable,
  renderGenerated,
  serverAddressExample,
  summarise,
} from './extract.ts';

const haveSource = existsSync(defaultSource);
if (!haveSource) {
  console.warn(`Skipping the generated-file check: the catalogue document is not at ${defaultSource}.`);
}

describe.skipIf(!haveSource)('generated catalogue files', () => {
  // The describe callback runs to collect its tests even when the suite is skipped, so the read
  // needs its own guard. The null exists only in that case, which is why the tests may use a
  // non-null assertion.
  const extraction = haveSource ? extractCatalogue(readFileSync(defaultSource, 'utf8')) : null;

  // Only the first three summary lines are pinned; the counts of quoted Arabic and Central Kurdish
  // texts that follow may change without failing here.
  it('hold 1,011 keys with 328 parameters and 30 plural messages', () => {
    expect(summarise(extraction!)).toMatch(
      /^1011 keys \(811 plain, 200 with parameters\)\n328 parameters \(106 integer, 222 text\)\n30 plural messages\n/,
    );
  });

  it('match the extraction tool output (run `node packages/l10n/tools/extract.ts` after changing the tables)', () => {
    for (const [name, content] of renderGenerated(extraction!)) {
      const file = join(generatedDir, name);
      expect(existsSync(file), `${name} is missing`).toBe(true);
      expect(readFileSync(file, 'utf8'), `${name} differs from the tool output`).toBe(content);
    }
  });
});

/**
 * Areas are recognised by the title after "Messages of", not by number, so notifications can stand
 * second here although it is last in areaTitles. The "**" line ends the stretch in which bullets
 * are read as quoted texts.
 */
const fixture = [
  '# Area 1: Messages of the UI kit and general texts',
  '',
  '| Key | Parameters | English text |',
  '|---|---|---|',
  '| `retry` | – | "Retry" |',
  '| `tip` | – | "Set it to \\"No restrictions\\"." |',
  '| `ago` | `count` (integer) | one: "yesterday"; other: "{count} days ago" (form chosen by `count`) |',
  '| `serverAddressExample` | – | an example address (see below) |',
  '',
  'Telling Arabic and Central Kurdish texts:',
  '- `ago`: Arabic one: "أمس"; other: "{count} يوم"; Central Kurdish one: "دوێنێ"; other: "{count} ڕۆژ".',
  '- `retry` and `tip` do this: Central Kurdish "A" and "B" (a note); Arabic "C" and "D".',
  '',
  '**Edge cases worth testing**',
  '',
  '# Area 2: Messages of notifications',
  '',
  '| Key | Parameters | English text |',
  '|---|---|---|',
  '| `seen` | `n` (integer; chooses the form) | one: "1 seen"; other: "{n} seen" |',
  '| `by` | `who` (text): the author, or "—"; `when` (text): its time; shown when set | "by {who} at {when}" |',
  '',
  '| Key | Arabic | Central Kurdish |',
  '|---|---|---|',
  '| `by` | "{who} في {when}" | "{who} لە {when}دا" |',
  '',
  '`by` has the same text in all three languages, almost.',
].join('\n');

// The other areas must exist too; give each an empty heading.
const otherAreas = [
  'sign-in, registration, password reset and two-factor',
  'the server address, server waiting, lockdown, biometric sign-in and app update',
  'attendance and tracking',
  'the visit screen',
  'checklist jobs and job questions',
  'surveys, proposals and the visit conversation',
  'home, day planning and field feedback',
  'the map and customers',
  'leave, cases and map registrations',
  'the record and history',
  'stats and the supervisor sheet',
]
  .map((t, i) => `# Area ${i + 3}: Messages of ${t}\n`)
  .join('\n');

describe('extractCatalogue', () => {
  const ex = extractCatalogue(`${fixture}\n${otherAreas}`);
  const byKey = Object.fromEntries(ex.messages.map((m) => [m.key, m]));

  it('reads plain texts, escaped quotes and plural forms', () => {
    expect(byKey.retry!.en).toBe('Retry');
    expect(byKey.tip!.en).toBe('Set it to "No restrictions".');
    expect(byKey.ago).toMatchObject({ plural: 'count', en: { one: 'yesterday', other: '{count} days ago' } });
    // The fixture cell for this key does not begin with a quotation mark, so the parser returns
    // the constant instead of reading the cell.
    expect(byKey.serverAddressExample!.en).toBe(serverAddressExample);
  });

  it('reads parameters with notes and the form selector of either layout', () => {
    expect(byKey.seen).toMatchObject({ params: [{ name: 'n', type: 'integer' }], plural: 'n' });
    // The notes after ": " are accepted and dropped, even though the first one contains a quoted
    // dash and a semicolon; only name and type remain.
    expect(byKey.by!.params).toEqual([
      { name: 'who', type: 'text' },
      { name: 'when', type: 'text' },
    ]);
    expect(byKey.by!.area).toBe('notifications');
  });

  it('writes a message table that reads back as every message with its parameters and form selector', () => {
    // A selector after a text parameter, beside the fixture's plain, single- and two-parameter rows.
    const row =
      '| `left` | `who` (text); `n` (integer; chooses the form) | one: "{who}: one left"; other: "{who}: {n} left" |';
    const doc = `${fixture.replace('| `seen` |', `${row}\n| \`seen\` |`)}\n${otherAreas}`;
    const extraction = extractCatalogue(doc);
    const messageSpecs = readMessageTable(messageTable(extraction.messages));
    // The table carries no text, area or line, so just these three fields can be compared. The
    // added row is written as left(who:text,n:integer*), where the star marks the form selector.
    expect(messageSpecs).toEqual(extraction.messages.map(({ key, params, plural }) => ({ key, params, plural })));
    expect(messageSpecs.find((s) => s.key === 'left')).toEqual({
      key: 'left',
      params: [
        { name: 'who', type: 'text' },
        { name: 'n', type: 'integer' },
      ],
      plural: 'n',
    });
  });

  it('reads quoted texts from bullets in either language order and from tables', () => {
    // Texts pair with the keys of their bullet by position: `retry` and `tip` with Arabic "C" and
    // "D" give retry C and tip D. The entry for `by` comes from the table with an Arabic and a
    // Central Kurdish column.
    expect(ex.quoted.ar).toEqual({
      ago: { one: 'أمس', other: '{count} يوم' },
      retry: 'C',
      tip: 'D',
      by: '{who} في {when}',
    });
    expect(ex.quoted.ckb).toEqual({
      ago: { one: 'دوێنێ', other: '{count} ڕۆژ' },
      retry: 'A',
      tip: 'B',
      by: '{who} لە {when}دا',
    });
  });

  // The selector case needs two integer parameters: with a single one the extractor would pick it
  // by itself and accept the row.
  it.each([
    ['a placeholder that is no parameter', '| `x` | – | "Hi {name}" |', /\{name\} is not a parameter/],
    ['a parameter never placed', '| `x` | `name` (text) | "Hi" |', /never placed/],
    [
      'plural forms without a selector',
      '| `x` | `a` (integer), `b` (integer) | one: "1"; other: "{a}{b}" |',
      /cannot tell/,
    ],
    ['stray text after the English text', '| `x` | – | "Hi" and more |', /unexpected text/],
  ])('refuses %s', (_name, row, error) => {
    // The bad row goes into an otherwise valid document, right after `retry`, and each pattern
    // names its own message, so an error of another kind does not pass.
    const doc = `${fixture.replace('| `retry` | – | "Retry" |', `| \`retry\` | – | "Retry" |\n${row}`)}\n${otherAreas}`;
    expect(() => extractCatalogue(doc)).toThrow(error);
  });
});
