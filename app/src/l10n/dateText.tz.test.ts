// @vitest-environment node
// Runs once per configured time zone (UTC and Asia/Kolkata): moments are shown in the device's zone.
import { describe, expect, it } from 'vitest';
import { type DateStyle, dateText } from './dateText';

const kolkata = process.env.TZ === 'Asia/Kolkata';
const pick = (utc: string, ist: string) => (kolkata ? ist : utc);
// 1 March 2024, 10:15 UTC (15:45 in Kolkata), and five past midnight of the device's own day.
const morning = Date.UTC(2024, 2, 1, 10, 15);
const pastMidnight = new Date(2024, 2, 1, 0, 5).getTime();

describe(`dateText in ${process.env.TZ}`, () => {
  it.each<[string, DateStyle, boolean, number, string]>([
    ['en', 'dateTime', false, morning, pick('1 Mar 2024, 10:15', '1 Mar 2024, 15:45')],
    ['en', 'dateTime', true, morning, pick('1 Mar 2024, 10:15 AM', '1 Mar 2024, 3:45 PM')],
    ['en', 'dateTime', false, pastMidnight, '1 Mar 2024, 00:05'],
    ['en', 'dateTime', true, pastMidnight, '1 Mar 2024, 12:05 AM'],
    ['en', 'date', false, morning, '1 Mar 2024'],
    ['en', 'dayMonth', false, morning, '01 Mar'],
    ['en', 'dayMonthTime', true, morning, pick('1 Mar, 10:15 AM', '1 Mar, 3:45 PM')],
    ['en', 'time', false, pastMidnight, '00:05'],
    ['en', 'time', true, morning, pick('10:15 AM', '03:45 PM')],
    ['en', 'day', false, morning, 'Friday, 1 March 2024'],
    ['en', 'dayMonth', false, Date.UTC(2024, 8, 9, 12), '09 Sep'],
    ['en', 'dateTime', true, Date.UTC(2024, 8, 9, 6), pick('9 Sep 2024, 6:00 AM', '9 Sep 2024, 11:30 AM')],
    ['ar', 'dateTime', false, morning, pick('1 مارس 2024، 10:15', '1 مارس 2024، 15:45')],
    ['ar', 'dateTime', true, morning, pick('1 مارس 2024، 10:15 ص', '1 مارس 2024، 3:45 م')],
    ['ar', 'date', false, morning, '1 مارس 2024'],
    ['ar', 'time', false, pastMidnight, '00:05'],
    ['fr', 'dateTime', false, morning, pick('1 mars 2024, 10:15', '1 mars 2024, 15:45')],
    ['fr', 'dayMonth', false, morning, '01 mars'],
    ['fr', 'day', false, morning, 'vendredi 1 mars 2024'],
    ['fr', 'time', false, pastMidnight, '00:05'],
    // A language tag the device cannot use: English.
    ['not a language!', 'date', false, morning, '1 Mar 2024'],
  ])('%s %s (AM/PM %s) of %i is %j', (locale, style, amPm, millis, expected) => {
    // Some engines join parts with narrow or plain no-break spaces: compared as blanks.
    expect(dateText(millis, locale, style, amPm).replace(/[\u00a0\u202f]/g, ' ')).toBe(expected);
  });

  it.each([
    [undefined, '2024-31-31 99:99'],
    [Number.NaN, 'as written'],
    [Number.POSITIVE_INFINITY, ''],
    [8.64e15 + 1, 'beyond the calendar'],
  ])('no instant (%s) shows the fallback %j', (millis, fallback) => {
    expect(dateText(millis, 'en', 'dateTime', false, fallback)).toBe(fallback);
  });
});
