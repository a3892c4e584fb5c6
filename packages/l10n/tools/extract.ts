// Reads the message tables of the catalogue document and writes the generated catalogue modules:
// the English texts, the message list with parameters, the exactly-worded Arabic and Central Kurdish
// texts the document fixes, and the AppL10n interface.
//
//   node packages/l10n/tools/extract.ts [path/to/catalogue.md]
//
// Runs on Node 24 without a build step, so this file keeps to erasable TypeScript and imports with
// `.ts` extensions.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type ParamType = 'integer' | 'text';
export type FormName = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type Forms = Partial<Record<FormName, string>> & { other: string };
export type Text = string | Forms;

export interface ExtractedParam {
  readonly name: string;
  readonly type: ParamType;
}

export interface ExtractedMessage {
  readonly key: string;
  readonly area: AreaName;
  readonly params: readonly ExtractedParam[];
  /** Name of the integer parameter that selects the plural form, or null. */
  readonly plural: string | null;
  readonly en: Text;
  /** Line of the source document, for error messages. */
  readonly line: number;
}

export interface Extraction {
  readonly messages: readonly ExtractedMessage[];
  /** Arabic and Central Kurdish texts the document words exactly, by key. */
  readonly quoted: { readonly ar: Readonly<Record<string, Text>>; readonly ckb: Readonly<Record<string, Text>> };
  /** Keys whose Arabic and Central Kurdish texts are the English text. */
  readonly sameInAllLanguages: readonly string[];
  /** Key pairs that share one wording in every language. */
  readonly sharedWording: readonly (readonly [string, string])[];
  /** Key pairs that share one wording in Arabic and in Central Kurdish. */
  readonly sharedWordingArCkb: readonly (readonly [string, string])[];
}

/** The catalogue areas in catalogue order; each has one hand-written text file per language. */
export const areaTitles = [
  ['kit', 'the UI kit and general texts'],
  ['signin', 'sign-in, registration, password reset and two-factor'],
  ['server', 'the server address, server waiting, lockdown, biometric sign-in and app update'],
  ['attendance', 'attendance and tracking'],
  ['visit', 'the visit screen'],
  ['checklist', 'checklist jobs and job questions'],
  ['survey', 'surveys, proposals and the visit conversation'],
  ['home', 'home, day planning and field feedback'],
  ['map', 'the map and customers'],
  ['leave', 'leave, cases and map registrations'],
  ['record', 'the record and history'],
  ['stats', 'stats and the supervisor sheet'],
  ['notifications', 'notifications'],
] as const;

export type AreaName = (typeof areaTitles)[number][0];

/** The one message whose text is ours to choose: a local-network example address, alike in every language. */
export const serverAddressExampleKey = 'serverAddressExample';
export const serverAddressExample = 'http://192.168.1.20:8080';

const FORM_NAMES: readonly FormName[] = ['zero', 'one', 'two', 'few', 'many', 'other'];
const KEY = /^[a-z][A-Za-z0-9]*$/;

export class ExtractError extends Error {
  constructor(line: number, message: string) {
    super(`line ${line}: ${message}`);
    this.name = 'ExtractError';
  }
}

/** A small cursor over one table cell or bullet, for strict parsing of quoted texts. */
class Cursor {
  pos = 0;
  readonly src: string;
  readonly line: number;
  constructor(src: string, line: number) {
    this.src = src;
    this.line = line;
  }
  get rest(): string {
    return this.src.slice(this.pos);
  }
  atEnd(): boolean {
    return this.pos >= this.src.length;
  }
  eat(literal: string): boolean {
    if (this.src.startsWith(literal, this.pos)) {
      this.pos += literal.length;
      return true;
    }
    return false;
  }
  peekQuote(): boolean {
    return this.src[this.pos] === '"';
  }
  /** A double-quoted text; a backslash before a quotation mark keeps the mark in the text. */
  quoted(): string {
    if (!this.eat('"')) throw new ExtractError(this.line, `expected a quoted text at: ${this.rest.slice(0, 60)}`);
    let out = '';
    for (;;) {
      const ch = this.src[this.pos];
      if (ch === undefined) throw new ExtractError(this.line, 'unterminated quoted text');
      this.pos++;
      if (ch === '\\' && this.src[this.pos] === '"') {
        out += '"';
        this.pos++;
      } else if (ch === '"') {
        return out;
      } else {
        out += ch;
      }
    }
  }
  /** `name: "…"; name: "…"` when the cursor stands on a form name, else null. */
  forms(): Forms | null {
    const start = this.pos;
    const found: Partial<Record<FormName, string>> = {};
    for (;;) {
      const name = FORM_NAMES.find((f) => this.src.startsWith(`${f}: "`, this.pos));
      if (name === undefined) break;
      if (found[name] !== undefined) throw new ExtractError(this.line, `form ${name} given twice`);
      this.pos += name.length + 2;
      found[name] = this.quoted();
      const save = this.pos;
      if (this.eat('; ') && FORM_NAMES.some((f) => this.src.startsWith(`${f}: "`, this.pos))) continue;
      this.pos = save;
      break;
    }
    if (Object.keys(found).length === 0) {
      this.pos = start;
      return null;
    }
    if (found.other === undefined) throw new ExtractError(this.line, 'plural forms without an other form');
    return found as Forms;
  }
  /** A quoted text or a set of plural forms. */
  text(): Text {
    return this.forms() ?? this.quoted();
  }
}

function splitRow(line: string, lineNo: number): string[] {
  if (!line.startsWith('| ') || !line.endsWith(' |')) throw new ExtractError(lineNo, 'malformed table row');
  return line.slice(2, -2).split(' | ');
}

function parseParams(cell: string, lineNo: number): { params: ExtractedParam[]; selector: string | null } {
  if (cell === '–') return { params: [], selector: null };
  const decl = /`([A-Za-z][A-Za-z0-9]*)` \((integer|text)(; chooses the form)?\)/g;
  const matches = [...cell.matchAll(decl)];
  if (matches.length === 0) throw new ExtractError(lineNo, `no parameter in: ${cell}`);
  if (matches[0]!.index !== 0) throw new ExtractError(lineNo, `unexpected text before the parameters: ${cell}`);
  const params: ExtractedParam[] = [];
  let selector: string | null = null;
  matches.forEach((m, i) => {
    const name = m[1]!;
    const type = m[2] as ParamType;
    if (params.some((p) => p.name === name)) throw new ExtractError(lineNo, `parameter ${name} declared twice`);
    params.push({ name, type });
    const end = m.index + m[0].length;
    const next = matches[i + 1]?.index ?? cell.length;
    const note = cell.slice(end, next);
    if (m[3] !== undefined || note.includes('selects the plural form')) {
      if (selector !== null) throw new ExtractError(lineNo, 'two parameters select the plural form');
      selector = name;
    }
    // Between declarations only a separator or a note that begins with ": " may stand.
    if (note !== '' && !/^(, |; |: )/.test(note))
      throw new ExtractError(lineNo, `unexpected text after ${name}: ${note}`);
  });
  return { params, selector };
}

function parseEnglish(cell: string, key: string, lineNo: number): { text: Text; selector: string | null } {
  if (key === serverAddressExampleKey && !cell.startsWith('"')) return { text: serverAddressExample, selector: null };
  const c = new Cursor(cell, lineNo);
  const text = c.text();
  let selector: string | null = null;
  const chosen = /^ \(form chosen by `([A-Za-z][A-Za-z0-9]*)`\)/.exec(c.rest);
  if (chosen) {
    selector = chosen[1]!;
    c.pos += chosen[0].length;
  }
  if (!c.atEnd()) throw new ExtractError(lineNo, `unexpected text after the English text: ${c.rest}`);
  if (selector !== null && typeof text === 'string') throw new ExtractError(lineNo, 'a form selector without forms');
  return { text, selector };
}

export function placeholders(text: Text): string[] {
  const all = typeof text === 'string' ? [text] : Object.values(text);
  return all.flatMap((t) => [...t.matchAll(/\{([A-Za-z][A-Za-z0-9]*)\}/g)].map((m) => m[1]!));
}

const ARABIC_MARK = /\bArabic (?=(?:zero|one|two|few|many|other): "|")/g;
const KURDISH_MARK = /\bCentral Kurdish (?=(?:zero|one|two|few|many|other): "|")/g;

/** Texts after "Arabic " or "Central Kurdish " in a bullet: plural forms, or quoted texts joined by "and". */
function bulletTexts(segment: string, lineNo: number): Text[] {
  const c = new Cursor(segment, lineNo);
  const forms = c.forms();
  if (forms) return [forms];
  const out: Text[] = [c.quoted()];
  for (;;) {
    const save = c.pos;
    if ((c.eat(' and ') || c.eat(', ')) && c.peekQuote()) {
      out.push(c.quoted());
      continue;
    }
    c.pos = save;
    return out;
  }
}

function parseBullet(
  bullet: string,
  lineNo: number,
  known: ReadonlySet<string>,
  quoted: { ar: Record<string, Text>; ckb: Record<string, Text> },
  same: string[],
): void {
  const marks = [
    ...[...bullet.matchAll(ARABIC_MARK)].map((m) => ({ lang: 'ar' as const, at: m.index, len: m[0].length })),
    ...[...bullet.matchAll(KURDISH_MARK)].map((m) => ({ lang: 'ckb' as const, at: m.index, len: m[0].length })),
  ].sort((a, b) => a.at - b.at);
  const sameText = /has the same text (".*?") in all three languages/.exec(bullet);
  const firstAt = marks[0]?.at ?? sameText?.index;
  if (firstAt === undefined) return;
  const keys = [...bullet.slice(0, firstAt).matchAll(/`([A-Za-z][A-Za-z0-9]*)`/g)]
    .map((m) => m[1]!)
    .filter((k) => known.has(k));
  if (keys.length === 0) throw new ExtractError(lineNo, `quoted texts without a key: ${bullet.slice(0, 80)}`);
  if (sameText) {
    const text = new Cursor(sameText[1]!, lineNo).quoted();
    for (const k of keys) {
      quoted.ar[k] = text;
      quoted.ckb[k] = text;
      same.push(k);
    }
    return;
  }
  if (marks.filter((m) => m.lang === 'ar').length !== 1 || marks.filter((m) => m.lang === 'ckb').length !== 1) {
    throw new ExtractError(lineNo, `expected one Arabic and one Central Kurdish part: ${bullet.slice(0, 80)}`);
  }
  for (const m of marks) {
    const texts = bulletTexts(bullet.slice(m.at + m.len), lineNo);
    if (texts.length !== keys.length) {
      throw new ExtractError(lineNo, `${keys.length} keys but ${texts.length} ${m.lang} texts`);
    }
    keys.forEach((k, i) => {
      if (quoted[m.lang][k] !== undefined) throw new ExtractError(lineNo, `${k} quoted twice in ${m.lang}`);
      quoted[m.lang][k] = texts[i]!;
    });
  }
}

/** The message keys named in the sentence that runs up to `at`. */
function keysBefore(line: string, at: number, known: ReadonlySet<string>): string[] {
  const head = line.slice(0, at);
  const start = head.lastIndexOf('. ') + 1;
  return [...head.slice(start).matchAll(/`([A-Za-z][A-Za-z0-9]*)`/g)].map((m) => m[1]!).filter((k) => known.has(k));
}

export function extractCatalogue(markdown: string): Extraction {
  const lines = markdown.split(/\r?\n/);
  const messages: ExtractedMessage[] = [];
  const quoted = { ar: {} as Record<string, Text>, ckb: {} as Record<string, Text> };
  const same: string[] = [];
  const shared: [string, string][] = [];
  const sharedArCkb: [string, string][] = [];
  const seenAreas = new Set<AreaName>();

  // Pass 1: message tables. Pass 2 (below) needs every key, since prose names keys of later areas.
  let area: AreaName | null = null;
  const areaLines: { area: AreaName; from: number; to: number }[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.startsWith('# ')) {
      const heading = /^# [^:]+: Messages of (.+)$/.exec(line);
      const found = heading ? areaTitles.find(([, title]) => title === heading[1]) : undefined;
      if (heading && !found) throw new ExtractError(i + 1, `unknown catalogue area: ${heading[1]}`);
      // Any heading closes the area above it.
      const open = areaLines[areaLines.length - 1];
      if (area !== null && open) open.to = i;
      area = found ? found[0] : null;
      if (area) {
        if (seenAreas.has(area)) throw new ExtractError(i + 1, `area ${area} appears twice`);
        seenAreas.add(area);
        areaLines.push({ area, from: i, to: lines.length });
      }
      continue;
    }
    if (area === null || !line.startsWith('| Key |')) continue;
    const header = splitRow(line, i + 1).map((h) => h.trim());
    i++; // the |---| line
    const rows: { cells: string[]; lineNo: number }[] = [];
    while (i + 1 < lines.length && lines[i + 1]!.startsWith('|')) {
      i++;
      const cells = splitRow(lines[i]!, i + 1);
      if (cells.length !== header.length)
        throw new ExtractError(i + 1, `expected ${header.length} cells, found ${cells.length}`);
      rows.push({ cells, lineNo: i + 1 });
    }
    if (header[1] === 'Arabic' && header[2] === 'Central Kurdish') {
      for (const { cells, lineNo } of rows) {
        const key = /^`([A-Za-z][A-Za-z0-9]*)`$/.exec(cells[0]!)?.[1];
        if (!key) throw new ExtractError(lineNo, `bad key cell ${cells[0]}`);
        for (const [lang, cell] of [
          ['ar', cells[1]!],
          ['ckb', cells[2]!],
        ] as const) {
          const c = new Cursor(cell, lineNo);
          const text = c.text();
          if (!c.atEnd()) throw new ExtractError(lineNo, `unexpected text after the ${lang} text: ${c.rest}`);
          if (quoted[lang][key] !== undefined) throw new ExtractError(lineNo, `${key} quoted twice in ${lang}`);
          quoted[lang][key] = text;
        }
      }
      continue;
    }
    const englishAt = header.indexOf('English text');
    if (header[0] !== 'Key' || englishAt < 0) throw new ExtractError(i + 1, `unknown table: ${line}`);
    const paramsAt = header.indexOf('Parameters');
    for (const { cells, lineNo } of rows) {
      const key = /^`([A-Za-z][A-Za-z0-9]*)`$/.exec(cells[0]!)?.[1];
      if (!key || !KEY.test(key)) throw new ExtractError(lineNo, `bad key cell ${cells[0]}`);
      const { params, selector: declared } =
        paramsAt < 0 ? { params: [], selector: null } : parseParams(cells[paramsAt]!, lineNo);
      const { text, selector: named } = parseEnglish(cells[englishAt]!, key, lineNo);
      let plural: string | null = null;
      if (typeof text !== 'string') {
        const ints = params.filter((p) => p.type === 'integer');
        plural = named ?? declared ?? (ints.length === 1 ? ints[0]!.name : null);
        if (plural === null) throw new ExtractError(lineNo, `${key}: cannot tell which parameter selects the form`);
        if (named !== null && declared !== null && named !== declared)
          throw new ExtractError(lineNo, `${key}: two selectors`);
        if (params.find((p) => p.name === plural)?.type !== 'integer') {
          throw new ExtractError(lineNo, `${key}: the form selector ${plural} is not an integer parameter`);
        }
      } else if (declared !== null) {
        throw new ExtractError(lineNo, `${key}: a form selector without forms`);
      }
      const names = new Set(params.map((p) => p.name));
      for (const p of placeholders(text)) {
        if (!names.has(p)) throw new ExtractError(lineNo, `${key}: {${p}} is not a parameter`);
      }
      const used = new Set(placeholders(text));
      for (const p of params) {
        if (!used.has(p.name)) throw new ExtractError(lineNo, `${key}: parameter ${p.name} is never placed`);
      }
      messages.push({ key, area, params, plural, en: text, line: lineNo });
    }
  }

  const known = new Set<string>();
  for (const m of messages) {
    if (known.has(m.key)) throw new ExtractError(m.line, `key ${m.key} listed twice`);
    known.add(m.key);
  }
  for (const [name] of areaTitles) {
    if (!seenAreas.has(name)) throw new ExtractError(0, `area ${name} not found`);
  }
  const order = new Map(messages.map((m, i) => [m.key, i]));

  // Pass 2: the prose around the tables — bullets that quote texts, and notes on shared wording.
  for (const { from, to } of areaLines) {
    let telling = false;
    for (let i = from; i < to; i++) {
      const line = lines[i]!;
      if (line.startsWith('Telling Arabic and Central Kurdish texts')) {
        telling = true;
        continue;
      }
      if (telling) {
        if (line.startsWith('- ')) parseBullet(line, i + 1, known, quoted, same);
        else if (line.startsWith('**')) telling = false;
      }
      for (const m of line.matchAll(/ha(?:s|ve) the same text (?:".*?" )?in all three languages/g)) {
        for (const k of keysBefore(line, m.index, known)) if (!same.includes(k)) same.push(k);
      }
      const share = /share their built-in wording in all three languages \(([^)]*(?:\([^)]*\)[^)]*)*)\)/.exec(line);
      if (share) {
        for (const p of share[1]!.matchAll(/`([A-Za-z][A-Za-z0-9]*)` with `([A-Za-z][A-Za-z0-9]*)`/g)) {
          addPair(shared, p[1]!, p[2]!, known, i + 1);
        }
      }
      const range =
        /In Arabic and Central Kurdish the \w+ keys `(\w+)` to `(\w+)` hold [^,]*, the same texts as `(\w+)` to `(\w+)`/.exec(
          line,
        );
      if (range) {
        const a = keyRange(order, messages, range[1]!, range[2]!, i + 1);
        const b = keyRange(order, messages, range[3]!, range[4]!, i + 1);
        if (a.length !== b.length) throw new ExtractError(i + 1, 'key ranges of different lengths');
        a.forEach((k, j) => addPair(sharedArCkb, k, b[j]!, known, i + 1));
      }
    }
  }

  for (const lang of ['ar', 'ckb'] as const) {
    for (const [key, text] of Object.entries(quoted[lang])) {
      const m = messages.find((x) => x.key === key);
      if (!m) throw new ExtractError(0, `quoted ${lang} text for unknown key ${key}`);
      if ((typeof text === 'string') !== (m.plural === null)) {
        throw new ExtractError(m.line, `${key}: quoted ${lang} text and English text differ in kind`);
      }
      const names = new Set(m.params.map((p) => p.name));
      for (const p of placeholders(text)) {
        if (!names.has(p)) throw new ExtractError(m.line, `${key}: quoted ${lang} text places unknown {${p}}`);
      }
    }
  }
  if (!same.includes(serverAddressExampleKey) && known.has(serverAddressExampleKey)) same.push(serverAddressExampleKey);
  same.sort((a, b) => order.get(a)! - order.get(b)!);
  return { messages, quoted, sameInAllLanguages: same, sharedWording: shared, sharedWordingArCkb: sharedArCkb };
}

function addPair(list: [string, string][], a: string, b: string, known: ReadonlySet<string>, lineNo: number): void {
  if (!known.has(a) || !known.has(b)) throw new ExtractError(lineNo, `shared wording names an unknown key: ${a}, ${b}`);
  if (!list.some(([x, y]) => (x === a && y === b) || (x === b && y === a))) list.push([a, b]);
}

function keyRange(
  order: Map<string, number>,
  messages: readonly ExtractedMessage[],
  first: string,
  last: string,
  lineNo: number,
): string[] {
  const from = order.get(first);
  const to = order.get(last);
  if (from === undefined || to === undefined || to < from)
    throw new ExtractError(lineNo, `bad key range ${first} to ${last}`);
  return messages.slice(from, to + 1).map((m) => m.key);
}

// ---------------------------------------------------------------------------------------------
// Rendering

const HEADER = '// Generated by packages/l10n/tools/extract.ts from the catalogue tables. Do not edit by hand.\n';

function str(s: string): string {
  let out = "'";
  for (const ch of s) {
    if (ch === "'") out += "\\'";
    else if (ch === '\\') out += '\\\\';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\u2028' || ch === '\u2029') out += `\\u${ch.codePointAt(0)!.toString(16)}`;
    else out += ch;
  }
  return out + "'";
}

function textLiteral(t: Text, indent: string): string {
  if (typeof t === 'string') return str(t);
  const inner = FORM_NAMES.filter((f) => t[f] !== undefined).map((f) => `${indent}  ${f}: ${str(t[f]!)},`);
  return `{\n${inner.join('\n')}\n${indent}}`;
}

function textsObject(entries: readonly (readonly [string, Text])[]): string {
  if (entries.length === 0) return '{}';
  return `{\n${entries.map(([k, t]) => `  ${k}: ${textLiteral(t, '  ')},`).join('\n')}\n}`;
}

function docText(t: Text): string {
  const s =
    typeof t === 'string'
      ? `"${t}"`
      : FORM_NAMES.filter((f) => t[f] !== undefined)
          .map((f) => `${f}: "${t[f]}"`)
          .join('; ');
  return s.replace(/\*\//g, '*\\/');
}

const RESERVED = new Set(
  'break case catch class const continue debugger default delete do else enum export extends false finally for function if import in instanceof new null return super switch this throw true try typeof var void while with yield let static implements interface package private protected public await'.split(
    ' ',
  ),
);

/**
 * The messages as the generated table writes them (read back by `readMessageTable`): each key,
 * followed when it has parameters by these in brackets, `name:type`, the form selector marked `*`.
 */
export function messageTable(messages: readonly ExtractedMessage[]): string {
  return messages
    .map((m) =>
      m.params.length === 0
        ? m.key
        : `${m.key}(${m.params.map((p) => `${p.name}:${p.type}${p.name === m.plural ? '*' : ''}`).join(',')})`,
    )
    .join(' ');
}

export function renderGenerated(ex: Extraction): Map<string, string> {
  const files = new Map<string, string>();
  const { messages } = ex;

  files.set(
    'en.ts',
    `${HEADER}import type { MessageTexts } from '../textTypes';\n\nexport const texts: MessageTexts = ${textsObject(
      messages.map((m) => [m.key, m.en] as const),
    )};\n`,
  );

  const areas: string[] = [];
  for (const [name] of areaTitles) {
    const first = messages.findIndex((m) => m.area === name);
    const count = messages.filter((m) => m.area === name).length;
    areas.push(`  { name: ${str(name)}, first: ${first}, count: ${count} },`);
  }
  files.set(
    'messages.ts',
    `${HEADER}import { readMessageTable } from '../messageTable';

export interface ParamSpec {
  readonly name: string;
  readonly type: 'integer' | 'text';
}

export interface MessageSpec {
  readonly key: string;
  readonly params: readonly ParamSpec[];
  /** The integer parameter that selects the plural form, or null for a message without forms. */
  readonly plural: string | null;
}

// Every message, as \`readMessageTable\` reads it.
const table =
  ${str(messageTable(messages))};

/** Every message in catalogue order. */
export const messageSpecs: readonly MessageSpec[] = readMessageTable(table);

/** The catalogue areas in order, each a run of \`messageSpecs\` with one text file per language. */
export const catalogueAreas = [
${areas.join('\n')}
] as const;

export type CatalogueAreaName = (typeof catalogueAreas)[number]['name'];
`,
  );

  const quotedEntries = (lang: 'ar' | 'ckb') =>
    messages.filter((m) => ex.quoted[lang][m.key] !== undefined).map((m) => [m.key, ex.quoted[lang][m.key]!] as const);
  const pairs = (list: readonly (readonly [string, string])[]) =>
    list.length === 0 ? '[]' : `[\n${list.map(([a, b]) => `  [${str(a)}, ${str(b)}],`).join('\n')}\n]`;
  files.set(
    'quoted.ts',
    `${HEADER}import type { MessageTexts } from '../textTypes';

/** Arabic texts that are fixed word for word. */
export const quotedAr: MessageTexts = ${textsObject(quotedEntries('ar'))};

/** Central Kurdish texts that are fixed word for word. */
export const quotedCkb: MessageTexts = ${textsObject(quotedEntries('ckb'))};

/** Messages whose Arabic and Central Kurdish texts are the English text. */
export const sameInAllLanguages: readonly string[] = [
${ex.sameInAllLanguages.map((k) => `  ${str(k)},`).join('\n')}
];

/** Pairs of messages with one wording in every language. */
export const sharedWording: readonly (readonly [string, string])[] = ${pairs(ex.sharedWording)};

/** Pairs of messages with one wording in Arabic and one in Central Kurdish. */
export const sharedWordingArCkb: readonly (readonly [string, string])[] = ${pairs(ex.sharedWordingArCkb)};
`,
  );

  const members = messages.map((m) => {
    const doc = `  /** ${docText(m.en)} */`;
    if (m.params.length === 0) return `${doc}\n  readonly ${m.key}: string;`;
    const args = m.params.map(
      (p) => `${RESERVED.has(p.name) ? `${p.name}_` : p.name}: ${p.type === 'integer' ? 'number' : 'string'}`,
    );
    return `${doc}\n  readonly ${m.key}: (${args.join(', ')}) => string;`;
  });
  files.set(
    'appL10n.ts',
    `${HEADER}
/**
 * The message catalogue: one member per message. Plain messages are texts; messages with parameters
 * are bound functions taking their parameters in declared order.
 */
export interface AppL10n {
  /** The catalogue's language: the locale that plural choice and number formatting use. */
  readonly localeName: 'ar' | 'ckb' | 'en';
${members.join('\n')}
}
`,
  );
  return files;
}

export function summarise(ex: Extraction): string {
  const { messages } = ex;
  const params = messages.reduce((n, m) => n + m.params.length, 0);
  const ints = messages.reduce((n, m) => n + m.params.filter((p) => p.type === 'integer').length, 0);
  const plural = messages.filter((m) => m.plural !== null).length;
  const withParams = messages.filter((m) => m.params.length > 0).length;
  return [
    `${messages.length} keys (${messages.length - withParams} plain, ${withParams} with parameters)`,
    `${params} parameters (${ints} integer, ${params - ints} text)`,
    `${plural} plural messages`,
    `${Object.keys(ex.quoted.ar).length} quoted Arabic texts, ${Object.keys(ex.quoted.ckb).length} quoted Central Kurdish texts`,
  ].join('\n');
}

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '../../..');
export const generatedDir = resolve(here, '../src/generated');
export const defaultSource = resolve(repoRoot, '../shared/spec/piece-01.md');

function main(argv: readonly string[]): void {
  const source = argv[0] !== undefined ? resolve(argv[0]) : defaultSource;
  const ex = extractCatalogue(readFileSync(source, 'utf8'));
  mkdirSync(generatedDir, { recursive: true });
  for (const [name, content] of renderGenerated(ex)) writeFileSync(join(generatedDir, name), content);
  console.log(summarise(ex));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
