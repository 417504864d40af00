import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';

/** A country as the WhatsApp number boxes use it. */
export interface Country {
  /** English name. */
  name: string;
  flag: string;
  /** Two-letter code, e.g. "BR". */
  code: string;
  /** Digits, without "+". */
  dialCode: string;
}

let table: readonly Country[] | null = null;

/**
 * Every country of the table, alphabetical by English name. The dialling code is the one the phone-number
 * library keeps current where it knows the country (it gives "1" for the North American islands, "383" for
 * Kosovo), else the country table's first.
 */
export function countryTable(): readonly Country[] {
  if (table) return table;
  const rows = (Object.keys(countries) as TCountryCode[]).map((code) => ({
    name: countries[code].name,
    flag: getEmojiFlag(code),
    code,
    dialCode: isSupportedCountry(code)
      ? String(getCountryCallingCode(code))
      : String(countries[code].phone[0] ?? ''),
  }));
  table = rows.filter((c) => c.dialCode !== '').sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return table;
}

export function countryByCode(code: string): Country | undefined {
  return countryTable().find((c) => c.code === code);
}

/** The country chosen before any choice. */
export const DEFAULT_COUNTRY_CODE = 'BR';
