import type { CSSProperties } from 'react';
import { emphasisRuns } from './emphasis';
import classes from './figures.module.css';
import text from './type.module.css';

/** A run of text with its own style, made by the caller. */
export interface TextRun {
  readonly text: string;
  readonly style?: CSSProperties;
}

export interface EvidenceLineProps {
  /** Needed when `spans` is not given; its numbers are emphasised. */
  readonly text?: string;
  readonly spans?: readonly TextRun[];
  /** Shown as the line's tooltip and read out in place of the visible text. */
  readonly tooltip?: string;
  readonly testId?: string;
}

/** A small muted explanatory line whose numbers stand out. Without text or runs it shows nothing. */
export function EvidenceLine({ text: words, spans, tooltip, testId }: EvidenceLineProps) {
  const runs: readonly TextRun[] | null =
    spans ??
    (words === undefined
      ? null
      : emphasisRuns(words).map((r) =>
          r.emphasised
            ? { text: r.text, style: { fontWeight: 600, fontFeatureSettings: '"tnum" 1' } }
            : { text: r.text },
        ));
  if (runs === null) return null;
  const visible = runs.map((r, i) =>
    r.style === undefined ? (
      <span key={i}>{r.text}</span>
    ) : (
      <span key={i} style={r.style} data-emphasis>
        {r.text}
      </span>
    ),
  );
  return (
    <p className={`${classes.evidence} ${text.bodySmall}`} title={tooltip} data-testid={testId}>
      {tooltip === undefined ? (
        visible
      ) : (
        <>
          <span aria-hidden>{visible}</span>
          <span className={text.visuallyHidden}>{tooltip}</span>
        </>
      )}
    </p>
  );
}
