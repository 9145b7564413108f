import { ar } from './ar';
import { en, type TranslationKey } from './en';
import { es } from './es';
import { fr } from './fr';
import { id } from './id';
import { it } from './it';
import { pt } from './pt';
import { sw } from './sw';
import { tr } from './tr';

/** The supported codes, in the order of the settings screen's list and of the supported locales. */
export const languageCodes = ['en', 'ar', 'fr', 'es', 'id', 'pt', 'tr', 'it', 'sw'] as const;
export type LanguageCode = (typeof languageCodes)[number];

export interface AppLanguage {
  readonly name: string;
  /** Translated tables lack the English-only keys; the lookup falls back to English for those. */
  readonly table: Readonly<Partial<Record<TranslationKey, string>>>;
}

const languagesSupported: Readonly<Record<LanguageCode, AppLanguage>> = {
  en: { name: 'English', table: en },
  ar: { name: 'عربى', table: ar },
  fr: { name: 'Français', table: fr },
  es: { name: 'Española', table: es },
  id: { name: 'Bahasa Indonesia', table: id },
  pt: { name: 'Português', table: pt },
  tr: { name: 'Türk', table: tr },
  it: { name: 'Italiano', table: it },
  sw: { name: 'Kiswahili', table: sw },
};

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
