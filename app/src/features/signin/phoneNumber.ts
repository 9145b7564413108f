import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max';
import { settings } from '../../config/settings';

/** A number the platform treats as real although the public plan does not (the demo login). */
export interface TestNumber {
  isoCode: string;
  nationalNumber: string;
}

/** Validity and E.164 form of a number as typed, by country. */
export interface PhoneNumberUtil {
  isValidPhoneNumber(phoneNumber: string, isoCode: string): boolean;
  normalizePhoneNumber(phoneNumber: string, isoCode: string): string | null;
}

const digitsOnly = (s: string) => s.replace(/[\s\-().]/g, '');

/** Whether a number typed for `isoCode` is one of the configured test numbers. */
function testNumberOf(
  phoneNumber: string,
  isoCode: string,
  testNumbers: readonly TestNumber[],
): TestNumber | null {
  const typed = digitsOnly(phoneNumber).replace(/^0+/, '');
  return (
    testNumbers.find((t) => t.nationalNumber !== '' && t.isoCode === isoCode && t.nationalNumber === typed) ??
    null
  );
}

function parse(phoneNumber: string, isoCode: string) {
  if (!isSupportedCountry(isoCode)) return undefined;
  return parsePhoneNumberFromString(phoneNumber, isoCode as CountryCode);
}

/** The public numbering plans (full metadata), plus the configured test numbers. */
export function createPhoneNumberUtil(
  testNumbers: readonly TestNumber[] = defaultTestNumbers(),
): PhoneNumberUtil {
  return {
    isValidPhoneNumber(phoneNumber, isoCode) {
      try {
        if (testNumberOf(phoneNumber, isoCode, testNumbers)) return true;
        return parse(phoneNumber, isoCode)?.isValid() ?? false;
      } catch {
        return false;
      }
    },
    normalizePhoneNumber(phoneNumber, isoCode) {
      try {
        const test = testNumberOf(phoneNumber, isoCode, testNumbers);
        if (test) return `+${getCountryCallingCode(isoCode as CountryCode)}${test.nationalNumber}`;
        const parsed = parse(phoneNumber, isoCode);
        return parsed?.isValid() ? parsed.number : null;
      } catch {
        return null;
      }
    },
  };
}

/**
 * The demo login's number and the other test numbers are fictional (555), so the plan alone
 * would refuse them.
 */
export function defaultTestNumbers(
  from: Pick<typeof settings, 'demoPhoneNumber' | 'testPhoneNumbers'> = settings,
): TestNumber[] {
  const numbers = [from.demoPhoneNumber, ...from.testPhoneNumbers.split(',')].map((n) => digitsOnly(n));
  return [...new Set(numbers.filter((n) => n !== ''))].map((nationalNumber) => ({
    isoCode: DEMO_COUNTRY,
    nationalNumber,
  }));
}

export const DEMO_COUNTRY = 'IN';

export interface Country {
  isoCode: string;
  callingCode: string;
}

/** Every country of the plans with its calling code ("+91"). */
export function allCountries(): Country[] {
  return getCountries().map((c) => ({ isoCode: c, callingCode: `+${getCountryCallingCode(c)}` }));
}

/** The calling code of a country, "+" included; null for an unknown code. */
export function callingCodeOf(isoCode: string): string | null {
  return isSupportedCountry(isoCode) ? `+${getCountryCallingCode(isoCode as CountryCode)}` : null;
}
