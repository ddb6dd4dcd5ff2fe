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
