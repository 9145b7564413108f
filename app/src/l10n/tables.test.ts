import { describe, expect, it } from 'vitest';
import { en, englishOnlyKeys, type TranslationKey } from './en';
import { AppConfig, type LanguageCode, languageCodes } from './languages';

const translated = languageCodes.filter((c) => c !== 'en');
const englishKeys = Object.keys(en) as TranslationKey[];
const expectedKeys = englishKeys.filter((k) => !(englishOnlyKeys as readonly string[]).includes(k)).sort();

// Names that stay as they are in every language.
const untranslatedEverywhere: readonly TranslationKey[] = ['facebook', 'google', 'apple', 'kg'];

// Words a language genuinely writes like English (its own month abbreviations, its own "No").
const sameWordAsEnglish: Partial<Record<LanguageCode, readonly TranslationKey[]>> = {
  es: [
    'no',
    'chat',
    'minutes_value',
    'more_time_5',
    'more_time_10',
    'less_time_5',
    'pause_15',
    'pause_30',
    'pause_60',
  ],
  pt: [
    'item_count_one',
    'minutes_value',
    'more_time_5',
    'more_time_10',
    'less_time_5',
    'pause_15',
    'pause_30',
    'pause_60',
  ],
  it: [
    'no',
    'chat',
    'minutes_value',
    'more_time_5',
    'more_time_10',
    'less_time_5',
    'pause_15',
    'pause_30',
    'pause_60',
  ],
  fr: ['minutes_value', 'more_time_5', 'more_time_10', 'less_time_5', 'pause_15', 'pause_30', 'pause_60'],
  id: ['jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'sep', 'nov'],
  tr: ['mar', 'may'],
  sw: ['jan', 'feb', 'apr', 'jun', 'jul', 'sep', 'nov'],
};

// Texts whose English wording is fixed, checked word for word.
const fixedEnglish: ReadonlyArray<[TranslationKey, string]> = [
  ['orderText', 'My Orders'],
  ['language', 'Select Language'],
  ['continueText', 'Continue'],
  ['tnc', 'Terms & Conditions'],
  ['turn_on_mobile_data', 'Turn on your mobile data or wifi!'],
  ['loading', 'Loading..'],
  ['and', '&'],
  ['okay', 'Okay'],
  ['code_sent', 'OTP Sent'],
  ['time_to_prepare_enter', 'Enter preperation order'],
  ['order_status_dispatched', 'Shipped'],
  ['order_status_intransit', 'Intransit'],
  ['order_status_action_prepared', 'Ship Order'],
  ['order_type_takeaway', 'Pickup'],
  ['order_type_normal', 'Delivery'],
  ['delivery_na', 'Delivery guy not found yet, Retry after some time.'],
  ['quantity_info', 'Quantity Info'],
  ['transfer_request_submitted', 'Transfer Request send to Admin!'],
  ['insight_filter_week', 'Weekly'],
  ['verificationCode', 'ENTER VERIFICATION CODE'],
  ['orderNumber', 'Order #'],
  ['viewAll', 'View Transactions'],
];

const tokenPattern = /\{[^}]*\}|%[sd]|\$\w+/g;

// Plural forms a language spells out in words ("منتج واحد": one product) need no number.
const wordedPluralForms = new Set<string>(['item_count_zero', 'item_count_one', 'item_count_two']);

describe('language tables', () => {
  it('lists the nine languages in their fixed order with their display names', () => {
    expect(Object.entries(AppConfig.languagesSupported).map(([code, l]) => [code, l.name])).toEqual([
      ['en', 'English'],
      ['ar', 'عربى'],
      ['fr', 'Français'],
      ['es', 'Española'],
      ['id', 'Bahasa Indonesia'],
      ['pt', 'Português'],
      ['tr', 'Türk'],
      ['it', 'Italiano'],
      ['sw', 'Kiswahili'],
    ]);
  });

  it('keeps the English-only keys in the English table', () => {
    for (const k of englishOnlyKeys) expect(en[k]).toBeTruthy();
    expect(englishKeys).toHaveLength(483);
  });

  it.each(fixedEnglish)('English %s reads %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it.each(translated)('%s holds exactly the English keys except the English-only ones', (code) => {
    expect(Object.keys(AppConfig.languagesSupported[code].table).sort()).toEqual(expectedKeys);
  });

  it.each(languageCodes)('%s has no empty or padded text', (code) => {
    for (const [key, text] of Object.entries(AppConfig.languagesSupported[code].table)) {
      expect(typeof text, key).toBe('string');
      expect((text as string).trim(), key).not.toBe('');
      expect(text, key).toBe((text as string).trim());
    }
  });

  it.each(translated)('%s translates every text except names and shared words', (code) => {
    const table = AppConfig.languagesSupported[code].table;
    const allowed = new Set<TranslationKey>([...untranslatedEverywhere, ...(sameWordAsEnglish[code] ?? [])]);
    const copied = expectedKeys.filter((k) => !allowed.has(k) && table[k] === en[k]);
    expect(copied).toEqual([]);
  });

  it.each(translated)('%s keeps the placeholder tokens of the English text', (code) => {
    const table = AppConfig.languagesSupported[code].table;
    for (const key of expectedKeys) {
      if (code === 'ar' && wordedPluralForms.has(key)) continue;
      const tokens = (en[key].match(tokenPattern) ?? []).sort();
      expect((table[key]?.match(tokenPattern) ?? []).sort(), key).toEqual(tokens);
    }
  });

  it('allows only keys that exist', () => {
    const listed = [...untranslatedEverywhere, ...Object.values(sameWordAsEnglish).flat()];
    for (const k of listed) expect(englishKeys).toContain(k);
  });
});
