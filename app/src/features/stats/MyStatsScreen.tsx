// The user's own figures: points, a link to open cases, the period bar, the standing in the team
// and the scorecard of five dimensions for the chosen period.

import type { MyPoints } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppLoading,
  DimensionRow,
  DirectionalIcon,
  ErrorState,
  EvidenceLine,
  FigureStrip,
  GroupedTable,
  InfoCard,
  LinkRow,
  ListScreen,
  Meaning,
  SectionHead,
  SemanticColors,
  Tag,
  appIcon,
  cssColor,
  figureStyle,
  labelStyle,
  ltrRun,
  oneDecimal,
  textStyleCss,
  useAppTheme,
} from '@quelm/ui';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { useOptionalNavigator, usePageClose } from '../../app/navigator';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import {
  myPointsProvider,
  myStandingProvider,
  myStatsProvider,
  openCasesCountProvider,
} from '../../data/providers/office';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import { MyCasesScreen } from '../cases/MyCasesScreen';
import { StatsPeriodBar } from './StatsPeriodBar';
import { pointsLineLabel, scorecardRows, shownPointsLines, signedPoints } from './statsTexts';
import { mutedColour, roleCss } from './textRoles';
import classes from './stats.module.css';

const trophyIcon = appIcon(0xf091);
const hourglassIcon = appIcon(0xf252);
const folderIcon = appIcon(0xf07c);
const rankingIcon = appIcon(0xe561);

/**
 * Each part reads its own provider, so a slow or failed source leaves the other parts standing.
 * The period bar sits above the two parts that follow its choice, the standing and the scorecard;
 * the points and the open cases above it keep their figures when the period changes. The bar gets
 * no ends, so it takes its range from the same stats answer as the scorecard.
 */
export function MyStatsScreen() {
  const l10n = useL10n();
  const back = usePageClose();
  // The points and the open-cases count are not read again by a pull.
  const refresh = useRefreshOf(myStatsProvider, [myStandingProvider]);

  return (
    <ListScreen onBack={back} title={l10n.myStats} onRefresh={refresh} testId="my-stats">
      <PointsCard />
      <OpenCasesChip />
      <StatsPeriodBar />
      <StandingLine />
      <Scorecard />
    </ListScreen>
  );
}

/**
 * Picks between rows, a failure and a spinner. The value is tested before the error state, so a
 * reload that fails leaves the earlier figures on screen, and the failure shows only when there
 * has been no value at all. Swapping the two branches would wipe good figures on each failed
 * reload.
 */
function Scorecard() {
  const l10n = useL10n();
  const stats = useAsyncValue(myStatsProvider);
  const shown = AsyncValue.valueOf(stats);
  let rows: ReactNode[];
  if (shown !== undefined) {
    const dims = shown.dimensions;
    // Each row names the dimension it stands for, and that name looks up the score, so label,
    // evidence and score stay together. A null score is passed on as it is and shows as not
    // available.
    rows = scorecardRows(l10n, shown).map((row) => (
      <div key={row.key} data-testid={row.key}>
        <DimensionRow
          label={row.label}
          score={dims[row.dimension]}
          evidence={row.evidence}
          provisional={dims.provisional}
          provisionalBelow={dims.reliabilityMinPlanned}
        />
      </div>
    ));
  } else if (stats.state === 'error') {
    // The failure is a row of the same table, so the section title stays. It is given no retry
    // action; pulling the list reads the stats again.
    rows = [
      <div key="error" data-testid="scorecard:error">
        <ErrorState />
      </div>,
    ];
  } else {
    rows = [<AppLoading key="loading" top={48} />];
  }
  return <GroupedTable title={l10n.scorecardTitle} titleKey="scorecard:title" rows={rows} boxed dividers />;
}

/** The user's points, shown only when the server keeps points for them. */
export function PointsCard() {
  // A value that is still loading or failed to load gives undefined, which is folded into null.
  // Unknown points and switched-off points therefore both show nothing, and a failure here is
  // silent.
  const points = AsyncValue.valueOf(useAsyncValue(myPointsProvider)) ?? null;
  if (points === null || !points.enabled) return null;
  return <PointsCardBody points={points} />;
}

/**
 * Kept apart from the check above so that its hooks run only when there are points, without a
 * conditional return coming between hooks of one component.
 */
function PointsCardBody({ points }: { readonly points: MyPoints }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const muted = mutedColour(theme);
  // The filtered list decides everything below: the block is left out when nothing remains, and
  // the test ids count positions in this list.
  const lines = shownPointsLines(points.lines);
  const mono12 = textStyleCss(labelStyle(theme, false, null, 12));
  const body = (
    <div className={classes.card}>
      <SectionHead
        icon={trophyIcon}
        title={l10n.myPoints}
        top={0}
        trailing={
          <span data-testid="points:total" style={{ ...textStyleCss(figureStyle(theme, 28)), whiteSpace: 'nowrap' }}>
            {ltrRun(oneDecimal(points.points))}
          </span>
        }
      />
      {points.periodStart !== '' && (
        <p className={classes.pointsSince} style={mono12}>
          {l10n.pointsSince(ltrRun(points.periodStart))}
        </p>
      )}
      {points.provisional && (
        <div>
          <Tag
            meaning={Meaning.neutral}
            testId="points:provisional"
            text={points.plannedCount < 1 ? l10n.pointsProvisional : l10n.pointsProvisionalPlanned(points.plannedCount)}
          />
        </div>
      )}
      <FigureStrip
        figureSize={20}
        figures={[
          { value: oneDecimal(points.fromKpi), caption: l10n.pointsFromWork },
          { value: oneDecimal(points.fromAwards), caption: l10n.pointsFromAwards },
        ]}
      />
      {points.pendingAwards > 0 && (
        <div className={classes.awaiting} data-testid="points:awaiting">
          <DirectionalIcon icon={hourglassIcon} size={14} color={muted} />
          <span style={roleCss(theme, 'bodySmall', muted)}>
            {`${l10n.pointsAwaitingDecision(points.pendingAwards)} \u00b7 ${l10n.pointsNotCounted}`}
          </span>
        </div>
      )}
      {lines.length > 0 && (
        <div className={classes.lines} data-testid="points:lines">
          <span style={mono12}>{l10n.pointsMadeUpOf}</span>
          {lines.map((line, i) => {
            // Tabular digits keep the figures of the lines aligned. Only values below zero take
            // the critical colour, so -0.5 does while 0 and 2 keep the normal text colour.
            const valueStyle: CSSProperties = {
              fontWeight: 600,
              fontFeatureSettings: '"tnum" 1',
              color: cssColor(line.points < 0 ? SemanticColors.critical(theme) : theme.colorScheme.onSurface),
            };
            // The position serves as key, and a rule is drawn before every line but the first, so
            // three lines get two rules.
            return (
              <Fragment key={i}>
                {i > 0 && <div className={classes.lineRule} role="separator" />}
                <div
                  className={classes.line}
                  style={roleCss(theme, 'bodyMedium', muted)}
                  data-testid={`points:line:${i}`}
                >
                  <span>{pointsLineLabel(l10n, line.label)}</span>{' '}
                  <span style={valueStyle} data-testid={`points:line:${i}:value`} data-negative={line.points < 0}>
                    {ltrRun(signedPoints(line.points))}
                  </span>
                </div>
              </Fragment>
            );
          })}
        </div>
      )}
    </div>
  );
  return <InfoCard testId="points:card" body={body} />;
}

/** A link to the user's open cases of the last 30 days; nothing when there are none. */
export function OpenCasesChip() {
  const l10n = useL10n();
  const theme = useAppTheme();
  // This may be null when the screen is shown without a navigator; the link is still drawn then,
  // and a tap does nothing.
  const navigator = useOptionalNavigator();
  // A count that is loading or could not be read is treated like no open cases, so no link flashes
  // up before the number is known.
  const count = AsyncValue.valueOf(useAsyncValue(openCasesCountProvider)) ?? null;
  if (count === null || count <= 0) return null;
  return (
    <div className={classes.chipRow}>
      <LinkRow
        testId="stats:openCases"
        icon={folderIcon}
        title={l10n.openCasesChip(count)}
        colour={SemanticColors.warn(theme)}
        onTap={() => void navigator?.push('my-cases', () => <MyCasesScreen />)}
      />
    </div>
  );
}

/** Where the user stands in the team; nothing while no standing is known. */
export function StandingLine() {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Loading, a failed read and a null answer all end as null here, so the line simply stays away.
  const standing = AsyncValue.valueOf(useAsyncValue(myStandingProvider)) ?? null;
  if (standing === null) return null;
  let text: string;
  // A rank wins over the provisional flag: rank 3 of 12 is shown as a rank whatever the flag says.
  // Without a rank, a provisional standing names the minimum of planned visits, such as 15, and a
  // standing that is neither shows nothing.
  if (standing.rank !== null) text = l10n.standingRank(standing.rank, standing.of);
  else if (standing.provisional) text = l10n.standingProvisional(standing.reliabilityMinPlanned);
  else return null;
  // Applied to the title and the dot after it; the standing's own text is passed without a style
  // and so stands apart from them.
  const strong: CSSProperties = { fontWeight: 600, fontFeatureSettings: '"tnum" 1' };
  return (
    <div className={classes.standing} data-testid="stats:standing">
      <DirectionalIcon icon={rankingIcon} size={16} color={mutedColour(theme)} />
      <EvidenceLine
        spans={[{ text: l10n.standingTitle, style: strong }, { text: ' \u00b7 ', style: strong }, { text }]}
      />
    </div>
  );
}
