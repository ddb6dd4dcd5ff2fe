// The phone field's country data, on libphonenumber-js: every country with
// its English name and dialling code, and each one's length check, on the
// library's metadata without its display formats (phone_metadata_source.ts).
// In a browser it comes in a small chunk of its own when the field needs it
// (navigation/phone_data.ts): the field draws without it.
import {
  getCountries,
  getCountryCallingCode,
  validatePhoneNumberLength,
  type CountryCode,
  type MetadataJson,
} from 'libphonenumber-js/core';

import { englishCountryNames } from '@/screens/loging/country_names';
import { flagEmoji, type Country } from '@/screens/loging/phone_country';
import phoneMetadata from '@/screens/loging/phone_metadata.json';

const metadata = phoneMetadata as unknown as MetadataJson;

let countryList: readonly Country[] | undefined;

/** Every country of the library, sorted by English name: the picker's order. */
export function countries(): readonly Country[] {
  if (!countryList) {
    countryList = getCountries(metadata)
      .map((iso) => ({
        iso,
        name: englishCountryNames[iso] ?? iso,
        dialCode: getCountryCallingCode(iso, metadata),
        flag: flagEmoji(iso),
      }))
      .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  }
  return countryList;
}

/**
 * The first country of the list whose dialling code starts the digits of
 * `dial`. Several countries share "+1" (or "+7", "+44"…): the list's order
 * picks the first of them by English name, e.g. American Samoa for "+1".
 */
export function countryForDial(dial: string, list: readonly Country[] = countries()): Country | undefined {
  const digits = dial.replace(/\D/g, '');
  return list.find((country) => digits.startsWith(country.dialCode));
}

/** Whether the typed national number has a length that fits the country. */
export function lengthFits(nationalNumber: string, iso: string): boolean {
  return validatePhoneNumberLength(nationalNumber, iso as CountryCode, metadata) === undefined;
}

export function searchCountries(query: string, list: readonly Country[] = countries()): readonly Country[] {
  const needle = query.trim().toLowerCase().replace(/^\+/, '');
  if (!needle) return list;
  return list.filter(
    (c) => c.name.toLowerCase().includes(needle) || c.dialCode.startsWith(needle) || c.iso.toLowerCase() === needle,
  );
}
