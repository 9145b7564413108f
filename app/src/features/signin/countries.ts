import { allCountries, type Country } from './phoneNumber';

export interface CountryEntry extends Country {
  name: string;
  flag: string;
}

/** The flag emoji of a two-letter ISO code (regional indicator letters). */
export function flagOf(isoCode: string): string {
  if (!/^[A-Za-z]{2}$/.test(isoCode)) return '';
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function displayNames(locale: string): (iso: string) => string {
  try {
    const names = new Intl.DisplayNames([locale, 'en'], { type: 'region' });
    return (iso) => names.of(iso) ?? iso;
  } catch {
    return (iso) => iso;
  }
}

/** Favourites pinned on top: a calling code ("+91") or an ISO code ("US"). */
export const favouriteCountries = ['+91', 'US'] as const;

/** The picker's list in the chosen language: the favourites first, then every country by name. */
export function countryList(locale: string): { favourites: CountryEntry[]; all: CountryEntry[] } {
  const nameOf = displayNames(locale);
  const all = allCountries()
    .map((c) => ({ ...c, name: nameOf(c.isoCode), flag: flagOf(c.isoCode) }))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
  const favourites = favouriteCountries
    .map((f) => all.find((c) => (f.startsWith('+') ? c.callingCode === f : c.isoCode === f)))
    .filter((c): c is CountryEntry => c !== undefined);
  return { favourites, all };
}

/** Entries whose name, ISO code or calling code holds the query. */
export function filterCountries(list: CountryEntry[], query: string): CountryEntry[] {
  const q = query.trim().toLowerCase();
  if (!q) return list;
  return list.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.isoCode.toLowerCase() === q ||
      c.callingCode.includes(q.replace(/^\+?/, '+')),
  );
}

/** The ISO code a chosen entry sets; "IN" when it has none. */
export function isoCodeOfChoice(entry: { isoCode?: string | null }): string {
  return entry.isoCode ? entry.isoCode : 'IN';
}
