// Numbers stand out in explanatory lines: counts, percentages, times and decimals, in ASCII,
// Arabic-Indic or extended Arabic-Indic digits.

const DIGIT = '[0-9\u0660-\u0669\u06F0-\u06F9]';
const NUMBER = new RegExp(`${DIGIT}+(?:[.,:]${DIGIT}+)*%?`, 'gu');

export interface EmphasisRun {
  readonly text: string;
  readonly emphasised: boolean;
}

/** The text cut into plain runs and emphasised number runs, in order; no empty runs. */
export function emphasisRuns(text: string): readonly EmphasisRun[] {
  const runs: EmphasisRun[] = [];
  let last = 0;
  for (const match of text.matchAll(NUMBER)) {
    const at = match.index;
    if (at > last) runs.push({ text: text.slice(last, at), emphasised: false });
    runs.push({ text: match[0], emphasised: true });
    last = at + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), emphasised: false });
  return runs;
}
