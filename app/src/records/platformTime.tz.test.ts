// @vitest-environment node
// Runs once per configured time zone (UTC and Asia/Kolkata): the reading must not depend on it.
import { describe, expect, it } from 'vitest';
import { platformMillis } from './platformTime';

const at = (h: number, m: number, s = 0, ms = 0) => Date.UTC(2024, 2, 1, h, m, s, ms);

describe(`platformMillis in ${process.env.TZ}`, () => {
  it.each<[string, number]>([
    // A zone named: that instant.
    ['2024-03-01T10:15:00Z', at(10, 15)],
    ['2024-03-01T10:15:00.000000Z', at(10, 15)],
    ['2024-03-01T15:45:00+05:30', at(10, 15)],
    ['2024-03-01T15:45:00+0530', at(10, 15)],
    ['2024-03-01 05:15:00-05', at(10, 15)],
    ['2024-03-01 23:59:59.999-02:00', Date.UTC(2024, 2, 2, 1, 59, 59, 999)],
    // No zone: universal time, whether or not a fraction of a second is written.
    ['2024-03-01 10:15:00', at(10, 15)],
    ['2024-03-01T10:15:00', at(10, 15)],
    ['2024-03-01 10:15', at(10, 15)],
    ['2024-03-01 10:15:00.250', at(10, 15, 0, 250)],
    ['2024-03-01 10:15:00,5', at(10, 15, 0, 500)],
    ['2024-03-01 10:15:00.000500', at(10, 15)],
    ['  2024-03-01 10:15:00  ', at(10, 15)],
    ['2024-03-01', at(0, 0)],
    ['2024-02-29 12:00:00', Date.UTC(2024, 1, 29, 12)],
  ])('%j is read as %i', (text, millis) => {
    expect(platformMillis(text)).toBe(millis);
  });

  it.each([
    undefined,
    '',
    'yesterday',
    '1709288100000',
    '2024-13-01 10:15:00',
    '2024-02-30 10:15:00',
    '2023-02-29',
    '2024-03-01 24:00:00',
    '2024-03-01 10:60:00',
    '2024-03-01 10:15:60',
    '2024-03-01 10:15:00+25:00',
    '2024-03-01 10:15:00 PST',
    '01/03/2024 10:15',
  ])('%j is no time: undefined, never a throw or a guess', (text) => {
    expect(platformMillis(text)).toBeUndefined();
  });
});
