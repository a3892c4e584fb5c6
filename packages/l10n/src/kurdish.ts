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

/**
 * Builds a test for candidates that the caller has already folded with `normalizeKurdish`. In the
 * query, "_" stands for any one character and "*" for any run of characters; the rest is read as a
 * regular expression, and a query that is not a valid one is searched for as plain text.
 */
export function buildKurdishMatcher(query: string): (candidate: string) => boolean {
  const wildcarded = query.trim().replaceAll('_', '.').replaceAll('*', '.*');
  const folded = normalizeKurdish(wildcarded).trim();
  if (folded === '') return () => true;
  let expression: RegExp | null = null;
  try {
    expression = new RegExp(folded, 'i');
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
  }
  const lowered = folded.toLowerCase();
  return (candidate) => {
    if (candidate === '') return false;
    if (expression !== null) return expression.test(candidate);
    return candidate.toLowerCase().includes(lowered);
  };
}
