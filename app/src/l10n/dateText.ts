/** How a moment is shown; every date and time on screen and on paper is one of these. */
export type DateStyle =
  /** "1 Mar 2024, 14:05": orders, wallet movements, tickets. */
  | 'dateTime'
  /** "1 Mar 2024": reviews. */
  | 'date'
  /** "01 Mar": chart periods. */
  | 'dayMonth'
  /** "1 Mar, 14:05": chat messages, the day's closing time. */
  | 'dayMonthTime'
  /** "14:05", "02:05 PM": the kitchen's clocks. */
  | 'time'
  /** "Friday, 1 January 2027": the day being closed. */
  | 'day';

const clock = (amPm: boolean, twoDigitHour = !amPm): Intl.DateTimeFormatOptions => ({
  hour: twoDigitHour ? '2-digit' : 'numeric',
  minute: '2-digit',
  // An hour cycle rather than hour12: with hour12 false, engines write five past midnight as 24:05.
  hourCycle: amPm ? 'h12' : 'h23',
});

function optionsOf(style: DateStyle, amPm: boolean): Intl.DateTimeFormatOptions {
  switch (style) {
    case 'dateTime':
      return { day: 'numeric', month: 'short', year: 'numeric', ...clock(amPm) };
    case 'date':
      return { day: 'numeric', month: 'short', year: 'numeric' };
    case 'dayMonth':
      return { day: '2-digit', month: 'short' };
    case 'dayMonthTime':
      return { day: 'numeric', month: 'short', ...clock(amPm) };
    case 'time':
      return clock(amPm, true);
    case 'day':
      return { dateStyle: 'full' };
  }
}

// Building a formatter costs milliseconds on a phone: one per language, style and clock, kept.
const formatters = new Map<string, (date: Date) => string>();

// The app's English writes the day before the month ("1 Mar 2024", "01 Mar"), with AM and PM in
// capitals and three-letter months: British order, with its "pm" and "Sept" put back to that.
const english = 'en-GB';

function build(tag: string, style: DateStyle, amPm: boolean): (date: Date) => string {
  const f = new Intl.DateTimeFormat(tag, optionsOf(style, amPm));
  if (tag !== english) return (date) => f.format(date);
  return (date) =>
    f
      .formatToParts(date)
      .map((p) =>
        p.type === 'dayPeriod'
          ? p.value.toUpperCase()
          : p.type === 'month' && p.value === 'Sept'
            ? 'Sep'
            : p.value,
      )
      .join('');
}

function formatterOf(locale: string, style: DateStyle, amPm: boolean): (date: Date) => string {
  const key = `${locale}|${style}|${amPm}`;
  let f = formatters.get(key);
  if (!f) {
    try {
      f = build(locale === 'en' ? english : locale, style, amPm);
    } catch {
      // A language tag the device does not know: English rather than nothing.
      f = build(english, style, amPm);
    }
    formatters.set(key, f);
  }
  return f;
}

/**
 * A moment in the device's time zone, written in the chosen language (the language holder's
 * locale). `millis` comes from a record's instant; without one (the platform's text was no time)
 * `fallback` is shown, usually that text as the platform wrote it.
 */
export function dateText(
  millis: number | undefined,
  locale: string,
  style: DateStyle,
  amPm = false,
  fallback = '',
): string {
  if (millis === undefined || !Number.isFinite(millis)) return fallback;
  const date = new Date(millis);
  if (Number.isNaN(date.getTime())) return fallback;
  return formatterOf(locale, style, amPm)(date);
}
