// One visit that waits for the rep's reason, as a row that opens the reason sheet.

import type { PendingReason } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  DirectionalIcon,
  Meaning,
  SemanticColors,
  Tag,
  appIcon,
  labelStyle,
  ltrRun,
  textStyleCss,
  useAppTheme,
} from '@quelm/ui';
import { mutedColour, roleCss } from '../stats/textRoles';
import { caseKindLabel } from '../notifications/codeLabels';
import { caseEvidenceLine, caseKindIcon } from './caseTexts';
import classes from './cases.module.css';

/**
 * Drawn through DirectionalIcon at the end of the row.
 */
const nextIcon = appIcon(0xf054);

/**
 * The whole row is one button, so a tap anywhere on it, tags included, calls onTap.
 */
export function PendingTile({ p, onTap }: { readonly p: PendingReason; readonly onTap: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // An empty kind is treated as a missed visit. That kind has no evidence wording, so the evidence
  // is null and its line is left out.
  const kind = p.kind === '' ? 'MissedVisit' : p.kind;
  const evidence = caseEvidenceLine(l10n, kind, p.evidence);
  // Base of the row's test ids: a visitTaskId of v1 gives "pending:v1", "pending:v1:kind" and
  // "pending:v1:evidence".
  const key = `pending:${p.visitTaskId}`;
  // Date and window are wrapped separately, so each stays its own left-to-right run in a
  // right-to-left layout. An empty window drops the separator too, leaving no dangling dot.
  const when = p.window === '' ? ltrRun(p.date) : `${ltrRun(p.date)} \u00b7 ${ltrRun(p.window)}`;
  return (
    <button type="button" className={classes.pending} onClick={onTap} data-testid={key}>
      <span className={classes.pendingText}>
        <span style={roleCss(theme, 'titleMedium')}>{p.businessName}</span>
        <span style={textStyleCss(labelStyle(theme, false, null, 12))}>{when}</span>
        <span className={classes.pendingTags}>
          <Tag
            text={caseKindLabel(l10n, kind) ?? kind}
            meaning={Meaning.caution}
            icon={caseKindIcon(kind)}
            testId={`${key}:kind`}
          />
          {evidence !== null && (
            <span style={roleCss(theme, 'bodySmall', mutedColour(theme))} data-testid={`${key}:evidence`}>
              {evidence}
            </span>
          )}
        </span>
      </span>
      <DirectionalIcon icon={nextIcon} size={22} color={SemanticColors.warn(theme)} />
    </button>
  );
}
