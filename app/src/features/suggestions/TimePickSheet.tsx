// A 24-hour time entry: an hour and a minute, closed with the minutes after midnight or nothing.

import { controlClasses, usePlatformTexts } from '@quelm/ui';
import { useState } from 'react';
import classes from './suggestions.module.css';

/**
 * Pads to two digits, so 5 reads 05; the option values stay plain numbers.
 */
const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

export interface TimePickSheetProps {
  /** Minutes after midnight to start at. */
  readonly initial: number;
  /**
   * Gets 0 to 1439, or nothing on cancel. Midnight is 0, so a caller must tell it apart from no
   * answer.
   */
  readonly close: (minutes?: number) => void;
}

/**
 * Keeps hour and minute apart and joins them only on OK: 9 and 30 give 570. Whether a window from
 * that start still fits in the day is left to the caller, which checks it with pickFits.
 */
export function TimePickSheet({ initial, close }: TimePickSheetProps) {
  const texts = usePlatformTexts().material;
  // Brings any whole or broken number into 0 to 1439. The second remainder is needed because %
  // keeps the sign in JavaScript: -30 stays -30, plus 1440 is 1410, which is 23:30, while 1500
  // wraps to 60.
  const start = ((Math.trunc(initial) % 1440) + 1440) % 1440;
  // Read on the first render only; a later change of initial does not move the fields.
  const [hour, setHour] = useState(Math.floor(start / 60));
  const [minute, setMinute] = useState(start % 60);
  return (
    <div className={classes.sheet} data-testid="ff:timePicker">
      <h2 className={classes.title}>{texts.timePickerHelpText}</h2>
      <div className={classes.timeFields}>
        <label className={classes.timeField}>
          {texts.timePickerHourLabel}
          <select
            className={classes.timeSelect}
            value={hour}
            onChange={(e) => setHour(Number(e.target.value))}
            data-testid="ff:timeHour"
          >
            {HOURS.map((h) => (
              <option key={h} value={h}>
                {two(h)}
              </option>
            ))}
          </select>
        </label>
        <span className={classes.timeColon} aria-hidden>
          :
        </span>
        <label className={classes.timeField}>
          {texts.timePickerMinuteLabel}
          <select
            className={classes.timeSelect}
            value={minute}
            onChange={(e) => setMinute(Number(e.target.value))}
            data-testid="ff:timeMinute"
          >
            {MINUTES.map((m) => (
              <option key={m} value={m}>
                {two(m)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className={classes.buttons}>
        <button type="button" className={controlClasses.textButton} onClick={() => close()}>
          {texts.cancelButtonLabel}
        </button>
        <button
          type="button"
          className={controlClasses.filledButton}
          onClick={() => close(hour * 60 + minute)}
          data-testid="ff:timeOk"
        >
          {texts.okButtonLabel}
        </button>
      </div>
    </div>
  );
}
