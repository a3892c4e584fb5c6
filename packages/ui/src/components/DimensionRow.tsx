/*
 * Shows one score as a row: label and figure on top, then a tag when provisional, a bar and the
 * evidence line. A given `value` replaces the percentage and drops the bar; otherwise the cleaned
 * score feeds both the figure and the bar.
 */
import { useL10n } from '@quelm/l10n';
import { cssColor } from '../color';
import { percent } from '../formatters';
import { Meaning, SemanticColors } from '../semanticColors';
import { figureStyle, labelStyle, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import { EvidenceLine } from './EvidenceLine';
import { Tag } from './Tag';
import classes from './figures.module.css';

export interface DimensionRowProps {
  readonly label: string;
  /** A fraction, 0 to 1 when sound; null when there is none. */
  readonly score?: number | null;
  readonly evidence: string;
  readonly provisional?: boolean;
  /** The number of planned visits below which the dimension is provisional. */
  readonly provisionalBelow: number;
  /** Shown instead of the percentage (and then without a bar). */
  readonly value?: string | null;
  readonly evidenceTooltip?: string;
}

/**
 * Folds undefined, null, NaN and the infinities into null, so later code needs one test for "no
 * score". A score of 0 passes through and is shown as a percentage, not as unavailable.
 */
function finiteScore(score: number | null | undefined): number | null {
  return score === undefined || score === null || !Number.isFinite(score) ? null : score;
}

/** One scored dimension: its figure, a provisional tag, a bar and the evidence behind it. */
export function DimensionRow({
  label,
  score,
  evidence,
  provisional = false,
  provisionalBelow,
  value,
  evidenceTooltip,
}: DimensionRowProps) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const scheme = theme.colorScheme;
  const given = value !== undefined && value !== null;
  const s = finiteScore(score);
  const figure = given ? value : s !== null ? percent(s) : l10n.scorecardNotAvailable;
  // The bar's fill uses this colour too, so a provisional score is muted in both places.
  const colour = given
    ? scheme.onSurface
    : s === null || provisional
      ? scheme.onSurfaceVariant
      : SemanticColors.ok(theme);
  // Only the bar is clamped, because its width must stay within 0 to 100%: a score of 1.2 fills it
  // to 100%, while the figure still formats 1.2. No score leaves an empty bar.
  const filled = Math.min(1, Math.max(0, s ?? 0));
  return (
    <div className={classes.dimension}>
      <div className={classes.dimensionHead}>
        <span className={classes.dimensionLabel} style={textStyleCss(labelStyle(theme, false, null, 13))}>
          {label}
        </span>
        <span style={textStyleCss(figureStyle(theme, 24, colour))} data-testid="dimension:figure">
          {figure}
        </span>
      </div>
      {provisional && (
        <div className={classes.dimensionTag}>
          <Tag text={l10n.dimProvisional(provisionalBelow)} meaning={Meaning.neutral} testId="dimension:provisional" />
        </div>
      )}
      {!given && (
        <div className={classes.bar} data-testid="dimension:bar">
          <div
            className={classes.barFill}
            data-fill={filled}
            style={{ width: `${filled * 100}%`, background: cssColor(colour) }}
          />
        </div>
      )}
      <EvidenceLine text={evidence} tooltip={evidenceTooltip} />
    </div>
  );
}
