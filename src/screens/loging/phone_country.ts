// One country of the phone field, and what the field knows before the
// country data has come (phone_countries.ts): the first country of the app,
// and its length check on the numbers most typed.

export type Country = { iso: string; name: string; dialCode: string; flag: string };

/** Regional-indicator letters: the platform draws them as the flag. */
export function flagEmoji(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** Côte d'Ivoire, as the country data has it (a test holds them equal). */
export const firstCountry: Country = { iso: 'CI', name: 'Côte d’Ivoire', dialCode: '225', flag: flagEmoji('CI') };

/** The first country's one national length, as the country data has it (a test holds them equal). */
const firstCountryLength = 10;

/**
 * Whether `typed` has a length that fits the first country, as the country
 * data's check answers, for what a patient mostly types: digits with spaces,
 * dots, dashes, slashes or brackets, maybe after "+225" or "00225". Anything
 * else (letters, another country's prefix, "00" that the data reads as one,
 * more digits than the country's length, which it may read as a number with
 * its calling code) only the data can tell: undefined.
 */
export function firstCountryLengthFits(typed: string): boolean | undefined {
  const text = typed.trim().replace(/^(\+|00)225/, '');
  if (!/^[\d\s.\-/()]*$/.test(text)) return undefined;
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('00') || digits.length > firstCountryLength) return undefined;
  return digits.length === firstCountryLength;
}
