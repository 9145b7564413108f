import { debugLog } from '../../log/debugLog';

// Server dates come as ISO 8601 text with a blank or a T between date and time, maybe a zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  isUtc: boolean;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

function parseServerDate(text: string): WallTime {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new Error(`Invalid date format: "${text}"`);
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const wall: WallTime = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millisecond: Number(fraction.slice(0, 3)),
    microsecond: Number(fraction.slice(3)),
    isUtc: false,
  };
  if (wall.month < 1 || wall.month > 12 || wall.day < 1 || wall.day > 31 || wall.hour > 24) {
    throw new Error(`Invalid date format: "${text}"`);
  }
  if (m[8] || m[9]) {
    // A zone given: the time is kept as universal time.
    const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    const utc = new Date(
      Date.UTC(
        wall.year,
        wall.month - 1,
        wall.day,
        wall.hour,
        wall.minute - offsetMinutes,
        wall.second,
        wall.millisecond,
      ),
    );
    return {
      ...wall,
      year: utc.getUTCFullYear(),
      month: utc.getUTCMonth() + 1,
      day: utc.getUTCDate(),
      hour: utc.getUTCHours(),
      minute: utc.getUTCMinutes(),
      second: utc.getUTCSeconds(),
      isUtc: true,
    };
  }
  return wall;
}

/** "2024-03-01 10:15:00.000", with three more digits for microseconds and a final Z for UTC. */
export function canonicalDateText(w: WallTime): string {
  const date = `${pad(w.year, 4)}-${pad(w.month, 2)}-${pad(w.day, 2)}`;
  const time = `${pad(w.hour, 2)}:${pad(w.minute, 2)}:${pad(w.second, 2)}.${pad(w.millisecond, 3)}`;
  const micro = w.microsecond ? pad(w.microsecond, 3) : '';
  return `${date} ${time}${micro}${w.isUtc ? 'Z' : ''}`;
}

/**
 * A time that names its zone ("Z", "+05:30") is that instant, shown in local time. For a time
 * without a zone the platform's habit decides: whole seconds are universal time and shown in
 * local time; a time with a fraction of a second is shown as written.
 */
export function _dateUtcCheckParse(text: string): Date {
  const wall = parseServerDate(text);
  if (wall.isUtc) {
    debugLog('isUtc: true');
    return new Date(
      Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second, wall.millisecond),
    );
  }
  const isUtc = canonicalDateText(wall).endsWith('000');
  debugLog(`isUtc: ${isUtc}`);
  if (isUtc) {
    return new Date(Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second));
  }
  return new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second, wall.millisecond);
}

export function ordinalSuffix(day: number): string {
  if (day >= 11 && day <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

// The few patterns shown here, written out: a date library's formatter would weigh on the start.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => pad(n, 2);

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** "1st Mar" */
function ordinalDayMonth(date: Date): string {
  const day = date.getDate();
  return `${day}${ordinalSuffix(day)} ${MONTHS[date.getMonth()]}`;
}

/** "14:05", or "2:05 PM" with AM/PM. */
function clock(date: Date, enableAmPm: boolean): string {
  const hours = date.getHours();
  const minutes = two(date.getMinutes());
  return enableAmPm
    ? `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`
    : `${two(hours)}:${minutes}`;
}

/** "1st Mar 2024" with the year, "01 Mar" without. */
export function formatDate(dateText: string, withYear: boolean): string {
  const date = checked(_dateUtcCheckParse(dateText));
  return withYear
    ? `${ordinalDayMonth(date)} ${pad(date.getFullYear(), 4)}`
    : `${two(date.getDate())} ${MONTHS[date.getMonth()]}`;
}

/** "1st Mar 2024, 14:05", or "1st Mar 2024, 2:05 PM" with AM/PM. */
export function formatDateTime(dateText: string, enableAmPm: boolean): string {
  const date = checked(_dateUtcCheckParse(dateText));
  return `${ordinalDayMonth(date)} ${pad(date.getFullYear(), 4)}, ${clock(date, enableAmPm)}`;
}

/** "1st Mar, 14:05" in local time, or "1st Mar, 2:05 PM" with AM/PM. */
export function formatDateTimeFromMillis(millis: number, enableAmPm: boolean): string {
  const date = new Date(millis);
  if (!Number.isFinite(millis) || Number.isNaN(date.getTime())) {
    throw new Error(`Invalid time in milliseconds: ${millis}`);
  }
  return `${ordinalDayMonth(date)}, ${clock(date, enableAmPm)}`;
}
