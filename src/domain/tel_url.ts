// The dialler's address of a clinic's number.

/**
 * The "tel:" address of a stored number: only its digits and a leading "+"
 * are kept, so a stored text can add nothing else to the address. Null when
 * no digit remains.
 */
export function telUrl(telephone: string | null): string | null {
  if (!telephone) return null;
  const trimmed = telephone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * A number as people read it: a number of Côte d'Ivoire (+225 and ten digits)
 * in pairs, "+225 07 01 02 03 04"; any other as stored.
 */
export function shownPhoneNumber(telephone: string): string {
  const digits = telephone.replace(/[\s.-]/g, '');
  const ivorian = /^\+225(\d{10})$/.exec(digits);
  return ivorian ? `+225 ${ivorian[1].match(/\d\d/g)!.join(' ')}` : telephone;
}
