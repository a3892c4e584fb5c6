// Checks the hand-written Arabic and Central Kurdish texts against the message list and the texts
// that are fixed word for word, and counts the messages still waiting for a translation.
//
//   node packages/l10n/tools/lint.ts
//
// Runs on Node 24 without a build step: erasable TypeScript, `.ts` imports, and area files loaded
// by path so that an area nobody has written yet is reported instead of breaking the run.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { texts as enTexts } from '../src/generated/en.ts';
import { catalogueAreas, messageSpecs, type MessageSpec } from '../src/generated/messages.ts';
import { quotedAr, quotedCkb, sameInAllLanguages, sharedWording, sharedWordingArCkb } from '../src/generated/quoted.ts';
import type { MessageText, MessageTexts } from '../src/textTypes.ts';

export type RtlLanguage = 'ar' | 'ckb';
export type AreaFiles = Readonly<Record<string, MessageTexts | null>>;

export interface CatalogueSources {
  readonly en: MessageTexts;
  /** Area name → that area's texts, or null when the file does not exist. */
  readonly ar: AreaFiles;
  readonly ckb: AreaFiles;
}

export interface LintReport {
  readonly problems: readonly string[];
  /** Keys without a hand-written text, per language. */
  readonly untranslated: Readonly<Record<RtlLanguage, readonly string[]>>;
  readonly total: number;
}

/**
 * Serves both as the list of accepted form names in checkShape and as the set of forms that
 * sameText compares.
 */
const FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
/** Forms a count may skip: an exact zero, one or two can spell the number out. */
const EXACT_FORMS = new Set(['zero', 'one', 'two']);
// Direction marks, isolates, embeddings and overrides, zero-width joiners and the byte-order mark:
// screens add direction themselves, and texts are compared character for character.
const INVISIBLE = /[\u061C\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/u;
/**
 * The two spellings differ only in their third letter, so neither contains the other and a
 * substring test tells them apart.
 */
const PRODUCT: Readonly<Record<RtlLanguage, string>> = { ar: 'قويلم', ckb: 'قوێلم' };
const QUOTED: Readonly<Record<RtlLanguage, MessageTexts>> = { ar: quotedAr, ckb: quotedCkb };

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * command is started in.
 */
const textsDir = resolve(here, '../src/texts');

/** Loads every area file of both languages; a missing file is null. */
export async function loadCatalogueSources(): Promise<CatalogueSources> {
  const load = async (lang: RtlLanguage): Promise<AreaFiles> => {
    const out: Record<string, MessageTexts | null> = {};
    for (const { name } of catalogueAreas) {
      const file = resolve(textsDir, lang, `${name}.ts`);
      // Testing for the file first keeps "not written yet" apart from "broken": an existing file
      // that throws on import still rejects the whole load.
      if (!existsSync(file)) {
        out[name] = null;
        continue;
      }
      // A dynamic import needs a file URL here, since an absolute Windows path is not a valid
      // module specifier.
      const mod = (await import(pathToFileURL(file).href)) as { texts?: MessageTexts };
      // A module without a texts export is treated like a missing file.
      out[name] = mod.texts ?? null;
    }
    return out;
  };
  return { en: enTexts, ar: await load('ar'), ckb: await load('ckb') };
}

/**
 * Counts each {name} placeholder, so "{n} {n}" gives n → 2. A name must start with a letter and
 * hold only letters and digits; anything else in braces is not counted.
 */
function marks(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of text.matchAll(/\{([A-Za-z][A-Za-z0-9]*)\}/g)) out.set(m[1]!, (out.get(m[1]!) ?? 0) + 1);
  return out;
}

/**
 * Gives plain and plural texts one shape to loop over. A plain text gets the empty form name,
 * which callers use to leave the form out of their messages. String() keeps a non-text form,
 * already reported by checkShape, from breaking the string checks that follow.
 */
function formsOf(text: MessageText): [string, string][] {
  return typeof text === 'string' ? [['', text]] : Object.entries(text).map(([f, t]) => [f, String(t)]);
}

/**
 * Two missing texts are equal, and a plain text never equals plural forms. Plural texts are
 * compared form by form, so key order does not matter and a form absent from both sides counts as
 * equal.
 */
function sameText(a: MessageText | undefined, b: MessageText | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return FORMS.every((f) => a[f] === b[f]);
}

/**
 * JSON quoting escapes line breaks, so a shown text stays on one line of the report.
 */
function show(text: MessageText | undefined): string {
  return JSON.stringify(text);
}

/** Parameter use of one text against the English text of its message. */
function checkParams(spec: MessageSpec, text: MessageText, en: MessageText, where: string, problems: string[]): void {
  const declared = new Set(spec.params.map((p) => p.name));
  // The English other form sets the expected count for every form of the translation, because
  // languages differ in which forms they have.
  const enOther = marks(typeof en === 'string' ? en : en.other);
  for (const [form, t] of formsOf(text)) {
    const at = form === '' ? where : `${where} (${form})`;
    const found = marks(t);
    for (const name of found.keys()) {
      if (!declared.has(name)) problems.push(`${at}: {${name}} is not a parameter of this message`);
    }
    for (const p of spec.params) {
      const want = enOther.get(p.name) ?? 0;
      const got = found.get(p.name) ?? 0;
      // Only the plural parameter may be left out of an exact form. If English places {count}
      // once, a "one" form passes with 0 or 1 and is reported with 2, while "few" must have
      // exactly 1. The remaining parameters must match in every form.
      if (p.name === spec.plural && EXACT_FORMS.has(form)) {
        if (got > want) problems.push(`${at}: {${p.name}} placed ${got} times, at most ${want} expected`);
      } else if (got !== want) {
        problems.push(`${at}: {${p.name}} placed ${got} times, ${want} expected`);
      }
    }
  }
}

/**
 * Returns whether the later text checks can run. The wrong kind of text or a missing other form
 * stops them; an unknown or non-text form is reported but still returns true as long as other is a
 * text.
 */
function checkShape(spec: MessageSpec, text: MessageText, where: string, problems: string[]): boolean {
  if (spec.plural === null) {
    if (typeof text !== 'string') {
      problems.push(`${where}: a plain text is expected, not plural forms`);
      return false;
    }
    return true;
  }
  if (typeof text === 'string') {
    problems.push(`${where}: plural forms are expected, not a plain text`);
    return false;
  }
  for (const [form, t] of Object.entries(text)) {
    if (!(FORMS as readonly string[]).includes(form)) problems.push(`${where}: unknown plural form "${form}"`);
    if (typeof t !== 'string') problems.push(`${where}: form ${form} is not a text`);
  }
  if (typeof text.other !== 'string') {
    problems.push(`${where}: the other form is missing`);
    return false;
  }
  return true;
}

/**
 * Collects every problem instead of stopping at the first. The area loop must finish before the
 * wording checks and the untranslated lists, since both read the merged texts it fills.
 */
export function lintCatalogue(sources: CatalogueSources): LintReport {
  const problems: string[] = [];
  const specs = new Map(messageSpecs.map((s, i) => [s.key, { spec: s, index: i }]));
  const areaOf = new Map<string, string>();
  // Each area is a contiguous slice of the message list: first 10 with count 3 covers indexes 10,
  // 11 and 12.
  for (const { name, first, count } of catalogueAreas) {
    for (const s of messageSpecs.slice(first, first + count)) areaOf.set(s.key, name);
  }
  const merged: Record<RtlLanguage, Record<string, MessageText>> = { ar: {}, ckb: {} };

  for (const s of messageSpecs) {
    const en = sources.en[s.key];
    if (en === undefined) problems.push(`en: ${s.key} has no text`);
    else if (checkShape(s, en, `en ${s.key}`, problems)) {
      for (const [, t] of formsOf(en))
        if (INVISIBLE.test(t)) problems.push(`en ${s.key}: invisible direction or joining mark`);
    }
  }

  for (const lang of ['ar', 'ckb'] as const) {
    for (const { name } of catalogueAreas) {
      const file = sources[lang][name];
      // A skipped area raises no problem; its messages show up as untranslated instead.
      if (file === null || file === undefined) continue;
      let last = -1;
      for (const [key, text] of Object.entries(file)) {
        const where = `${lang}/${name} ${key}`;
        const entry = specs.get(key);
        if (!entry) {
          problems.push(`${where}: no such message`);
          continue;
        }
        if (areaOf.get(key) !== name) problems.push(`${where}: belongs to the ${areaOf.get(key)} area`);
        if (entry.index < last) problems.push(`${where}: out of catalogue order`);
        // Keeping the highest index means a misplaced key does not lower the bar for those after
        // it: with indexes 5, 9, 6, 7, both 6 and 7 are reported.
        last = Math.max(last, entry.index);
        // Stored before the shape check, so a faulty text counts as translated and is not listed
        // twice. If two area files hold the same key, the later area's text wins.
        merged[lang][key] = text;
        if (!checkShape(entry.spec, text, where, problems)) continue;
        for (const [form, t] of formsOf(text)) {
          if (INVISIBLE.test(t))
            problems.push(`${where}${form ? ` (${form})` : ''}: invisible direction or joining mark`);
        }
        const quoted = QUOTED[lang][key];
        if (quoted !== undefined) {
          if (!sameText(text, quoted))
            problems.push(`${where}: must read exactly ${show(quoted)}, found ${show(text)}`);
          // An exact match is the whole rule for a quoted text, so the parameter and product name
          // checks are skipped for it.
          continue;
        }
        const en = sources.en[key];
        if (en !== undefined) checkParams(entry.spec, text, en, where, problems);
        // One English form naming the product is enough to require the local name in every form of
        // the translation.
        const enHasProduct = en !== undefined && formsOf(en).some(([, t]) => t.includes('Quelm'));
        for (const [form, t] of formsOf(text)) {
          const at = `${where}${form ? ` (${form})` : ''}`;
          if (enHasProduct && !t.includes(PRODUCT[lang])) problems.push(`${at}: the product is named ${PRODUCT[lang]}`);
          const other = PRODUCT[lang === 'ar' ? 'ckb' : 'ar'];
          // Applies even where English does not name the product.
          if (t.includes(other)) problems.push(`${at}: ${other} is the product name of the other language`);
        }
      }
    }
  }

  // These checks run on the merged texts because the keys they compare may lie in different area
  // files.
  for (const lang of ['ar', 'ckb'] as const) {
    for (const key of sameInAllLanguages) {
      const t = merged[lang][key];
      if (t !== undefined && !sameText(t, sources.en[key])) {
        problems.push(`${lang} ${key}: must read as in English, ${show(sources.en[key])}`);
      }
    }
    for (const [a, b] of [...sharedWording, ...sharedWordingArCkb]) {
      const ta = merged[lang][a];
      const tb = merged[lang][b];
      // A pair is compared only once both of its messages are translated, so a half-finished pair
      // is no problem.
      if (ta !== undefined && tb !== undefined && !sameText(ta, tb)) {
        problems.push(`${lang} ${a} and ${b}: share one wording, found ${show(ta)} and ${show(tb)}`);
      }
    }
  }
  // English is held only to the pairs shared by all three languages, not to those that bind just
  // Arabic and Central Kurdish.
  for (const [a, b] of sharedWording) {
    if (!sameText(sources.en[a], sources.en[b])) problems.push(`en ${a} and ${b}: share one wording`);
  }

  const untranslated = {
    ar: messageSpecs.filter((s) => merged.ar[s.key] === undefined).map((s) => s.key),
    ckb: messageSpecs.filter((s) => merged.ckb[s.key] === undefined).map((s) => s.key),
  };
  return { problems, untranslated, total: messageSpecs.length };
}

/**
 * The summary always comes last, even with no problems; the test relies on that when it prints
 * only the final line.
 */
export function formatReport(report: LintReport): string {
  const lines = report.problems.map((p) => `problem: ${p}`);
  lines.push(
    `${report.problems.length} problems; untranslated messages: ar ${report.untranslated.ar.length}, ckb ${report.untranslated.ckb.length} of ${report.total}`,
  );
  return lines.join('\n');
}

// True only when this module is the script Node was started with, so importing it from the test
// does not start a run.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const report = lintCatalogue(await loadCatalogueSources());
  console.log(formatReport(report));
  // Setting exitCode lets pending output finish, which process.exit() might cut off. Untranslated
  // messages alone leave the code at 0.
  process.exitCode = report.problems.length > 0 ? 1 : 0;
}
