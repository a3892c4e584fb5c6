// The formatter of server wording patterns: a small subset of ICU message syntax, read by our own
// rules. Literal text has no quoting and "#" is never a number; plural, select and selectordinal
// choices may nest; plural and selectordinal both use the cardinal categories. The caller treats
// every failure as "no server text", so errors only need to be precise enough to debug a pattern.

import { formatNumber, isNumberFormatName } from './numberFormats';

/** Message arguments by name; an absent name differs from one present with null. */
export type IcuArgs = Readonly<Record<string, unknown>>;

/** Number format names by argument name. */
export type IcuFormats = Readonly<Record<string, string>>;

export const IcuChoiceKind = {
  plural: 'plural',
  select: 'select',
  selectordinal: 'selectordinal',
} as const;
export type IcuChoiceKind = (typeof IcuChoiceKind)[keyof typeof IcuChoiceKind];

/** A malformed pattern, or a choice with no form to show. */
export class IcuFormatException extends Error {
  /** The pattern, for parse errors; null for errors found while rendering. */
  readonly pattern: string | null;
  /** Code-unit index in the pattern where the fault lies; null for errors found while rendering. */
  readonly position: number | null;

  constructor(message: string, pattern: string | null = null, position: number | null = null) {
    super(message);
    this.name = 'IcuFormatException';
    this.pattern = pattern;
    this.position = position;
  }
}

class _Text {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

class _Arg {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }
}

class _Choice {
  readonly name: string;
  readonly kind: IcuChoiceKind;
  readonly forms: ReadonlyMap<string, readonly _Node[]>;
  constructor(name: string, kind: IcuChoiceKind, forms: ReadonlyMap<string, readonly _Node[]>) {
    this.name = name;
    this.kind = kind;
    this.forms = forms;
  }
}

type _Node = _Text | _Arg | _Choice;

const OPEN = 0x7b; // {
const CLOSE = 0x7d; // }
const COMMA = 0x2c; // ,

/** White space between the forms of a choice: exactly space, line feed, tab and carriage return. */
function _isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

/** Any Unicode white space or the byte-order mark (names, types and numbers are trimmed of these). */
function isTrimmable(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function trimmedSlice(text: string, start: number, end: number): string {
  while (start < end && isTrimmable(text.charCodeAt(start))) start += 1;
  while (end > start && isTrimmable(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

function isChoiceKind(type: string): type is IcuChoiceKind {
  return type === 'plural' || type === 'select' || type === 'selectordinal';
}

class _IcuParser {
  readonly pattern: string;
  pos = 0;

  constructor(pattern: string) {
    this.pattern = pattern;
  }

  private fail(message: string, position: number): IcuFormatException {
    return new IcuFormatException(message, this.pattern, position);
  }

  /** Nodes up to the stop character (left unread) or, without one, to the end of the pattern. */
  parseUntil(stop?: '}'): _Node[] {
    const pattern = this.pattern;
    const end = pattern.length;
    const nodes: _Node[] = [];
    while (this.pos < end) {
      // Literal runs are found with indexOf: patterns are mostly text.
      const open = pattern.indexOf('{', this.pos);
      const close = stop === undefined ? -1 : pattern.indexOf('}', this.pos);
      if (close >= 0 && (open < 0 || close < open)) {
        if (close > this.pos) nodes.push(new _Text(pattern.slice(this.pos, close)));
        this.pos = close;
        return nodes;
      }
      if (open < 0) {
        nodes.push(new _Text(pattern.slice(this.pos, end)));
        this.pos = end;
        break;
      }
      if (open > this.pos) nodes.push(new _Text(pattern.slice(this.pos, open)));
      this.pos = open + 1;
      nodes.push(this._parseArgument());
    }
    if (stop !== undefined) throw this.fail('unclosed brace in ICU pattern', end);
    return nodes;
  }

  private skipToCommaOrClose(): void {
    const pattern = this.pattern;
    while (this.pos < pattern.length) {
      const c = pattern.charCodeAt(this.pos);
      if (c === COMMA || c === CLOSE) return;
      this.pos += 1;
    }
  }

  private _skipSpace(): void {
    while (this.pos < this.pattern.length && _isSpace(this.pattern.charCodeAt(this.pos))) this.pos += 1;
  }

  /** One placeholder, from just after its "{" up to and including its "}". */
  private _parseArgument(): _Node {
    const pattern = this.pattern;
    const end = pattern.length;
    const start = this.pos;
    this.skipToCommaOrClose();
    const name = trimmedSlice(pattern, start, this.pos);
    if (name === '') throw this.fail('empty placeholder in ICU pattern', start);
    if (this.pos >= end) throw this.fail('unclosed placeholder in ICU pattern', start);
    if (pattern.charCodeAt(this.pos) === CLOSE) {
      this.pos += 1;
      return new _Arg(name);
    }
    this.pos += 1; // ","
    const typeStart = this.pos;
    this.skipToCommaOrClose();
    const type = trimmedSlice(pattern, typeStart, this.pos);
    if (this.pos >= end) throw this.fail('unclosed placeholder in ICU pattern', start);
    if (pattern.charCodeAt(this.pos) === CLOSE) {
      // {count, number} reads as {count}: only choices are understood.
      this.pos += 1;
      return new _Arg(name);
    }
    this.pos += 1; // second ","
    if (!isChoiceKind(type)) throw this.fail(`unknown ICU argument type "${type}"`, typeStart);
    const kind = type;
    const forms = new Map<string, readonly _Node[]>();
    for (;;) {
      this._skipSpace();
      if (this.pos >= end) throw this.fail(`unclosed ${kind} in ICU pattern`, start);
      if (pattern.charCodeAt(this.pos) === CLOSE) {
        this.pos += 1;
        return new _Choice(name, kind, forms);
      }
      const selectorStart = this.pos;
      while (this.pos < end) {
        const c = pattern.charCodeAt(this.pos);
        if (c === OPEN || c === CLOSE || _isSpace(c)) break;
        this.pos += 1;
      }
      const selector = pattern.slice(selectorStart, this.pos);
      this._skipSpace();
      // Offsets are accepted for compatibility and have no effect.
      if (selector.startsWith('offset:')) continue;
      if (this.pos < end && pattern.charCodeAt(this.pos) === OPEN) {
        this.pos += 1;
        const body = this.parseUntil('}');
        forms.set(selector, body);
        this.pos += 1; // "}"
        continue;
      }
      throw this.fail(`a ${kind} form needs a body`, selectorStart);
    }
  }
}

function integerText(n: number): string {
  // String() switches to exponents from 1e21; whole numbers are always written out in full.
  return Math.abs(n) < 1e21 ? String(n === 0 ? 0 : n) : BigInt(n).toString();
}

/** The text form of a value: texts unchanged, whole numbers in plain digits, null empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : String(value);
  return String(value);
}

function _show(value: unknown, format: string | null, locale: string): string {
  if (format !== null && (typeof value === 'number' || typeof value === 'bigint') && isNumberFormatName(format)) {
    return formatNumber(Number(value), format, locale);
  }
  return textOf(value);
}

const INTEGER = /^[+-]?(?:[0-9]+|0[xX][0-9a-fA-F]+)$/;
const REAL = /^[+-]?(?:NaN|Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

/** Reads a choice value as a number; null when it is not one. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const text = textOf(value);
  const trimmed = trimmedSlice(text, 0, text.length);
  if (INTEGER.test(trimmed)) {
    const negative = trimmed.startsWith('-');
    const body = trimmed.replace(/^[+-]/, '');
    const magnitude =
      body.length > 1 && (body[1] === 'x' || body[1] === 'X') ? parseInt(body.slice(2), 16) : Number(body);
    return negative ? -magnitude : magnitude;
  }
  if (REAL.test(trimmed)) return Number(trimmed);
  return null;
}

function requireFinite(n: number): void {
  if (!Number.isFinite(n)) throw new RangeError(`cannot choose a form for the number ${String(n)}`);
}

/** The exact selector of a number: =2 for 2 and 2.0, =2.5, =-1. */
function _exact(n: number): string {
  requireFinite(n);
  return `=${Number.isInteger(n) ? integerText(n) : String(n)}`;
}

/** CLDR cardinal categories of the catalogue locales other than 0, 1 and 2 (see _category). */
function cldrCardinal(n: number, locale: string): string {
  const a = Math.abs(n);
  switch (locale) {
    case 'en':
      return a === 1 ? 'one' : 'other';
    case 'ar': {
      if (!Number.isInteger(a)) return 'other';
      if (a === 0) return 'zero';
      if (a === 1) return 'one';
      if (a === 2) return 'two';
      const last = a % 100;
      if (last >= 3 && last <= 10) return 'few';
      if (last >= 11 && last <= 99) return 'many';
      return 'other';
    }
    default:
      // Central Kurdish has no rules of its own here: everything but 0, 1 and 2 is "other".
      return 'other';
  }
}

/** 0, 1 and 2 ask for zero, one and two in every locale before the locale's own rules. */
function _category(n: number, locale: string): string {
  requireFinite(n);
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  return cldrCardinal(n, locale);
}

interface Output {
  text: string;
}

function choose(choice: _Choice, args: IcuArgs, locale: string): readonly _Node[] {
  const raw = Object.hasOwn(args, choice.name) ? args[choice.name] : null;
  const value = raw === undefined ? null : raw;
  const forms = choice.forms;
  let form: readonly _Node[] | undefined;
  if (choice.kind === 'select') {
    if (value !== null) form = forms.get(textOf(value));
  } else {
    const n = numberOf(value);
    if (n !== null) form = forms.get(_exact(n)) ?? forms.get(_category(n, locale));
  }
  form ??= forms.get('other');
  if (form === undefined) throw new IcuFormatException(`a ${choice.kind} without an "other" form`);
  return form;
}

function _render(nodes: readonly _Node[], args: IcuArgs, locale: string, formats: IcuFormats, out: Output): void {
  for (const node of nodes) {
    if (node instanceof _Text) {
      out.text += node.text;
    } else if (node instanceof _Arg) {
      const name = node.name;
      if (!Object.hasOwn(args, name)) {
        out.text += `{${name}}`;
      } else {
        const format = Object.hasOwn(formats, name) ? (formats[name] ?? null) : null;
        out.text += _show(args[name], format, locale);
      }
    } else {
      _render(choose(node, args, locale), args, locale, formats, out);
    }
  }
}

/**
 * Renders a server pattern with the message's arguments by name, the number formats by argument
 * name ("compact", "compactLong", "decimalPattern", "percentPattern") and the catalogue's locale
 * name. Throws IcuFormatException for a malformed pattern or a choice with no form to show; errors
 * of number formatting propagate as they are.
 */
export function formatIcu(pattern: string, args: IcuArgs, formats: IcuFormats, locale: string): string {
  const parser = new _IcuParser(pattern);
  const nodes = parser.parseUntil();
  const out: Output = { text: '' };
  _render(nodes, args, locale, formats, out);
  return out.text;
}
