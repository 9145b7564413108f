// @vitest-environment node
// Runs once per configured time zone (UTC and Asia/Kolkata).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../log/debugLog';
import { formatDate, formatDateTime, formatDateTimeFromMillis, ordinalSuffix } from './dates';

/**
 * A zone other than Asia/Kolkata counts as UTC here, so the first test checks that the process
 * runs in one of the two.
 */
const zone = process.env.TZ === 'Asia/Kolkata' ? 'kolkata' : 'utc';
const pick = (utc: string, kolkata: string) => (zone === 'kolkata' ? kolkata : utc);

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe(`date helpers in ${process.env.TZ}`, () => {
  it('runs in the zone it says it does', () => {
    expect(['UTC', 'Asia/Kolkata']).toContain(process.env.TZ);
    // The offset is UTC minus local time in minutes, so a zone 5:30 ahead gives -330.
    expect(new Date(Date.UTC(2024, 2, 1)).getTimezoneOffset()).toBe(zone === 'kolkata' ? -330 : 0);
  });

  // Without a zone, the canonical text decides: 10:15:00 becomes "10:15:00.000", ends in 000 and
  // is read as UTC, while .250 and .000500 do not end that way and stay as written in both zones.
  // With a zone, the offset is subtracted: 23:59 at -02:00 is 01:59 UTC on the next day, or 07:29
  // in Kolkata.
  it.each([
    // Whole seconds count as universal time and are shown in local time.
    ['2024-03-01 10:15:00', false, pick('1st Mar 2024, 10:15', '1st Mar 2024, 15:45')],
    ['2024-03-01T10:15:00', false, pick('1st Mar 2024, 10:15', '1st Mar 2024, 15:45')],
    ['2024-03-01 10:15:00.000', false, pick('1st Mar 2024, 10:15', '1st Mar 2024, 15:45')],
    ['2024-03-01T10:15:00.000000Z', false, pick('1st Mar 2024, 10:15', '1st Mar 2024, 15:45')],
    ['2024-03-01T15:45:00+05:30', false, pick('1st Mar 2024, 10:15', '1st Mar 2024, 15:45')],
    ['2024-03-31 20:00:00', false, pick('31st Mar 2024, 20:00', '1st Apr 2024, 01:30')],
    ['2024-03-01 14:05:00', true, pick('1st Mar 2024, 2:05 PM', '1st Mar 2024, 7:35 PM')],
    // A zone named: always that instant, fraction or not.
    ['2024-03-01T10:15:00.250Z', false, pick('1st Mar 2024, 10:15', '1st Mar 2024, 15:45')],
    ['2024-03-01T15:45:00.250+05:30', false, pick('1st Mar 2024, 10:15', '1st Mar 2024, 15:45')],
    ['2024-03-01 23:59:59.999-02:00', false, pick('2nd Mar 2024, 01:59', '2nd Mar 2024, 07:29')],
    ['2024-03-01T10:15:00.000500Z', true, pick('1st Mar 2024, 10:15 AM', '1st Mar 2024, 3:45 PM')],
    // No zone and a fraction of a second: shown as written.
    ['2024-03-01 10:15:00.250', false, '1st Mar 2024, 10:15'],
    ['2024-03-01 10:15:00.000500', false, '1st Mar 2024, 10:15'],
    ['2024-03-31 23:30:00.1', false, '31st Mar 2024, 23:30'],
    ['2024-03-01 14:05:00.100', true, '1st Mar 2024, 2:05 PM'],
    ['2024-03-01 00:05:00.100', true, '1st Mar 2024, 12:05 AM'],
    ['2024-03-01 12:05:00.100', true, '1st Mar 2024, 12:05 PM'],
    ['2024-03-01 09:05:00.100', false, '1st Mar 2024, 09:05'],
  ])('formatDateTime(%s, ampm %s) is %s', (text, ampm, expected) => {
    expect(formatDateTime(text, ampm)).toBe(expected);
  });

  // 22:00 UTC is 03:30 the next day in Kolkata, so the 12th becomes the 13th there. The last row
  // has a fraction, so it stays on 31 December in both zones.
  it.each([
    ['2024-03-01 10:15:00', true, '1st Mar 2024'],
    ['2024-03-01 10:15:00', false, '01 Mar'],
    ['2024-03-12 22:00:00', false, pick('12 Mar', '13 Mar')],
    ['2024-03-12 22:00:00', true, pick('12th Mar 2024', '13th Mar 2024')],
    ['2024-12-31 22:00:00.5', true, '31st Dec 2024'],
  ])('formatDate(%s, year %s) is %s', (text, withYear, expected) => {
    expect(formatDate(text, withYear)).toBe(expected);
  });

  it.each([
    [false, pick('1st Mar, 14:05', '1st Mar, 19:35')],
    [true, pick('1st Mar, 2:05 PM', '1st Mar, 7:35 PM')],
  ])('formatDateTimeFromMillis in local time, ampm %s', (ampm, expected) => {
    // Months count from 0 in `Date.UTC`, so 2 is March. 14:05 UTC is 19:35 in Kolkata.
    expect(formatDateTimeFromMillis(Date.UTC(2024, 2, 1, 14, 5), ampm)).toBe(expected);
  });

  // 11, 12 and 13 take "th" in spite of their last digit, whereas 21, 22 and 23 follow it.
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [31, 'st'],
  ])('day %i takes "%s" in every formatter', (day, suffix) => {
    expect(ordinalSuffix(day)).toBe(suffix);
    const dd = String(day).padStart(2, '0');
    // The .500 keeps the time as written, so the day cannot shift with the zone and one expected
    // text serves both runs.
    expect(formatDate(`2024-01-${dd} 12:00:00.500`, true)).toBe(`${day}${suffix} Jan 2024`);
    expect(formatDateTime(`2024-01-${dd} 12:00:00.500`, false)).toBe(`${day}${suffix} Jan 2024, 12:00`);
    // Built from local parts for the same reason: noon on that day in whichever zone the test
    // runs.
    expect(formatDateTimeFromMillis(new Date(2024, 0, day, 12).getTime(), false)).toBe(
      `${day}${suffix} Jan, 12:00`,
    );
  });

  // Month 13 fits the pattern and is turned away by the range check after it, while 01/03/2024
  // fails the pattern itself. Both paths give the same message.
  it.each(['', 'yesterday', '2024-13-01 10:00:00', '01/03/2024'])('rejects %j with a clear error', (text) => {
    expect(() => formatDateTime(text, false)).toThrow(/Invalid date format/);
  });

  it('rejects a time that is not a number of milliseconds', () => {
    expect(() => formatDateTimeFromMillis(Number.NaN, false)).toThrow(/Invalid time/);
  });
});
