// A month calendar for picking one day between two bounds, shown in place of the form it serves
// (so that it lives and goes with the sheet that opened it).

import { dateOfKey, ymd } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { controlClasses } from '@quelm/ui';
import { useDatePickerLanguage } from '@quelm/ui/datePicker';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import classes from './leave.module.css';

/**
 * Both calendar days and callback values are yyyy-MM-dd keys; Date objects exist only inside the
 * panel.
 */
export interface DatePickerPanelProps {
  /** yyyy-MM-dd. */
  readonly initial: string;
  /**
   * The bounds can be picked themselves: the matchers below disable the days strictly before
   * `first` and strictly after `last`.
   */
  readonly first: string;
  readonly last: string;
  readonly onPick: (day: string) => void;
  readonly onCancel: () => void;
  readonly testId?: string;
}

export function DatePickerPanel({ initial, first, last, onPick, onCancel, testId }: DatePickerPanelProps) {
  const l10n = useL10n();
  const language = useDatePickerLanguage();
  const selected = dateOfKey(initial);
  const firstDay = dateOfKey(first);
  const lastDay = dateOfKey(last);
  // `weekStartsOn` is fixed at 6, Saturday, and so overrides the first weekday the locale would
  // bring. The language still sets the month names, the numerals and the direction.
  return (
    <div className={classes.picker} data-testid={testId} dir={language.dir}>
      <DayPicker
        mode="single"
        required
        selected={selected}
        defaultMonth={selected}
        startMonth={firstDay}
        endMonth={lastDay}
        disabled={[{ before: firstDay }, { after: lastDay }]}
        onSelect={(day: Date | undefined) => {
          // `required` keeps a second tap on the selected day from clearing it, but the handler's
          // day is still typed as optional, so undefined is stopped before it reaches ymd.
          if (day !== undefined) onPick(ymd(day));
        }}
        locale={language.locale}
        dir={language.dir}
        numerals={language.numerals}
        weekStartsOn={6}
      />
      <div className={classes.pickerActions}>
        <button type="button" className={controlClasses.textButton} onClick={onCancel}>
          {l10n.cancel}
        </button>
      </div>
    </div>
  );
}
