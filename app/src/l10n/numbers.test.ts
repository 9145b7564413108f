/*
 * Pins down which typed amounts parse in a given language and which yield undefined instead of a
 * guessed number.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalAmount } from './numbers';

describe('parseLocalAmount', () => {
  // In Spanish the dot is a group mark in '1.000', giving 1000, but '1.5' has no group of three,
  // so its dot becomes the decimal mark.
  it.each<[string, string, number]>([
    ['en', '1,000', 1000],
    ['en', '1,000.50', 1000.5],
    ['en', ' 150 ', 150],
    ['en', '0.5', 0.5],
    ['en', '.5', 0.5],
    ['sw', '12,345,678.9', 12345678.9],
    ['es', '1.000', 1000],
    ['es', '1.000,5', 1000.5],
    ['es', '2,75', 2.75],
    ['es', '1.5', 1.5],
    ['pt', '1.234.567', 1234567],
    ['tr', '1.234,56', 1234.56],
    ['id', '10.000', 10000],
    ['it', '3,5', 3.5],
    ['fr', '1 000,25', 1000.25],
    ['fr', '1\u202f000', 1000],
    ['ar', '١٬٠٠٠٫٥', 1000.5],
    ['ar', '۲۵۰', 250],
    ['ar', '1,000.5', 1000.5],
    ['en', '-5', -5],
    ['en', '\u22125', -5],
  ])('%s reads %j as %d', (locale, text, n) => {
    expect(parseLocalAmount(text, locale)).toBe(n);
  });

  // '1,000,5' fails because a repeated mark can only be grouping, and '5' is not three digits.
  it.each<[string, string]>([
    ['en', ''],
    ['en', ' '],
    ['en', '.'],
    ['en', '12abc'],
    ['en', '1,00,0.5'],
    ['en', '1.000.5'],
    ['es', '1,000,5'],
    ['en', '1e5'],
    ['en', '--5'],
    ['fr', '1,2.3'],
  ])('%s refuses %j', (locale, text) => {
    expect(parseLocalAmount(text, locale)).toBeUndefined();
  });
});
