import { describe, expect, it } from 'vitest';
import { countryList, filterCountries, flagOf, isoCodeOfChoice } from './countries';

describe('country picker list', () => {
  it('pins India (+91) and the United States on top', () => {
    const { favourites } = countryList('en');
    expect(favourites.map((c) => [c.isoCode, c.callingCode])).toEqual([
      ['IN', '+91'],
      ['US', '+1'],
    ]);
  });

  it.each([
    ['en', 'DE', 'Germany'],
    ['fr', 'DE', 'Allemagne'],
    ['es', 'IN', 'India'],
    ['it', 'US', 'Stati Uniti'],
  ])('names countries in the chosen language (%s: %s → %s)', (locale, iso, name) => {
    expect(countryList(locale).all.find((c) => c.isoCode === iso)?.name).toBe(name);
  });

  it.each([
    ['germ', ['DE']],
    ['+49', ['DE']],
    ['49', ['DE']],
    ['gb', ['GB']],
  ])('finds %j', (query, isoCodes) => {
    expect(filterCountries(countryList('en').all, query).map((c) => c.isoCode)).toEqual(isoCodes);
  });

  it('draws flags from the ISO code', () => {
    expect(flagOf('IN')).toBe('🇮🇳');
    expect(flagOf('x')).toBe('');
  });

  it.each([
    [{ isoCode: 'FR' }, 'FR'],
    [{ isoCode: null }, 'IN'],
    [{}, 'IN'],
  ])('a chosen entry %j sets %s', (entry, iso) => {
    expect(isoCodeOfChoice(entry)).toBe(iso);
  });
});
