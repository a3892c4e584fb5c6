// One case as a card: its kind and state, whom and which visit it is about, the evidence, the
// rep's reason, the supervisor's verdict and notes, and a way to the visit's conversation.

import type { CaseModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  ownDirectionRun,
  DirectionalIcon,
  InfoCard,
  Meaning,
  SemanticColors,
  Tag,
  appIcon,
  controlClasses,
  cssColor,
  labelStyle,
  textStyleCss,
  useAppTheme,
} from '@quelm/ui';
import { useOptionalNavigator } from '../../app/navigator';
import { mutedColour, roleCss } from '../stats/textRoles';
import { caseCategoryLabel, caseKindLabel, caseReasonLabel, caseVerdictLabel } from '../notifications/codeLabels';
import { CaseStateMark, caseEvidenceLine } from './caseTexts';
import { visitLocation } from './visitLocation';
import classes from './cases.module.css';

const clockIcon = appIcon(0xf017);
const discussIcon = appIcon(0xf086);

/**
 * Any verdict other than these two gets the neutral-sounding `info`, so a code the app does not
 * know still shows as a tag, with the raw code as its text.
 */
function verdictMeaning(verdict: string): Meaning {
  if (verdict === 'Justified') return Meaning.good;
  if (verdict === 'Unjustified') return Meaning.critical;
  return Meaning.info;
}

export interface CaseTileProps {
  readonly c: CaseModel;
  /** The reader is the case's subject (My cases); false on the team's cases. */
  readonly own: boolean;
}

/**
 * Works out the texts first and then lays out the rows, leaving out those without a value. `own`
 * changes the wording of the kind and the reason and hides the subject and the overdue line, which
 * are for a reader of the team's cases. Where a label function has no text for a code, the code
 * itself is shown: a `repReason` of "Teleported" on an own case gives
 * `caseYourReason('Teleported')`.
 */
export function CaseTile({ c, own }: CaseTileProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigator = useOptionalNavigator();
  // Given as the background to the state, verdict and repeat tags and to the critical colour, so
  // that these are chosen for the same surface.
  const low = theme.colorScheme.surfaceContainerLow;
  const muted = mutedColour(theme);
  // Prefix of the test ids: a case with id "c-1" gives "case:c-1" for the card and
  // "case:c-1:state" for its state tag.
  const key = `case:${c.id}`;
  const mark = CaseStateMark.of(l10n, c.state);
  const evidence = caseEvidenceLine(l10n, c.kind, c.evidence);
  const visitLine = c.visitLine;

  // Set on both paths below, so the reason row is there for every case, with a placeholder text
  // while the rep has given none.
  let reason: string;
  if (c.repReason === null) {
    reason = l10n.caseNoReasonYet;
  } else {
    const label = caseReasonLabel(l10n, c.repReason) ?? c.repReason;
    reason = own ? l10n.caseYourReason(label) : l10n.caseTheirReason(label);
    // The note is free text in whatever language the rep wrote it. Its own direction run keeps it
    // from reordering the label and the dash before it. A note is added only to a given reason.
    if (c.repNote !== null) reason += ` \u2014 ${ownDirectionRun(c.repNote)}`;
  }

  // Null when the case has no visit, and also when `visitLocation` gives none for the id. The
  // button below depends on the id, its tap on this value.
  const location = c.visitTaskId === null ? null : visitLocation(c.visitTaskId);
  const critical = SemanticColors.critical(theme, low);

  // The verdict opens a whole group: category, repeat mark, supervisor's note and decider's name
  // appear only once there is a verdict, even if they have values before. The resolution and
  // escalation notes stand outside it and show on their own. The overdue line needs three things
  // at once, a team reader, the `overdue` flag and the state "Open", so a case that is flagged
  // overdue but already resolved shows no clock.
  const body = (
    <div className={classes.tile}>
      <div className={classes.tileHead}>
        <span className={classes.grow} style={roleCss(theme, 'titleMedium')}>
          {caseKindLabel(l10n, c.kind, { own }) ?? c.kind}
        </span>
        <Tag text={mark.label} meaning={mark.meaning} icon={mark.icon} background={low} testId={`${key}:state`} />
      </div>
      {!own && c.subjectName !== '' && (
        <span style={roleCss(theme, 'bodyMedium', null, { weight: 600 })} data-testid={`${key}:subject`}>
          {c.subjectName}
        </span>
      )}
      {visitLine !== '' && <span style={textStyleCss(labelStyle(theme, false, null, 12))}>{visitLine}</span>}
      {c.evidenceNote !== null && (
        <span style={roleCss(theme, 'bodyMedium')} dir="auto">
          {c.evidenceNote}
        </span>
      )}
      {evidence !== null && (
        <span style={roleCss(theme, 'bodyMedium', muted)} data-testid={`${key}:evidence`}>
          {evidence}
        </span>
      )}
      <span style={roleCss(theme, 'bodyMedium')} data-testid={`${key}:reason`}>
        {reason}
      </span>
      {c.verdict !== null && (
        <>
          <div className={classes.wrap}>
            <Tag
              text={caseVerdictLabel(l10n, c.verdict) ?? c.verdict}
              meaning={verdictMeaning(c.verdict)}
              background={low}
              testId={`${key}:verdict`}
            />
            {c.category !== null && (
              <Tag
                text={caseCategoryLabel(l10n, c.category) ?? c.category}
                meaning={Meaning.neutral}
                testId={`${key}:category`}
              />
            )}
            {c.repeatOfId !== null && (
              <Tag text={l10n.caseRepeat} meaning={Meaning.away} background={low} testId={`${key}:repeat`} />
            )}
          </div>
          {c.verdictNote !== null && (
            <span style={roleCss(theme, 'bodyMedium')}>{l10n.caseSupervisorNote(ownDirectionRun(c.verdictNote))}</span>
          )}
          {c.verdictByName !== null && (
            <span style={roleCss(theme, 'bodySmall', muted)}>{l10n.caseDecidedBy(c.verdictByName)}</span>
          )}
        </>
      )}
      {c.resolutionNote !== null && (
        <span style={roleCss(theme, 'bodyMedium')}>{l10n.caseResolutionNote(ownDirectionRun(c.resolutionNote))}</span>
      )}
      {c.escalationNote !== null && (
        <span style={roleCss(theme, 'bodyMedium')}>{l10n.caseEscalationNote(ownDirectionRun(c.escalationNote))}</span>
      )}
      {!own && c.overdue && c.state === 'Open' && (
        <span className={classes.overdue} data-testid={`${key}:overdue`} style={{ color: cssColor(critical) }}>
          <DirectionalIcon icon={clockIcon} size={15} color={critical} />
          <span style={roleCss(theme, 'bodySmall', critical, { weight: 600 })}>{l10n.caseOverdue}</span>
        </span>
      )}
      {c.visitTaskId !== null ? (
        <div className={classes.endRow}>
          <button
            type="button"
            className={`${controlClasses.textButton} ${classes.iconText}`}
            data-testid={`${key}:discuss`}
            onClick={() => {
              // The navigator is optional, so the tile can be rendered without one; a tap then
              // does nothing, as it does when there is no location.
              if (location !== null) navigator?.go(location);
            }}
          >
            <DirectionalIcon icon={discussIcon} size={18} />
            {l10n.caseDiscuss}
          </button>
        </div>
      ) : (
        <div className={classes.smallGap} />
      )}
    </div>
  );
  return <InfoCard testId={key} body={body} />;
}
