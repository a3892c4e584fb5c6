// The bar that picks the period of the figures below it (today, 7 days, 30 days) and shows the
// range of days those figures cover: the server's own range when it sent one, else the phone's.

import { useL10n } from '@quelm/l10n';
import { ChoiceRow, calendarDayOfText, displayDate, labelStyle, ltrRun, textStyleCss, useAppTheme } from '@quelm/ui';
import { useAtom, useAtomValue, type PrimitiveAtom } from 'jotai';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider } from '../../data/providers/core';
import { myStatsProvider, statsPeriodProvider } from '../../data/providers/office';
import { StatsPeriod, statsPeriodLabel } from '../../domain/statsPeriod';
import classes from './stats.module.css';

export { statsPeriodLabel };

/** A date text as day/month/year when it reads as a date; as it came otherwise. */
export function rangeDateText(text: string): string {
  const day = calendarDayOfText(text);
  if (day === null) return text;
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
  if ((y ?? 0) < 100) date.setFullYear(y ?? 0);
  return displayDate(date);
}

/** The range line: one date when both ends are the same text, else "from — to". */
export function rangeLine(
  l10n: { statsRange: (from: string, to: string) => string },
  start: string,
  end: string,
): string {
  if (start === end) return ltrRun(rangeDateText(start));
  return l10n.statsRange(ltrRun(rangeDateText(start)), ltrRun(rangeDateText(end)));
}

export interface StatsPeriodBarProps {
  /** The first day shown; with neither end given, the latest stats answer's range is used. */
  readonly start?: string | null;
  readonly end?: string | null;
  /** The settable period it picks; the stats period when not given. */
  readonly period?: PrimitiveAtom<StatsPeriod>;
}

export function StatsPeriodBar({ start, end, period = statsPeriodProvider }: StatsPeriodBarProps) {
  const given = (start !== undefined && start !== null) || (end !== undefined && end !== null);
  return given ? (
    <PeriodBar period={period} start={start ?? null} end={end ?? null} />
  ) : (
    <StatsRangeBar period={period} />
  );
}

/** Without ends of its own, the bar follows the stats answer (and so keeps it watched). */
function StatsRangeBar({ period }: { readonly period: PrimitiveAtom<StatsPeriod> }) {
  const stats = AsyncValue.valueOf(useAsyncValue(myStatsProvider)) ?? null;
  return <PeriodBar period={period} start={stats?.from ?? null} end={stats?.to ?? null} />;
}

function PeriodBar({
  period,
  start,
  end,
}: {
  readonly period: PrimitiveAtom<StatsPeriod>;
  readonly start: string | null;
  readonly end: string | null;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const [chosen, setChosen] = useAtom(period);
  const now = useAtomValue(clockProvider)();
  const from = start ?? StatsPeriod.fromIso(chosen, now);
  const to = end ?? StatsPeriod.toIso(chosen, now);
  return (
    <div className={classes.periodBar} data-testid="statsPeriodBar">
      <ChoiceRow
        items={StatsPeriod.values.map((p) => ({
          key: StatsPeriod.choiceKey(p),
          label: statsPeriodLabel(l10n, p),
          on: p === chosen,
          onTap: () => setChosen(p),
        }))}
      />
      <span
        className={classes.periodRange}
        data-testid="statsPeriod:range"
        style={textStyleCss(labelStyle(theme, false, null, 12))}
      >
        {rangeLine(l10n, from, to)}
      </span>
    </div>
  );
}
