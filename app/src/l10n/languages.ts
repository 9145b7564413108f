import { en, type TranslatedTable, type TranslationKey } from './en';

/** The supported codes, in the order of the settings screen's list and of the supported locales. */
export const languageCodes = ['en', 'ar', 'fr', 'es', 'id', 'pt', 'tr', 'it', 'sw'] as const;
export type LanguageCode = (typeof languageCodes)[number];

type Table = Readonly<Partial<Record<TranslationKey, string>>>;

export interface AppLanguage {
  readonly name: string;
  /**
   * Translated tables lack the English-only keys; the lookup falls back to English for those.
   * Empty until `loadLanguage` has brought the table in.
   */
  readonly table: Table;
}

// English is bundled; every other table is a chunk of its own, fetched when it is chosen.
const loaders: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<TranslatedTable>>> = {
  ar: () => import('./ar').then((m) => m.ar),
  fr: () => import('./fr').then((m) => m.fr),
  es: () => import('./es').then((m) => m.es),
  id: () => import('./id').then((m) => m.id),
  pt: () => import('./pt').then((m) => m.pt),
  tr: () => import('./tr').then((m) => m.tr),
  it: () => import('./it').then((m) => m.it),
  sw: () => import('./sw').then((m) => m.sw),
};
const loaded: Partial<Record<LanguageCode, Table>> = { en };
const loading = new Map<LanguageCode, Promise<void>>();
const noTable: Table = {};

function language(code: LanguageCode, name: string): AppLanguage {
  return {
    name,
    get table() {
      return loaded[code] ?? noTable;
    },
  };
}

const languagesSupported: Readonly<Record<LanguageCode, AppLanguage>> = {
  en: language('en', 'English'),
  ar: language('ar', 'عربى'),
  fr: language('fr', 'Français'),
  es: language('es', 'Española'),
  id: language('id', 'Bahasa Indonesia'),
  pt: language('pt', 'Português'),
  tr: language('tr', 'Türk'),
  it: language('it', 'Italiano'),
  sw: language('sw', 'Kiswahili'),
};

/**
 * Brings in the table of a locale's language; an unsupported code has nothing to load. A table
 * that cannot be fetched rejects and may be asked for again; meanwhile the lookup shows English.
 */
/** True when the locale's table is in (or it needs none): it can be shown at once. */
export function isLanguageLoaded(locale: string): boolean {
  const code = normalizeLanguageCode(locale);
  return !isSupportedCode(code) || code === 'en' || loaded[code] !== undefined;
}

export function loadLanguage(locale: string): Promise<void> {
  const code = normalizeLanguageCode(locale);
  if (!isSupportedCode(code) || code === 'en' || loaded[code]) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code]().then(
      (table) => {
        loaded[code] = table;
        loading.delete(code);
      },
      (e: unknown) => {
        loading.delete(code);
        throw e;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

export const AppConfig = { languagesSupported } as const;

// Old ISO 639 codes that devices and stored preferences may still carry.
const deprecatedCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language part of a locale tag, lower-cased, with a deprecated code replaced by its current one. */
export function normalizeLanguageCode(locale: string): string {
  const language = locale.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return deprecatedCodes[language] ?? language;
}

export function isSupportedCode(code: string): code is LanguageCode {
  return (languageCodes as readonly string[]).includes(code);
}

/** The first of the device's locales the app has a table for, else English. */
export function preferredLanguage(deviceLocales: readonly string[]): LanguageCode {
  for (const tag of deviceLocales) {
    const code = normalizeLanguageCode(tag);
    if (isSupportedCode(code)) return code;
  }
  return 'en';
}

const rtlCodes: ReadonlySet<string> = new Set(['ar']);

/** Arabic is written right to left; the other supported languages left to right. */
export function isRtl(locale: string): boolean {
  return rtlCodes.has(normalizeLanguageCode(locale));
}

export function textDirection(locale: string): 'rtl' | 'ltr' {
  return isRtl(locale) ? 'rtl' : 'ltr';
}
