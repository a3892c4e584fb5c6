// One leave record as a card: type and status, dates and length, hours, notes, who decided, and
// the withdraw action while the office has not answered.

import type { LeaveRecord } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  ownDirectionRun,
  DirectionalIcon,
  InfoCard,
  Tag,
  appIcon,
  controlClasses,
  labelStyle,
  textStyleCss,
  useAppTheme,
} from '@quelm/ui';
import { leaveTypeLabel } from '../notifications/codeLabels';
import { LeaveStatusMark } from '../record/LeaveStatusMark';
import { mutedColour, roleCss } from '../stats/textRoles';
import { leaveDatesText } from './leaveDatesText';
import { hoursText } from './leaveRefusals';
import classes from './leave.module.css';

const withdrawIcon = appIcon(0xe632);

/**
 * The tile holds no state. A tap only calls `onWithdraw`; the owner asks the question, sends the
 * withdrawal and reports progress back through `withdrawing`.
 */
export interface LeaveTileProps {
  readonly record: LeaveRecord;
  readonly onWithdraw: () => void;
  /** While its withdrawal is asked about or on its way, the button takes no more taps. */
  readonly withdrawing?: boolean;
}

/**
 * Optional parts are left out instead of being shown empty, so a card's height depends on its
 * record. The type is shown by its label, or by its raw code when no label is known, so a new code
 * still says something.
 */
export function LeaveTile({ record, onWithdraw, withdrawing = false }: LeaveTileProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const muted = mutedColour(theme);
  const mark = LeaveStatusMark.of(l10n, record.status);
  // Root of the card's test ids: a record with id l-1 gives `leave:l-1` for the card and
  // `leave:l-1:days`, `leave:l-1:withdraw` and so on for its parts.
  const key = `leave:${record.id}`;
  // Zero days hides the length, and null hours per day means whole days. The note has a span to
  // itself, so dir="auto" can follow its text; the decision note sits inside a translated
  // sentence, where such an attribute would turn the sentence as well, so it goes through
  // ownDirectionRun. A null `requestedById` is worded as recorded by the office. Only a pending
  // record gets the button, and others get a small gap in its place.
  const body = (
    <div className={classes.tile}>
      <div className={classes.tileHead}>
        <span className={classes.grow} style={roleCss(theme, 'titleMedium')}>
          {leaveTypeLabel(l10n, record.type) ?? record.type}
        </span>
        <Tag
          text={mark.label}
          meaning={mark.meaning}
          icon={mark.icon}
          background={theme.colorScheme.surfaceContainerLow ?? theme.colorScheme.surface}
          testId={`${key}:status`}
        />
      </div>
      <div className={classes.dates}>
        <span style={textStyleCss(labelStyle(theme, false, theme.colorScheme.onSurface, 13))}>
          {leaveDatesText(record)}
        </span>
        {record.days > 0 && (
          <span style={roleCss(theme, 'bodyMedium', muted)} data-testid={`${key}:days`}>
            {`\u00b7 ${l10n.leaveDayCount(record.days)}`}
          </span>
        )}
      </div>
      <span style={roleCss(theme, 'bodyMedium', muted)} data-testid={`${key}:hours`}>
        {record.hoursPerDay === null ? l10n.leaveWholeDay : l10n.leaveHoursPerDay(hoursText(record.hoursPerDay))}
      </span>
      {record.note !== '' && (
        <span style={roleCss(theme, 'bodyMedium')} dir="auto">
          {record.note}
        </span>
      )}
      {record.decisionNote !== null && record.decisionNote !== '' && (
        <span style={roleCss(theme, 'bodyMedium')}>{l10n.leaveDecisionNote(ownDirectionRun(record.decisionNote))}</span>
      )}
      {record.decidedByName !== null && record.decidedByName !== '' && (
        <span style={roleCss(theme, 'bodySmall', muted)}>{l10n.leaveDecidedBy(record.decidedByName)}</span>
      )}
      {record.requestedById === null && (
        <span style={roleCss(theme, 'bodySmall', muted)} data-testid={`${key}:office`}>
          {l10n.leaveRecordedByOffice}
        </span>
      )}
      {record.isPending ? (
        <div className={classes.endRow}>
          <button
            type="button"
            className={`${controlClasses.textButton} ${classes.iconText}`}
            data-testid={`${key}:withdraw`}
            disabled={withdrawing}
            aria-busy={withdrawing}
            onClick={onWithdraw}
          >
            <DirectionalIcon icon={withdrawIcon} size={18} />
            {l10n.leaveWithdraw}
          </button>
        </div>
      ) : (
        <div className={classes.smallGap} />
      )}
    </div>
  );
  // The inset is given by start and end, not left and right, so it follows the reading direction.
  return <InfoCard testId={key} inset={{ top: 12, end: 14, bottom: 8, start: 14 }} body={body} />;
}
