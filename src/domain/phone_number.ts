// The number a patient types, as the authentication service keeps it: the
// country's dialling prefix, then the national digits alone. Typed spaces,
// dots, dashes and brackets are dropped, and a prefix of the chosen country
// typed in front ("+225…", "00225…") is not doubled, so one person always
// reaches one account and one profile document.

/** The national digits of `typed` under the dialling prefix `dial` ("+225"). */
export function nationalDigits(typed: string, dial: string): string {
  const dialDigits = dial.replace(/\D/g, '');
  const digits = typed.replace(/\D/g, '');
  const written = typed.trimStart();
  if (dialDigits !== '') {
    if (written.startsWith('+') && digits.startsWith(dialDigits)) return digits.slice(dialDigits.length);
    if (digits.startsWith(`00${dialDigits}`)) return digits.slice(2 + dialDigits.length);
  }
  return digits;
}

/** `dial` followed by the national digits of `typed`: the number verified. */
export function fullPhoneNumber(dial: string, typed: string): string {
  return dial + nationalDigits(typed, dial);
}
