import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsDelegate, getSupportedLocales } from './AppLocalizations';
import { en } from './en';
import { AppConfig, isRtl, languageCodes, normalizeLanguageCode, textDirection } from './languages';

const t = (locale: string, key: string) => new AppLocalizations(locale).getTranslationOf(key);

describe('getTranslationOf', () => {
  it.each([
    // chosen language first
    ['fr', 'networkError', AppConfig.languagesSupported.fr.table.networkError],
    ['ar', 'networkError', AppConfig.languagesSupported.ar.table.networkError],
    // a key the chosen table lacks comes in English
    ['ar', 'okay', 'Okay'],
    ['sw', 'quantity_info', 'Quantity Info'],
    ['tr', 'quantity_info_msg', en.quantity_info_msg],
    // unsupported locales read English
    ['de', 'networkError', 'Network Error'],
    ['', 'settings', 'Settings'],
    // a key in no table is shown as itself
    ['en', 'not_a_key', 'not_a_key'],
    ['es', 'not_a_key', 'not_a_key'],
    ['de', 'no_such_text', 'no_such_text'],
    // the seconds of the code countdown and a refusal for want of a picker have texts
    ['ar', 'sec', AppConfig.languagesSupported.ar.table.sec],
    ['de', 'picker_na', en.picker_na],
    // a locale with a region reads its language's table
    ['pt-BR', 'settings', AppConfig.languagesSupported.pt.table.settings],
    ['FR_ca', 'settings', AppConfig.languagesSupported.fr.table.settings],
  ])('%j %s gives %j', (locale, key, text) => {
    expect(t(locale, key)).toBe(text);
  });

  it.each(['in', 'in-ID', 'in_ID'])('serves the deprecated code %j from the Indonesian table', (locale) => {
    expect(t(locale, 'settings')).toBe(AppConfig.languagesSupported.id.table.settings);
    expect(t(locale, 'settings')).not.toBe(en.settings);
  });

  it('does not confuse object members with keys', () => {
    expect(t('fr', 'toString')).toBe('toString');
    expect(t('en', 'constructor')).toBe('constructor');
  });

  it.each(languageCodes)('in %s the named getters agree with the lookup', (code) => {
    const l = new AppLocalizations(code);
    expect(l.selectLanguage).toBe(l.getTranslationOf('language'));
    expect(l.networkError).toBe(l.getTranslationOf('networkError'));
    expect(l.continueText).toBe(l.getTranslationOf('continueText'));
    expect(l.newOrder).toBe(l.getTranslationOf('newOrder'));
    expect(l.info).toBe(l.getTranslationOf('info'));
  });
});

describe('AppLocalizationsDelegate', () => {
  it.each([
    ['en', true],
    ['sw', true],
    ['ar-EG', true],
    ['in', true],
    ['iw', false],
    ['de', false],
    ['', false],
  ])('supports %j: %s', (locale, supported) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads a lookup for the locale at once and never reloads', () => {
    const loaded = AppLocalizationsDelegate.load('tr');
    expect(loaded).toBeInstanceOf(AppLocalizations);
    expect(loaded.locale).toBe('tr');
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('offers one locale per language, in the fixed order', () => {
    expect(getSupportedLocales()).toEqual(['en', 'ar', 'fr', 'es', 'id', 'pt', 'tr', 'it', 'sw']);
  });
});

describe('language codes and direction', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['pt_BR', 'pt'],
    ['EN-us', 'en'],
    ['sw', 'sw'],
  ])('%j normalizes to %j', (raw, code) => {
    expect(normalizeLanguageCode(raw)).toBe(code);
  });

  it.each(languageCodes)('%s has the right writing direction', (code) => {
    expect(isRtl(code)).toBe(code === 'ar');
    expect(textDirection(code)).toBe(code === 'ar' ? 'rtl' : 'ltr');
  });

  it('treats a regional Arabic locale as right to left and an unsupported one as English', () => {
    expect(isRtl('ar-SA')).toBe(true);
    expect(isRtl('he')).toBe(false);
  });
});
