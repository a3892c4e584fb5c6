// One row of the change history: what happened, what it touched, the words given, and who did it
// when.

import { useL10n } from '@quelm/l10n';
import { latinOnly, ltrRun, ownDirectionRun, useAppTheme } from '@quelm/ui';
import type { MyHistoryRow } from '../../domain/myRecord';
import { mutedColour, roleCss } from '../stats/textRoles';
import { historyRowDetail, historyRowTitle, historyRowWords } from './historyRow';
import classes from './record.module.css';

/**
 * A person's name as the byline sets it: a Latin one as a run of its own; one in Arabic script stays
 * in the sentence's run, for the Kurdish byline joins its suffix to the name's last letter.
 */
function nameRun(name: string): string {
  return latinOnly(name) ? ownDirectionRun(name) : name;
}

/** Who made the change and when: "By you · 2026-06-02 · 09:00". */
export function historyRowByline(
  l10n: { myRecordByYou: string; myRecordByName: (name: string) => string },
  row: MyHistoryRow,
): string {
  const who = row.byThem ? l10n.myRecordByYou : row.byName !== null ? l10n.myRecordByName(nameRun(row.byName)) : null;
  const when = ltrRun(`${row.date} \u00b7 ${row.time}`);
  return who === null ? when : `${who} \u00b7 ${when}`;
}

export function HistoryRowView({ row }: { readonly row: MyHistoryRow }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const muted = mutedColour(theme);
  const detail = historyRowDetail(l10n, row);
  const words = historyRowWords(l10n, row);
  return (
    <div className={classes.historyRow} data-testid={`history:${row.id}`}>
      <span style={roleCss(theme, 'bodyLarge', null, { weight: 600 })}>{historyRowTitle(l10n, row)}</span>
      {detail !== null && <span style={roleCss(theme, 'bodyMedium')}>{detail}</span>}
      {words !== null && <span style={roleCss(theme, 'bodyMedium')}>{words}</span>}
      <span style={roleCss(theme, 'bodySmall', muted)}>{historyRowByline(l10n, row)}</span>
      {row.change?.undoneAt !== null && row.change?.undoneAt !== undefined && (
        <span style={roleCss(theme, 'bodySmall', muted)} data-testid={`history:${row.id}:undone`}>
          {l10n.myRecordUndone}
        </span>
      )}
    </div>
  );
}
