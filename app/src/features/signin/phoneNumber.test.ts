import { describe, expect, it } from 'vitest';
import { allCountries, callingCodeOf, createPhoneNumberUtil, defaultTestNumbers } from './phoneNumber';

const util = createPhoneNumberUtil([]);
const withDemo = createPhoneNumberUtil([{ isoCode: 'IN', nationalNumber: '5550104466' }]);

describe('phone number utility', () => {
  it.each([
    ['9876543210', 'IN', '+919876543210'],
    ['098765 43210', 'IN', '+919876543210'],
    ['(201) 555-0123', 'US', '+12015550123'],
    ['07911 123456', 'GB', '+447911123456'],
    ['030 12345678', 'DE', '+493012345678'],
    ['0412 345 678', 'AU', '+61412345678'],
  ])('%s in %s is valid and becomes %s', (typed, iso, e164) => {
    expect(util.isValidPhoneNumber(typed, iso)).toBe(true);
    expect(util.normalizePhoneNumber(typed, iso)).toBe(e164);
  });

  it.each([
    ['12345', 'IN'],
    ['9876543210', 'US'],
    ['', 'IN'],
    ['not a number', 'GB'],
    ['9876543210', 'XX'],
    ['5550104466', 'IN'],
  ])('%s in %s is refused and has no international form', (typed, iso) => {
    expect(util.isValidPhoneNumber(typed, iso)).toBe(false);
    expect(util.normalizePhoneNumber(typed, iso)).toBeNull();
  });

  it('accepts the configured demo number in its country only', () => {
    expect(withDemo.isValidPhoneNumber('5550104466', 'IN')).toBe(true);
    expect(withDemo.normalizePhoneNumber('555 010 4466', 'IN')).toBe('+915550104466');
    expect(withDemo.isValidPhoneNumber('5550104466', 'US')).toBe(false);
    expect(withDemo.isValidPhoneNumber('5550104467', 'IN')).toBe(false);
  });

  it.each(['5550104466', '5550104477', '555 010 4488'])(
    'a sandbox build accepts the seeded number %s',
    (typed) => {
      const sandboxBuild = createPhoneNumberUtil();
      expect(sandboxBuild.isValidPhoneNumber(typed, 'IN')).toBe(true);
      expect(sandboxBuild.normalizePhoneNumber(typed, 'IN')).toBe(`+91${typed.replace(/ /g, '')}`);
    },
  );

  it('reads the test numbers from the settings, and none from empty ones', () => {
    expect(
      defaultTestNumbers({ demoPhoneNumber: '5550104466', testPhoneNumbers: ' 5550100001 , ,5550104466' }),
    ).toEqual([
      { isoCode: 'IN', nationalNumber: '5550104466' },
      { isoCode: 'IN', nationalNumber: '5550100001' },
    ]);
    expect(defaultTestNumbers({ demoPhoneNumber: '', testPhoneNumbers: '' })).toEqual([]);
  });

  it('lists the countries with their calling codes', () => {
    const list = allCountries();
    expect(list.length).toBeGreaterThan(200);
    expect(list).toContainEqual({ isoCode: 'IN', callingCode: '+91' });
    expect(callingCodeOf('US')).toBe('+1');
    expect(callingCodeOf('ZZ')).toBeNull();
  });
});
