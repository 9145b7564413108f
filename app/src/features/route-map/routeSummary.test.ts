/*
 * Checks the wording at its edges: 731 s is 12.18 minutes and reads 12, and 41 km shows no empty
 * decimal.
 */
import { describe, expect, it } from 'vitest';
import { routeSummary } from './routeSummary';

describe('routeSummary', () => {
  it.each<[number, number, string, string]>([
    [2349, 731, 'en', '2.3 km · 12 min'],
    [839, 30, 'en', '839 m · 1 min'],
    [41_000, 4500, 'en', '41 km · 1 hr 15 min'],
  ])('%d m and %d s in %s read %j', (distance, duration, locale, text) => {
    expect(routeSummary({ distance, duration }, locale)).toBe(text);
  });
});
