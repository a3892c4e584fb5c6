// The user's own record, read-only: who they are, this week day by day, routes and covers,
// today's working time with leave and overtime, points and cases, and the latest changes, with
// links to the screens where each part can be acted on.

import type { LeaveRecord, Me } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  EmptyState,
  ErrorState,
  FactRow,
  LinkRow,
  ListScreen,
  SectionHead,
  Tag,
  appIcon,
  labelStyle,
  textStyleCss,
  useAppTheme,
} from '@quelm/ui';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { AsyncListPage, ListBusy } from '../../app/AsyncListPage';
import { useOptionalNavigator, usePageClose, type AppNavigator } from '../../app/navigator';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider, sessionProvider } from '../../data/providers/core';
import { myRecordProvider } from '../../data/providers/office';
import { invalidate } from '../../data/providers/store';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import { TaskScope, WorkWeekDays } from '../../domain/homeScope';
import { taskScopeProvider } from '../../data/providers/visits';
import type { MyRecord } from '../../domain/myRecord';
import { leaveDatesText } from '../leave/leaveDatesText';
import { leaveTypeLabel } from '../notifications/codeLabels';
import { mutedColour, roleCss } from '../stats/textRoles';
import { useFreshInLanguage } from '../stats/useFreshInLanguage';
import { HistoryRowView } from './HistoryRowView';
import { LeaveStatusMark } from './LeaveStatusMark';
import { coveredByValue, coveringValue, ownRouteValue, todayValue, weekDayValue } from './recordTexts';
import classes from './record.module.css';

/**
 * The keys follow the bands and links of the screen; `info` belongs to the notice shown when there
 * is no record.
 */
const icons = {
  week: appIcon(0xf133),
  openWeek: appIcon(0xf783),
  routes: appIcon(0xf4d7),
  businesses: appIcon(0xf54f),
  time: appIcon(0xf017),
  leave: appIcon(0xf273),
  doing: appIcon(0xe561),
  cases: appIcon(0xf07c),
  history: appIcon(0xf1da),
  info: appIcon(0xf05a),
};

/**
 * Deals with the loading only: spinner, error with retry, the notice for a null record, or the
 * record itself, which RecordView draws. Null is a valid answer and not a failure, so it offers no
 * retry.
 */
export function MyRecordScreen() {
  const l10n = useL10n();
  const back = usePageClose();
  const store = useStore();
  // A record holds words in the language it was fetched in. After a change of language this goes
  // back to loading until the new record arrives, instead of showing the old words under new
  // labels.
  const value = useFreshInLanguage(useAsyncValue(myRecordProvider));
  // May be null; RecordView then offers none of the links that need a permission or an employee.
  const me = useAtomValue(sessionProvider).me;

  const refresh = useRefreshOf(myRecordProvider);
  return (
    <ListScreen onBack={back} title={l10n.myRecord} onRefresh={refresh} testId="my-record">
      <AsyncListPage
        value={value}
        loading={<ListBusy testId="record:loading" />}
        failed={(error) => <ErrorState compact error={error} onRetry={() => invalidate(myRecordProvider, store)} />}
      >
        {(record) =>
          record === null ? (
            <EmptyState compact icon={icons.info} message={l10n.myRecordNotAvailable} />
          ) : (
            <RecordView record={record} me={me} />
          )
        }
      </AsyncListPage>
    </ListScreen>
  );
}

/**
 * Gives the bands one look and spacing. The test id is passed on as the title's key.
 */
function Head({
  title,
  icon,
  testId,
}: {
  readonly title: string;
  readonly icon: typeof icons.week;
  readonly testId: string;
}) {
  return <SectionHead title={title} icon={icon} titleKey={testId} top={24} />;
}

/**
 * For lines that are remarks rather than facts, such as "no route" or the overtime count.
 */
function Muted({ text, testId }: { readonly text: string; readonly testId?: string }) {
  const theme = useAppTheme();
  return (
    <p className={classes.muted} style={roleCss(theme, 'bodyMedium', mutedColour(theme))} data-testid={testId}>
      {text}
    </p>
  );
}

/**
 * Lays the record out band by band. Missing facts are left out instead of shown empty, and each
 * link is decided on its own, by permission, employee or the data in its band.
 */
function RecordView({ record, me }: { readonly record: MyRecord; readonly me: Me | null }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Null when the screen stands outside a navigator; the record can still be read then, only
  // without links.
  const navigator = useOptionalNavigator();
  const setScope = useSetAtom(taskScopeProvider);
  const clock = useAtomValue(clockProvider);
  const muted = mutedColour(theme);
  // `time` can be null, which leaves out the whole time band with its attendance and leave links.
  const { header, week, time } = record;
  // The week band needs the leave list too, for the text of each day, so it must exist even when
  // there is no time section.
  const leave = time?.leave ?? [];
  // Makes a link, or nothing without a navigator. `go` gets the navigator as an argument, so
  // callers need no null check of their own.
  const link = (title: string, icon: typeof icons.week, go: (n: AppNavigator) => void, testId: string) =>
    navigator === null ? null : <LinkRow title={title} icon={icon} onTap={() => go(navigator)} testId={testId} />;
  // Comparing with true turns a missing session into a plain false, so a guarded link stays hidden
  // until there is a user.
  const can = (permission: string) => me?.can(permission) === true;

  // Customers pinned elsewhere count as something to show: with no routes but 2 such customers the
  // band has just that one line.
  const noRoute =
    record.own.length === 0 &&
    record.covering.length === 0 &&
    record.coveredBy.length === 0 &&
    record.pinnedElsewhere === 0;
  // Null has two sources: no time section at all, which drops the band, or a section with nothing
  // to say of today, which drops only this row.
  const today = time === null ? null : todayValue(l10n, time);

  // List keys begin with the index, so an id or date that comes twice still gives distinct keys.
  // Week labels also go by index, which relies on the days arriving Saturday first. The history
  // link appears only when the record holds fewer rows than the total, as with 3 of 4. Overtime of
  // null or 0 gives no line.
  return (
    <>
      <h2 className={classes.name} style={roleCss(theme, 'titleLarge')} data-testid="record:name">
        {header.name}
      </h2>
      <Muted text={l10n.myRecordLead} />
      {header.role !== null && <FactRow label={l10n.myRecordRole} value={header.role} />}
      {header.placeName !== null && <FactRow label={l10n.myRecordPlace} value={header.placeName} />}
      {header.supervisorName !== null && <FactRow label={l10n.myRecordSupervisor} value={header.supervisorName} />}
      {header.employmentUnit !== null && <FactRow label={l10n.myRecordOffice} value={header.employmentUnit} />}

      <Head title={l10n.myRecordWeek} icon={icons.week} testId="band:week" />
      <span style={roleCss(theme, 'bodyLarge')} data-testid="record:weekTotal">
        {l10n.myRecordWeekTotal(week.visits)}
      </span>
      {week.days.map((day, i) => (
        <FactRow
          key={`${i}:${day.date}`}
          label={WorkWeekDays.name(l10n, i)}
          value={weekDayValue(l10n, day, leave)}
          valueKey={`day:${day.date}`}
          colour={day.visits === 0 ? muted : null}
        />
      ))}
      {can('visits.view') &&
        link(
          l10n.myRecordOpenWeek,
          icons.openWeek,
          (n) => {
            // The scope is set before leaving, so the home screen opens on this week whatever was
            // chosen there earlier. The clock is read at the tap and not while rendering: on
            // Wednesday 3 June 2026 the week starts on Saturday 30 May.
            setScope(TaskScope.weekOf(WorkWeekDays.startOf(clock())));
            n.go('/');
          },
          'record:openWeek',
        )}

      <Head title={l10n.myRecordRoutes} icon={icons.routes} testId="band:routes" />
      {noRoute ? (
        <Muted text={l10n.myRecordNoRoute} testId="record:noRoute" />
      ) : (
        <>
          {record.own.map((r, i) => (
            <FactRow
              key={`own:${i}`}
              label={l10n.myRecordOwnRoute}
              value={ownRouteValue(l10n, r)}
              valueKey={`own:${r.routeId}`}
            />
          ))}
          {record.covering.map((r, i) => (
            <FactRow
              key={`covering:${i}`}
              label={l10n.myRecordCovering}
              value={coveringValue(l10n, r)}
              valueKey={`covering:${r.routeId}`}
            />
          ))}
          {record.coveredBy.map((r, i) => (
            <FactRow
              key={`coveredBy:${i}`}
              label={l10n.myRecordCoveredBy}
              value={coveredByValue(l10n, r)}
              valueKey={`coveredBy:${r.routeId}`}
            />
          ))}
          {record.pinnedElsewhere > 0 && (
            <Muted text={l10n.myRecordPinnedElsewhere(record.pinnedElsewhere)} testId="record:pinnedElsewhere" />
          )}
        </>
      )}
      {can('businesses.view') &&
        link(l10n.businesses, icons.businesses, (n) => n.go('/businesses'), 'record:businesses')}

      {time !== null && (
        <>
          <Head title={l10n.myRecordTime} icon={icons.time} testId="band:time" />
          {today !== null && <FactRow label={l10n.myRecordToday} value={today} valueKey="record:today" />}
          {time.leave.length > 0 ? (
            <>
              <span className={classes.leaveLabel} style={textStyleCss(labelStyle(theme, false, null, 12))}>
                {l10n.myRecordLeave}
              </span>
              {time.leave.map((l, i) => (
                <LeaveLine key={`${i}:${l.id}`} record={l} />
              ))}
            </>
          ) : (
            <FactRow label={l10n.myRecordLeave} value={l10n.myRecordLeaveNone} valueKey="record:leaveNone" />
          )}
          {time.overtimeClaims !== null && time.overtimeClaims > 0 && (
            <Muted text={l10n.myRecordOvertime(time.overtimeClaims)} testId="record:overtime" />
          )}
          {me?.employee !== null &&
            me?.employee !== undefined &&
            link(l10n.myAttendance, icons.time, (n) => n.go('/attendance'), 'record:attendance')}
          {link(l10n.myLeave, icons.leave, (n) => n.go('/leave'), 'record:leave')}
        </>
      )}

      <Head title={l10n.myRecordDoing} icon={icons.doing} testId="band:doing" />
      <FactRow
        label={l10n.myRecordPoints}
        value={l10n.myRecordPointsValue(record.points.awards, record.points.approved, record.points.waiting)}
        valueKey="record:points"
      />
      <FactRow
        label={l10n.myRecordCases}
        value={l10n.myRecordCasesValue(record.cases.total, 30, record.cases.open)}
        valueKey="record:cases"
      />
      {link(l10n.myCases, icons.cases, (n) => n.go('/cases'), 'record:myCases')}

      <Head title={l10n.myRecordHistory} icon={icons.history} testId="band:history" />
      {record.history.rows.length === 0 ? (
        <Muted text={l10n.myRecordHistoryNone} testId="record:historyNone" />
      ) : (
        record.history.rows.map((row, i) => <HistoryRowView key={`${i}:${row.id}`} row={row} />)
      )}
      {record.history.rows.length < record.history.total &&
        link(l10n.myRecordHistoryAll, icons.history, (n) => n.go('/record/history'), 'record:historyAll')}
    </>
  );
}

/** One leave record in the time band: its type, dates and note, and its status. */
function LeaveLine({ record }: { readonly record: LeaveRecord }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // A status without words of its own still gets a mark, so the tag below needs no empty case.
  const mark = LeaveStatusMark.of(l10n, record.status);
  // An unknown leave type shows its code. The note is the person's own text in either script, so
  // its direction comes from its content, and an empty one takes no line.
  return (
    <div className={classes.leaveLine} data-testid={`leave:${record.id}`}>
      <div className={classes.leaveText}>
        <span style={roleCss(theme, 'bodyLarge')}>{leaveTypeLabel(l10n, record.type) ?? record.type}</span>
        <span style={textStyleCss(labelStyle(theme, false, theme.colorScheme.onSurface, 13))}>
          {leaveDatesText(record)}
        </span>
        {record.note !== '' && (
          <span style={roleCss(theme, 'bodyMedium')} dir="auto">
            {record.note}
          </span>
        )}
      </div>
      <Tag text={mark.label} meaning={mark.meaning} icon={mark.icon} testId={`leave:${record.id}:status`} />
    </div>
  );
}
