// The HTTP `date` header: the three forms a server may send (IMF-fixdate, the obsolete RFC 850
// form and asctime), read by hand into a UTC instant. `Date.parse` is no use here: what it accepts
// differs between engines, and it reads some texts as local time.

const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const LONG_DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

const DAY = DAY_NAMES.join('|');
const LONG_DAY = LONG_DAY_NAMES.join('|');
const MONTH = MONTH_NAMES.join('|');
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// Sun, 06 Nov 1994 08:49:37 GMT
const IMF_FIXDATE = new RegExp(`^(?:${DAY}), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`);
// Sunday, 06-Nov-94 08:49:37 GMT
const RFC_850 = new RegExp(`^(?:${LONG_DAY}), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`);
// Sun Nov  6 08:49:37 1994 (the day is space-padded to two characters)
const ASCTIME = new RegExp(`^(?:${DAY}) (${MONTH}) ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

function utcInstant(year: number, month: string, day: number, h: string, m: string, s: string): Date | null {
  const monthIndex = (MONTH_NAMES as readonly string[]).indexOf(month);
  const hour = Number(h);
  const minute = Number(m);
  // A leap second (60) is allowed by the grammar; it reads as the first moment of the next minute.
  const second = Number(s);
  if (monthIndex < 0 || hour > 23 || minute > 59 || second > 60) return null;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const daysInMonth = monthIndex === 1 ? (leap ? 29 : 28) : (DAYS_IN_MONTH[monthIndex] ?? 31);
  if (day < 1 || day > daysInMonth) return null;
  const d = new Date(0);
  // setUTCFullYear keeps years below 100 as written (Date.UTC would move them to the 1900s).
  d.setUTCFullYear(year, monthIndex, day);
  d.setUTCHours(hour, minute, second, 0);
  return d;
}

/**
 * The four-digit year of a two-digit RFC 850 year: the one in this century, unless that lies more
 * than 50 years after `now`, in which case the century before.
 */
function fullYearOf(twoDigits: number, now: Date): number {
  const thisYear = now.getUTCFullYear();
  let year = Math.floor(thisYear / 100) * 100 + twoDigits;
  if (year > thisYear + 50) year -= 100;
  return year;
}

/**
 * Reads an HTTP date into a UTC instant, or null when the text is none of the three forms or names
 * an impossible date or time. Surrounding white space is ignored. `now` settles the century of a
 * two-digit year.
 */
export function parseHttpDate(value: string | null | undefined, now: Date = new Date()): Date | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  if (text === '') return null;

  let m = IMF_FIXDATE.exec(text);
  if (m !== null) {
    const [, day, month, year, h, min, s] = m as unknown as [string, string, string, string, string, string, string];
    return utcInstant(Number(year), month, Number(day), h, min, s);
  }
  m = RFC_850.exec(text);
  if (m !== null) {
    const [, day, month, yy, h, min, s] = m as unknown as [string, string, string, string, string, string, string];
    return utcInstant(fullYearOf(Number(yy), now), month, Number(day), h, min, s);
  }
  m = ASCTIME.exec(text);
  if (m !== null) {
    const [, month, day, h, min, s, year] = m as unknown as [string, string, string, string, string, string, string];
    return utcInstant(Number(year), month, Number(day.trim()), h, min, s);
  }
  return null;
}
