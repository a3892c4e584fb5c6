// Server wording cost per message access: our formatter parses the pattern on every call (nothing
// is cached by design), intl-messageformat formats from a pre-parsed message. Patterns avoid "#",
// apostrophes and grouping-sized numbers, where the two deliberately disagree.
import { registerHooks } from 'node:module';
import { performance } from 'node:perf_hooks';

// The packages are TypeScript sources with extensionless relative imports; plain Node needs to be
// told to try ".ts" for them.
registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const notFound = code === 'ERR_MODULE_NOT_FOUND' || code === 'ERR_UNSUPPORTED_DIR_IMPORT';
      if (!notFound || !specifier.startsWith('.')) throw error;
      for (const suffix of ['.ts', '/index.ts']) {
        try {
          return nextResolve(specifier + suffix, context);
        } catch {
          // try the next form
        }
      }
      throw error;
    }
  },
});

interface Case {
  readonly name: string;
  readonly key: string;
  readonly pattern: string;
  readonly args: Readonly<Record<string, string | number>>;
  /** The same call through the catalogue. */
  readonly call: (l10n: Record<string, unknown>) => string;
}

const cases: readonly Case[] = [
  {
    name: 'parameterised',
    key: 'leaveHoursPerDay',
    pattern: '{hours} hours on each day of leave',
    args: { hours: '7.5' },
    call: (l10n) => (l10n.leaveHoursPerDay as (hours: string) => string)('7.5'),
  },
  {
    name: 'plural',
    key: 'codeWrongTriesLeft',
    pattern:
      "{count, plural, =0{No tries left} one{That code doesn't match. One try left.} other{That code doesn't match. {count} tries left.}}",
    args: { count: 3 },
    call: (l10n) => (l10n.codeWrongTriesLeft as (count: number) => string)(3),
  },
];

let sink = 0;

/** Nanoseconds per call: the best of five rounds of about 150 ms each, after a warm-up. */
function measure(fn: () => string): number {
  for (let i = 0; i < 20_000; i += 1) sink += fn().length;
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round += 1) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < 150) {
      for (let i = 0; i < 5_000; i += 1) sink += fn().length;
      calls += 5_000;
      elapsed = performance.now() - start;
    }
    best = Math.min(best, (elapsed * 1e6) / calls);
  }
  return best;
}

function row(label: string, ns: number): string {
  return `  ${label.padEnd(44)} ${ns.toFixed(0).padStart(7)} ns/op`;
}

export default async function run(): Promise<void> {
  const { formatIcu } = await import('../packages/l10n/src/format/icuFormat.ts');
  const { lookupOverridableAppL10n } = await import('../packages/l10n/src/format/overridableAppL10n.ts');
  const { loadCatalogue } = await import('../packages/l10n/src/catalogue.ts');
  await loadCatalogue('en');
  const { IntlMessageFormat } = await import('intl-messageformat');

  const overrides = Object.fromEntries(cases.map((c) => [c.key, c.pattern]));
  const l10n = lookupOverridableAppL10n('en', overrides) as unknown as Record<string, unknown>;

  for (const c of cases) {
    const ours = c.call(l10n);
    const cached = new IntlMessageFormat(c.pattern, 'en');
    const theirs = String(cached.format(c.args));
    if (ours !== theirs) throw new Error(`${c.name}: "${ours}" differs from intl-messageformat's "${theirs}"`);

    const layer = measure(() => c.call(l10n));
    const direct = measure(() => formatIcu(c.pattern, c.args, {}, 'en'));
    const preParsed = measure(() => String(cached.format(c.args)));
    const parsedEachTime = measure(() => String(new IntlMessageFormat(c.pattern, 'en').format(c.args)));

    console.log(`${c.name} message (${c.key})`);
    console.log(row('ours, through the cached catalogue', layer));
    console.log(row('ours, formatIcu alone', direct));
    console.log(row('intl-messageformat, formatter made once', preParsed));
    console.log(row('intl-messageformat, formatter made per call', parsedEachTime));
    console.log(`  ratio ours (catalogue) / intl-messageformat (made once): ${(layer / preParsed).toFixed(2)}`);
    console.log(`  ratio ours (catalogue) / intl-messageformat (per call):  ${(layer / parsedEachTime).toFixed(2)}`);
  }
  if (sink === 0) console.log('');
}
