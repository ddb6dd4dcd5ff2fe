// One country of the phone field, and what the field shows before the
// country data has come (phone_countries.ts): the first country of the app.

export type Country = { iso: string; name: string; dialCode: string; flag: string };

/** Regional-indicator letters: the platform draws them as the flag. */
export function flagEmoji(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** Côte d'Ivoire, as the country data has it (a test holds them equal). */
export const firstCountry: Country = { iso: 'CI', name: 'Côte d’Ivoire', dialCode: '225', flag: flagEmoji('CI') };
