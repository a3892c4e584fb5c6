// Search folding for Central Kurdish and Arabic text. Names and phone numbers arrive typed on many
// keyboards, so one word can have several Unicode spellings (Arabic kaf and yeh against their Persian
// forms, the letters with a small v, heh plus zero-width non-joiner, Arabic-Indic digits). Folding both
// the stored text and the query to one plain form makes search blind to those differences.

/** Spellings rewritten before the letter-by-letter pass, in this order. */
const beforeFolding: readonly (readonly [string, string])[] = [
  ['\u0639\u0628\u062F\u0627\u0644\u0644\u06D5', '\u0639\u0628\u062F\u0627\u0644\u0644\u0647'],
  ['\u0639\u0628\u062F\u0627\u0644\u0644\u0629', '\u0639\u0628\u062F\u0627\u0644\u0644\u0647'],
  // A heh held apart by a non-joiner is the Persian-keyboard way of writing the vowel ae.
  ['\u0647\u200C', ''],
  ['\u200B', ''],
  ['\u200C', ''],
  ['\u200D', ''],
  ['\uFEFF', ''],
  ['\u0626\u0627', '\u0627'],
  ['\u0626\u06D5', '\u0627'],
];

/** Rewrites after the letter-by-letter pass, before the final-heh and space clean-up. */
const afterFolding: readonly (readonly [string, string])[] = [
  ['\u0648\u0648', '\u0648'],
  ['\u0627\u06CC', '\u0627'],
  ['\u0647\u0647', '\u0647'],
];

const _whitespace = /\s/;
const _finalHe = /\u0647(?=\s|$)/g;
const _runsOfSpace = /\s+/g;

const dashesAndSlashes = new Set([
  0x002d, 0x002f, 0x005c, 0x058a, 0x05be, 0x1400, 0x1806, 0x2010, 0x2011, 0x2012, 0x2013, 0x2014, 0x2015, 0x2e17,
  0x2e1a, 0x2e3a, 0x2e3b, 0x2e40, 0x301c, 0x3030, 0x30a0, 0xfe31, 0xfe32, 0xfe58, 0xfe63, 0xff0d,
]);

/** Tatweel, hamza, the vowel ae, teh marbuta and vowel, Quranic and combining marks. */
function isSilentMark(cp: number): boolean {
  return (
    cp === 0x0640 ||
    cp === 0x0621 ||
    cp === 0x06d5 ||
    cp === 0x0629 ||
    (cp >= 0x064b && cp <= 0x065f) ||
    cp === 0x0670 ||
    (cp >= 0x06d6 && cp <= 0x06dc) ||
    (cp >= 0x06df && cp <= 0x06e8) ||
    (cp >= 0x06ea && cp <= 0x06ed) ||
    (cp >= 0x0300 && cp <= 0x036f)
  );
}

/**
 * Controls and invisible format characters. The left-to-right, right-to-left and Arabic letter marks
 * (U+200E, U+200F, U+061C) are invisible too and are pasted in from other apps, so they go as well:
 * left in, they would make a name unfindable by what it visibly says.
 */
function isInvisible(cp: number): boolean {
  return (
    cp <= 0x001f ||
    (cp >= 0x007f && cp <= 0x009f) ||
    cp === 0x00ad ||
    (cp >= 0x2066 && cp <= 0x2069) ||
    (cp >= 0x202a && cp <= 0x202e) ||
    cp === 0x200e ||
    cp === 0x200f ||
    cp === 0x061c
  );
}

/** The ASCII digit of a decimal digit in the scripts people type numbers in here, else null. */
function asciiDigit(cp: number): string | null {
  for (const zero of [0x0030, 0x0660, 0x06f0, 0x0966]) {
    if (cp >= zero && cp <= zero + 9) return String.fromCharCode(0x30 + cp - zero);
  }
  return null;
}

const letterFolds = new Map<number, string>([
  [0x064a, '\u06CC'],
  [0x0649, '\u06CC'],
  [0x06ce, '\u06CC'],
  [0x0622, '\u0627'],
  [0x0623, '\u0627'],
  [0x0625, '\u0627'],
  [0x0626, '\u0627'],
  [0x0643, '\u06A9'],
  [0x0695, '\u0631'],
  [0x0624, '\u0648'],
  [0x06c6, '\u0648'],
  [0x06b5, '\u0644'],
  [0x0630, '\u062F'],
  [0x0637, '\u062A'],
  [0x0635, '\u0633'],
  [0x0638, '\u0632'],
]);

function replaceEvery(text: string, rules: readonly (readonly [string, string])[]): string {
  let out = text;
  for (const [from, to] of rules) out = out.replaceAll(from, to);
  return out;
}

/**
 * Folds a text to its search form: letter variants to one letter, digits to ASCII, white space to
 * single spaces, and marks, dashes, slashes and invisible characters removed. Absent or empty input
 * gives the empty text. The result is neither trimmed nor case-changed.
 */
export function normalizeKurdish(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  const prepared = replaceEvery(text, beforeFolding);
  const out: string[] = [];
  for (const ch of prepared) {
    const cp = ch.codePointAt(0) ?? 0;
    if (_whitespace.test(ch)) {
      out.push(' ');
      continue;
    }
    if (dashesAndSlashes.has(cp) || isSilentMark(cp) || isInvisible(cp)) continue;
    const digit = asciiDigit(cp);
    if (digit !== null) {
      out.push(digit);
      continue;
    }
    out.push(letterFolds.get(cp) ?? ch);
  }
  return replaceEvery(out.join(''), afterFolding).replace(_finalHe, '').replace(_runsOfSpace, ' ');
}

// ---- matching ----

/** Characters that give a folded query a meaning beyond letters and the two wildcards. */
const _regexSyntax = /[\^$|?+()[\]{}]/;
const _braceQuantifier = /^\{(\d+)(,(\d*))?\}/;
const DOT = 0x2e;

/**
 * What a case-insensitive expression compares a code unit as (ECMAScript's Canonicalize outside
 * Unicode mode): its upper case when that is one code unit and does not turn a non-ASCII letter
 * into an ASCII one. Kept per code unit, as the same few letters come back in every name.
 */
const canonical = new Int32Array(0x10000).fill(-1);
function canon(unit: number): number {
  let c = canonical[unit]!;
  if (c < 0) {
    const upper = String.fromCharCode(unit).toUpperCase();
    c = upper.length !== 1 ? unit : upper.charCodeAt(0);
    if (unit >= 128 && c < 128) c = unit;
    canonical[unit] = c;
  }
  return c;
}

function isLineBreak(unit: number): boolean {
  return unit === 0x0a || unit === 0x0d || unit === 0x2028 || unit === 0x2029;
}

/**
 * Whether no other code unit compares equal to this one without case: Arabic-script letters,
 * digits, spaces and most punctuation. A piece made only of such units is found by `indexOf`.
 */
function isCaseless(unit: number): boolean {
  return (
    unit < 0x41 || (unit > 0x5a && unit < 0x61) || (unit > 0x7a && unit < 0x80) || (unit >= 0x0600 && unit <= 0x06ff)
  );
}

interface Piece {
  readonly text: string;
  readonly units: readonly number[];
  /** Found by `indexOf`: no "." and no letter with a case. */
  readonly plain: boolean;
}

function lineBreakIn(text: string, from: number, to: number): number {
  for (let i = from; i < to; i += 1) if (isLineBreak(text.charCodeAt(i))) return i;
  return -1;
}

/**
 * A query of letters and the two wildcards: pieces of fixed length (where "." is any one
 * character) with any run of characters between them. Each piece is placed as early as it can
 * go after the one before, which finds a match whenever there is one, in time linear in the
 * candidate times the query, however many wildcards the query holds.
 */
function wildcardTest(folded: string): (candidate: string) => boolean {
  const pieces: readonly Piece[] = folded
    .split('.*')
    .filter((text) => text !== '')
    .map((text) => {
      const units = Array.from({ length: text.length }, (_, i) => canon(text.charCodeAt(i)));
      return { text, units, plain: units.every((u) => u !== DOT && isCaseless(u)) };
    });
  const needed = pieces.reduce((n, piece) => n + piece.text.length, 0);
  const pieceAt = (candidate: string, units: readonly number[], at: number): boolean => {
    for (let k = 0; k < units.length; k += 1) {
      const unit = candidate.charCodeAt(at + k);
      const want = units[k]!;
      if (want === DOT ? isLineBreak(unit) : canon(unit) !== want) return false;
    }
    return true;
  };
  const find = (candidate: string, piece: Piece, from: number): number => {
    if (piece.plain) return candidate.indexOf(piece.text, from);
    const last = candidate.length - piece.units.length;
    for (let at = from; at <= last; at += 1) if (pieceAt(candidate, piece.units, at)) return at;
    return -1;
  };
  return (candidate) => {
    if (candidate.length < needed) return false;
    let k = 0;
    let from = 0;
    while (k < pieces.length) {
      const piece = pieces[k]!;
      const at = find(candidate, piece, from);
      if (at < 0) return false;
      // Neither "." nor ".*" reaches across a line break: the chain starts again after it.
      const broken = k > 0 ? lineBreakIn(candidate, from, at) : -1;
      if (broken >= 0) {
        k = 0;
        from = broken + 1;
        continue;
      }
      from = at + piece.text.length;
      k += 1;
    }
    return true;
  };
}

/**
 * Whether an expression may take more than linear-times-small time on a short text: a quantified
 * group, a back-reference, or more than one quantifier of any kind (runs of "x?" backtrack as
 * badly as runs of ".*"). Folding has removed every backslash, so there are no escapes to read.
 */
function isCostly(pattern: string): boolean {
  let quantifiers = 0;
  let afterGroup = false;
  let afterQuantifier = false;
  for (let i = 0; i < pattern.length; i += 1) {
    const ch = pattern[i]!;
    if (ch === '[') {
      const end = pattern.indexOf(']', i + 1);
      i = end < 0 ? pattern.length : end;
      afterGroup = false;
      afterQuantifier = false;
      continue;
    }
    const brace = ch === '{' ? _braceQuantifier.exec(pattern.slice(i)) : null;
    const isQuantifier = ch === '*' || ch === '+' || ch === '?' || brace !== null;
    if (isQuantifier) {
      if (ch === '?' && afterQuantifier) {
        // The lazy form of the quantifier just counted.
        afterQuantifier = false;
        continue;
      }
      if (afterGroup) return true;
      quantifiers += 1;
      if (quantifiers > 1) return true;
      if (brace !== null) i += brace[0].length - 1;
      afterQuantifier = true;
      afterGroup = false;
      continue;
    }
    afterQuantifier = false;
    afterGroup = ch === ')';
    if (ch === '(' && pattern[i + 1] === '?') {
      // A group's kind, "(?:", "(?=", "(?<name>", is no quantifier.
      i += 1;
      if (pattern[i + 1] === '<' && pattern[i + 2] !== '=' && pattern[i + 2] !== '!') {
        const close = pattern.indexOf('>', i);
        if (close > 0) i = close;
      } else {
        i += pattern[i + 1] === '<' ? 2 : 1;
      }
    }
  }
  return false;
}

/**
 * Builds a test for candidates that the caller has already folded with `normalizeKurdish`. In the
 * query, "_" stands for any one character and "*" for any run of characters; the rest is read as a
 * regular expression, and a query that is not a valid one is searched for as plain text. So is one
 * whose expression could take far longer than one pass over a name (a typed "(*)+" froze the
 * list): the test answers every query in bounded time.
 */
export function buildKurdishMatcher(query: string): (candidate: string) => boolean {
  const wildcarded = query.trim().replaceAll('_', '.').replaceAll('*', '.*');
  const folded = normalizeKurdish(wildcarded).trim();
  if (folded === '') return () => true;
  if (!_regexSyntax.test(folded)) {
    const test = wildcardTest(folded);
    return (candidate) => candidate !== '' && test(candidate);
  }
  let expression: RegExp | null = null;
  if (!isCostly(folded)) {
    try {
      expression = new RegExp(folded, 'i');
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
  }
  const lowered = folded.toLowerCase();
  return (candidate) => {
    if (candidate === '') return false;
    if (expression !== null) return expression.test(candidate);
    return candidate.toLowerCase().includes(lowered);
  };
}
