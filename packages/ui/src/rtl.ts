// Keeping left-to-right pieces (numbers, times, codes, Latin names) in order inside
// right-to-left sentences.

// Arabic, Arabic Supplement, Arabic Extended-A, Presentation Forms-A and -B.
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** True when the text has no Arabic-script character; empty text, digits and punctuation count as Latin. */
export function latinOnly(text: string): boolean {
  return !ARABIC_SCRIPT.test(text);
}

export const leftToRightIsolate = '\u2066';
export const popDirectionalIsolate = '\u2069';

export const firstStrongIsolate = '\u2068';

/**
 * Text of unknown direction (a note from the server) set inside a sentence of ours: isolated, and
 * laid out in the direction of its own first strong letter, as a block with `dir="auto"` is.
 */
export function ownDirectionRun(text: string): string {
  return `${firstStrongIsolate}${text}${popDirectionalIsolate}`;
}

/** The text as an isolated left-to-right run. */
export function ltrRun(text: string): string {
  return `${leftToRightIsolate}${text}${popDirectionalIsolate}`;
}

export type TextDirection = 'ltr' | 'rtl';
